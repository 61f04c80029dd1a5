/**
 * The background operations, by name. Both worker entries (module Web Worker,
 * Node worker_threads) look the name up here; each row imports its module
 * lazily, so the code of an operation is only loaded by the worker that runs it.
 */
import { ISOLATED_OP_NAMES, type IsolatedOpName } from '../mail/ops/isolated-op-table.ts';
import type { WorkerOperation, WorkerOperationTable, WorkerOperationTables } from '../platform/worker-protocol.ts';

async function mailOperations() {
  const [{ isolatedOperations }, { registerServices }, { services }] = await Promise.all([
    import('../mail/ops/isolated-ops.ts'),
    import('./service-table.ts'),
    import('../lib/registry/service-registry.ts'),
  ]);
  const operation = (name: IsolatedOpName) => isolatedOperations[name] as (request: unknown, env: { registerServices: typeof registerServices }) => Promise<unknown>;
  return { operation, registerServices, services };
}

/** A background mail operation (PSAVE, PAPPEND, PMOVE, PMARK, PDELE, PSEARCH, PRANGE, PPAGE, LOADER): it fills the worker's registry itself. */
function mailOperation(name: IsolatedOpName): () => Promise<WorkerOperation> {
  return async () => {
    const { operation, registerServices } = await mailOperations();
    return (request) => operation(name)(request, { registerServices });
  };
}

export const workerOperations: WorkerOperationTable = {
  ...Object.fromEntries(ISOLATED_OP_NAMES.map((name) => [name, mailOperation(name)])),
  /** An e-invoice attachment to HTML (checked XML, then the stylesheet of its version). */
  INVXSLT: () => import('../content/invoice/invoice-transform-operation.ts').then((m) => m.transformInvoice),
};

/** What the timed run of a mail operation answers; times are milliseconds since the epoch, taken in the worker. */
export interface TimedMailOperationResult {
  result: unknown;
  /** The operation's code is loaded and it begins. */
  started: number;
  /** The worker's registry is filled and ready. */
  registered: number;
  ended: number;
}

/** Known to a worker only when its caller was started for tests (the page's boot data, or the Node seam's option). */
export const selfTestOperations: WorkerOperationTable = {
  /** Checks the worker seam itself: echo, thrown error, uncaught error, own registry. */
  WORKER_SELF_TEST: () => import('../core/start-up-worker-self-test.ts').then((m) => m.workerSelfTest),
  /** Benchmarks: a mail operation, with the times its registration and its work took inside the worker. */
  TIMED_MAIL_OPERATION: async () => {
    const { operation, registerServices, services } = await mailOperations();
    return async ({ name, request }: { name: IsolatedOpName; request: { rootToken?: string; credentials?: unknown } }): Promise<TimedMailOperationResult> => {
      const now = () => performance.timeOrigin + performance.now();
      const started = now();
      await registerServices(request.rootToken, { credentials: request.credentials });
      await services.allReady();
      const registered = now();
      // Its own registration now finds every row registered.
      const result = await operation(name)(request, { registerServices });
      return { result, started, registered, ended: now() };
    };
  },
};

export const workerOperationTables: WorkerOperationTables = { operations: workerOperations, selfTest: selfTestOperations };
