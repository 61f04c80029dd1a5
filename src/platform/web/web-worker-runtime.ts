/// <reference lib="webworker" />
// The body of a module Web Worker that runs one background operation; the app's worker entry calls it.
import { setPlatform } from '../platform.ts';
import { runNamedOperation, uncaughtReply, type WorkerOperationTables } from '../worker-protocol.ts';
import type { PageBoot } from './page-boot.ts';
import { createWebPlatform, type WebWiring } from './web-platform.ts';
import type { WebWorkerStart } from './web-worker-seam.ts';

/** What the app's worker entry hands in. */
export interface WebWorkerApp<App extends object> {
  tables: WorkerOperationTables;
  wiring: WebWiring;
  /** Applies the page's boot data (its app settings) before the seams are set. */
  prepare(boot: PageBoot<App>): void;
}

export function runWebWorker<App extends object>(app: WebWorkerApp<App>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;

  scope.addEventListener('error', (ev) => {
    ev.preventDefault();
    scope.postMessage(uncaughtReply(ev.error ?? new Error(ev.message)));
  });
  scope.addEventListener('unhandledrejection', (ev) => {
    ev.preventDefault();
    scope.postMessage(uncaughtReply(ev.reason));
  });

  scope.addEventListener(
    'message',
    (ev: MessageEvent<WebWorkerStart>) => {
      const { operation, request, boot } = ev.data;
      app.prepare(boot as PageBoot<App>);
      setPlatform(createWebPlatform(boot, 'worker', app.wiring));
      void runNamedOperation({ operation, request, selfTest: boot.selfTest === true }, app.tables).then(
        (reply) => scope.postMessage(reply),
        (err: unknown) => scope.postMessage(uncaughtReply(err)),
      );
    },
    { once: true },
  );
}
