import { fromPlainError } from '../plain-error.ts';
import type { WorkerRunOptions, WorkerSeam } from '../platform.ts';
import { armWorkerTimeout, type WorkerReply } from '../worker-protocol.ts';
import type { PageBoot } from './page-boot.ts';

/** What a new module worker receives first: its operation and the page's boot data. */
export interface WebWorkerStart {
  operation: string;
  request: unknown;
  boot: PageBoot;
}

/** What a worker started ahead of its run receives first: the operation it will run, to load its code. */
export interface WebWorkerPrepare {
  prepare: string;
}

type ErrorListener = (pair: [unknown, string]) => void;

/** Each run gets a new module Web Worker, terminated when the answer is in. */
export class WebWorkerSeam implements WorkerSeam {
  private readonly errorListeners = new Set<ErrorListener>();
  /** Workers started ahead of a run, one per operation. */
  private readonly ready = new Map<string, Worker>();

  constructor(
    private readonly boot: PageBoot,
    /** Starts a module worker running the app's web worker entry. */
    private readonly spawn: (name: string) => Worker,
  ) {}

  addErrorListener(listener: ErrorListener): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private uncaught(error: unknown, stack: string): void {
    for (const l of [...this.errorListeners]) l([error, stack]);
  }

  prepare(operation: string): () => void {
    const known = this.ready.get(operation);
    if (known) return () => this.drop(operation, known);
    const worker = this.spawn(operation);
    // A worker that cannot start is dropped here: its error would come before any run listens.
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.drop(operation, worker);
    };
    const ahead: WebWorkerPrepare = { prepare: operation };
    worker.postMessage(ahead);
    this.ready.set(operation, worker);
    return () => this.drop(operation, worker);
  }

  /** Ends a worker started ahead that no run took. */
  private drop(operation: string, worker: Worker): void {
    if (this.ready.get(operation) !== worker) return;
    this.ready.delete(operation);
    worker.terminate();
  }

  run<Req, Res>(operation: string, request: Req, options: WorkerRunOptions = {}): Promise<Res> {
    const worker = this.ready.get(operation) ?? this.spawn(operation);
    this.ready.delete(operation);
    return new Promise<Res>((resolve, reject) => {
      let done = false;
      const end = () => {
        done = true;
        disarm();
        worker.terminate();
      };
      const disarm = armWorkerTimeout(operation, options.timeoutMs, end, reject);
      worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
        const reply = ev.data;
        if (done) return;
        if (reply.type === 'result') {
          end();
          resolve(reply.result as Res);
        } else if (reply.type === 'error') {
          end();
          reject(fromPlainError(reply.error));
        } else {
          end();
          const error = fromPlainError(reply.error);
          this.uncaught(error, reply.stack);
          reject(error);
        }
      };
      worker.onerror = (ev: ErrorEvent) => {
        ev.preventDefault();
        if (done) return;
        end();
        const error = ev.error instanceof Error ? ev.error : new Error(`Background operation ${operation} failed: ${ev.message || 'worker could not start'}`);
        this.uncaught(error, error.stack ?? '');
        reject(error);
      };
      worker.onmessageerror = () => {
        if (done) return;
        end();
        reject(new Error(`Background operation ${operation} answered with data that cannot be received`));
      };
      const start: WebWorkerStart = { operation, request, boot: this.boot };
      try {
        worker.postMessage(start);
      } catch (err) {
        end();
        reject(err);
      }
    });
  }
}
