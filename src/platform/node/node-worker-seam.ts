import { Worker } from 'node:worker_threads';
import { fromPlainError } from '../plain-error.ts';
import type { WorkerRunOptions, WorkerSeam } from '../platform.ts';
import { armWorkerTimeout, type WorkerReply } from '../worker-protocol.ts';

/** What a new worker thread receives as workerData; the settings are the app's, passed through as they are. */
export interface NodeWorkerStart<Settings = unknown> {
  operation: string;
  request: unknown;
  settings?: Settings;
  extraCa?: string;
  dataDir?: string;
  consoleOn: boolean;
  selfTest?: boolean;
}

export interface NodeWorkerOptions {
  extraCa?: string;
  /** Disk files of the caller; without it the worker gets its own in-memory files. */
  dataDir?: string;
  /** Tests only: the worker knows the self-test operations too. */
  selfTest?: boolean;
}

/** What the app hands every Node worker seam at start-up. */
export interface NodeWorkerWiring {
  /** URL of the module a new worker thread runs; it calls runNodeWorker. */
  entry: string;
  /** The app's settings of the moment, for the new worker; undefined when there are none. */
  settings(): unknown;
}

let wiring: NodeWorkerWiring | undefined;

export function setNodeWorkerWiring(next: NodeWorkerWiring): void {
  wiring = next;
}

const TSX_API = import.meta.resolve('tsx/esm/api');
// The worker loads TypeScript through tsx, registered before the entry is imported.
const bootstrap = (entry: string) => `import(${JSON.stringify(TSX_API)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;

type ErrorListener = (pair: [unknown, string]) => void;

/** Each run gets a new worker thread, with its own module instances and registry. */
export class NodeWorkerSeam implements WorkerSeam {
  private readonly errorListeners = new Set<ErrorListener>();

  constructor(private readonly options: NodeWorkerOptions = {}) {}

  addErrorListener(listener: ErrorListener): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  run<Req, Res>(operation: string, request: Req, options: WorkerRunOptions = {}): Promise<Res> {
    if (!wiring) return Promise.reject(new Error(`Background operation ${operation}: no worker entry was set at start-up`));
    const { entry, settings } = wiring;
    const start: NodeWorkerStart = {
      operation,
      request,
      settings: settings(),
      extraCa: this.options.extraCa,
      dataDir: this.options.dataDir,
      consoleOn: Boolean(process.env.LOG_CONSOLE),
      selfTest: this.options.selfTest === true,
    };
    return new Promise<Res>((resolve, reject) => {
      let done = false;
      const worker = new Worker(bootstrap(entry), { eval: true, workerData: start, name: operation });
      const end = () => {
        done = true;
        disarm();
        void worker.terminate();
      };
      const disarm = armWorkerTimeout(operation, options.timeoutMs, end, reject);
      const uncaught = (error: unknown, stack: string) => {
        for (const l of [...this.errorListeners]) l([error, stack]);
      };
      worker.on('message', (reply: WorkerReply) => {
        if (done) return;
        end();
        if (reply.type === 'result') resolve(reply.result as Res);
        else {
          const error = fromPlainError(reply.error);
          if (reply.type === 'uncaught') uncaught(error, reply.stack);
          reject(error);
        }
      });
      worker.on('error', (err) => {
        if (done) return;
        end();
        uncaught(err, err.stack ?? '');
        reject(err);
      });
      worker.on('exit', (code) => {
        if (done) return;
        done = true;
        disarm();
        reject(new Error(`Background operation ${operation} ended without an answer (exit code ${code})`));
      });
    });
  }
}
