/// <reference lib="webworker" />
// The body of a module Web Worker that runs one background operation; the app's worker entry calls it.
import { setPlatform } from '../platform.ts';
import { loadOperation, runNamedOperation, uncaughtReply, type WorkerOperationTables } from '../worker-protocol.ts';
import type { PageBoot } from './page-boot.ts';
import { createWebPlatform, type WebWiring } from './web-platform.ts';
import type { WebWorkerPrepare, WebWorkerStart } from './web-worker-seam.ts';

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

  let started = false;
  const onMessage = (ev: MessageEvent<WebWorkerStart | WebWorkerPrepare>) => {
    const data = ev.data;
    if ('prepare' in data) {
      // Started ahead of its run: load the operation's code while the caller still waits for its request.
      void loadOperation(data.prepare, app.tables).catch(() => undefined);
      return;
    }
    if (started) return;
    started = true;
    scope.removeEventListener('message', onMessage);
    const { operation, request, boot } = data;
    app.prepare(boot as PageBoot<App>);
    setPlatform(createWebPlatform(boot, 'worker', app.wiring));
    void runNamedOperation({ operation, request, selfTest: boot.selfTest === true }, app.tables).then(
      (reply) => scope.postMessage(reply),
      (err: unknown) => scope.postMessage(uncaughtReply(err)),
    );
  };
  scope.addEventListener('message', onMessage);
}
