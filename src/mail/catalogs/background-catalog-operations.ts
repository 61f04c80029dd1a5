/**
 * The catalogs' pages and searches as background operations: each runs in
 * a new worker with a connection of its own (PPAGE, PSEARCH). A typed
 * failure of the operation fails the call, so a refused login or a lost
 * connection never reads as an empty folder.
 */
import type { WorkerSeam } from '../../platform/platform.ts';
import { IsolatedOps, isolatedOpHead, type IsolatedOpOutcome } from '../ops/isolated-ops-client.ts';
import type { CatalogOperations } from './catalog-operations.ts';

function valueOf<T>(outcome: IsolatedOpOutcome<T>): T {
  if (!outcome.ok) throw outcome.failure;
  return outcome.value;
}

/** On the given worker seam, or the platform's. */
export function backgroundCatalogOperations(worker?: WorkerSeam): CatalogOperations {
  return {
    async fetchPage({ login, path, page, first, pageSize, criteria, sort }) {
      const head = await isolatedOpHead(login ?? undefined);
      return valueOf(await IsolatedOps.pFetchPage({ ...head, page, first, pageSize, path, criteria, sort }, worker));
    },
    async search({ login, path, criteria, sort, returnOptions }) {
      const head = await isolatedOpHead(login ?? undefined);
      return valueOf(await IsolatedOps.pSearch({ ...head, path, criteria, sort, returnOptions }, worker));
    },
  };
}

/**
 * The same, with the next page's worker kept started ahead (where the
 * platform can), so that a folder tap or the next page does not wait for a
 * worker to start; `dispose` ends the one waiting.
 */
export function warmCatalogOperations(worker?: WorkerSeam): CatalogOperations & { dispose(): void } {
  const plain = backgroundCatalogOperations(worker);
  let release: (() => void) | null = IsolatedOps.prepare('PPAGE', worker);
  return {
    async fetchPage(request) {
      try {
        return await plain.fetchPage(request);
      } finally {
        if (release) release = IsolatedOps.prepare('PPAGE', worker);
      }
    },
    search: (request) => plain.search(request),
    dispose() {
      release?.();
      release = null;
    },
  };
}
