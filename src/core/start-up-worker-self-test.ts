import { services } from '../lib/registry/service-registry.ts';
import { platform } from '../platform/platform.ts';
import { getLogger } from './app-logger.ts';

/** Registered by the caller of the self test: a worker must not see it. */
export class WorkerSelfTestMarker {}

export interface WorkerSelfTestRequest {
  echo: unknown;
  /** Throw an error with this message. */
  fail?: string;
  /** Throw this message from a timer, outside the operation's promise. */
  uncaught?: string;
  /** Open a socket from the worker and return the server's first line. */
  greetingFrom?: { host: string; port: number };
  /** Log this line marked for analytics and count what reached the analytics seam. */
  logMarked?: string;
  /** Keep the worker's thread busy for ever (a caller's time-out must end it). */
  spin?: boolean;
}

export interface WorkerSelfTestResult {
  echo: unknown;
  /** Whether this worker's registry holds the marker before the operation registers it. */
  sawMarker: boolean;
  greeting?: string;
  analyticsSent?: number;
}

/** A background operation that exercises the worker seam end to end. */
export async function workerSelfTest(request: WorkerSelfTestRequest): Promise<WorkerSelfTestResult> {
  const sawMarker = services.isRegistered(WorkerSelfTestMarker);
  if (!sawMarker) services.registerSingleton(WorkerSelfTestMarker, new WorkerSelfTestMarker());
  if (request.fail !== undefined) throw new RangeError(request.fail);
  if (request.spin === true) for (;;) Math.random();
  if (request.uncaught !== undefined) {
    const message = request.uncaught;
    setTimeout(() => {
      throw new Error(message);
    }, 0);
    // Never answers: the uncaught error ends the run.
    return new Promise(() => undefined);
  }
  const greeting = request.greetingFrom ? await firstLine(request.greetingFrom.host, request.greetingFrom.port) : undefined;
  const analyticsSent = request.logMarked !== undefined ? countAnalytics(request.logMarked) : undefined;
  return { echo: request.echo, sawMarker, ...(greeting !== undefined ? { greeting } : {}), ...(analyticsSent !== undefined ? { analyticsSent } : {}) };
}

function countAnalytics(message: string): number {
  const seams = platform();
  const real = seams.analytics;
  let sent = 0;
  seams.analytics = { logEvent: async () => void sent++ };
  try {
    getLogger('WorkerSelfTest').info(message, { analytics: true });
  } finally {
    seams.analytics = real;
  }
  return sent;
}

async function firstLine(host: string, port: number): Promise<string> {
  const socket = await platform().socket.connect({ host, port, connectTimeoutMs: 10_000 });
  try {
    const decoder = new TextDecoder();
    let text = '';
    await new Promise<void>((resolve, reject) => {
      socket.onClose((e) => reject(e ?? new Error('closed before a line arrived')));
      socket.onData((b) => {
        text += decoder.decode(b, { stream: true });
        if (text.includes('\r\n')) resolve();
      });
    });
    return text.slice(0, text.indexOf('\r\n'));
  } finally {
    await socket.close();
  }
}
