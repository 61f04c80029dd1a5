import { services } from '../lib/registry/service-registry.ts';

/** Registered by the caller of the self test: a worker must not see it. */
export class WorkerSelfTestMarker {}

export interface WorkerSelfTestRequest {
  echo: unknown;
  /** Throw an error with this message. */
  fail?: string;
  /** Throw this message from a timer, outside the operation's promise. */
  uncaught?: string;
}

export interface WorkerSelfTestResult {
  echo: unknown;
  /** Whether this worker's registry holds the marker before the operation registers it. */
  sawMarker: boolean;
}

/** A background operation that exercises the worker seam end to end. */
export async function workerSelfTest(request: WorkerSelfTestRequest): Promise<WorkerSelfTestResult> {
  const sawMarker = services.isRegistered(WorkerSelfTestMarker);
  if (!sawMarker) services.registerSingleton(WorkerSelfTestMarker, new WorkerSelfTestMarker());
  if (request.fail !== undefined) throw new RangeError(request.fail);
  if (request.uncaught !== undefined) {
    const message = request.uncaught;
    setTimeout(() => {
      throw new Error(message);
    }, 0);
    // Never answers: the uncaught error ends the run.
    return new Promise(() => undefined);
  }
  return { echo: request.echo, sawMarker };
}
