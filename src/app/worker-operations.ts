/**
 * The background operations, by name. Both worker entries (module Web Worker,
 * Node worker_threads) look the name up here; each row imports its module
 * lazily, so the code of an operation is only loaded by the worker that runs it.
 */
import type { WorkerOperationTable, WorkerOperationTables } from '../platform/worker-protocol.ts';

export const workerOperations: WorkerOperationTable = {
  // Background mail operations (PSAVE, PAPPEND, PMOVE, PMARK, PDELE, PSEARCH, PRANGE, PPAGE, …) go here.
  /** An e-invoice attachment to HTML (checked XML, then the stylesheet of its version). */
  INVXSLT: () => import('../content/invoice/invoice-transform-operation.ts').then((m) => m.transformInvoice),
};

/** Known to a worker only when its caller was started for tests (the page's boot data, or the Node seam's option). */
export const selfTestOperations: WorkerOperationTable = {
  /** Checks the worker seam itself: echo, thrown error, uncaught error, own registry. */
  WORKER_SELF_TEST: () => import('../core/start-up-worker-self-test.ts').then((m) => m.workerSelfTest),
};

export const workerOperationTables: WorkerOperationTables = { operations: workerOperations, selfTest: selfTestOperations };
