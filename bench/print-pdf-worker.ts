// The benchmark's module worker: the invoice transform operation, as the app's worker entry runs it.
import { transformInvoice } from '../src/content/invoice/invoice-transform-operation.ts';
import { runWebWorker } from '../src/platform/web/web-worker-runtime.ts';

runWebWorker({
  tables: { operations: { INVXSLT: async () => transformInvoice }, selfTest: {} },
  wiring: {
    spawnWorker: () => {
      throw new Error('no nested workers');
    },
    crashLog: () => undefined,
  },
  prepare: () => undefined,
});
