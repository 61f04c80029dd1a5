/// <reference lib="webworker" />
// Entry of a module Web Worker that runs one background operation.
import { setDeploymentSettings } from '../../core/config.ts';
import { setPlatform } from '../platform.ts';
import { runNamedOperation, uncaughtReply } from '../worker-protocol.ts';
import { createWebPlatform } from './web-platform.ts';
import type { WebWorkerStart } from './web-worker-seam.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// preventDefault() keeps the error from also reaching the caller's worker.onerror, so it arrives
// once, as an 'uncaught' reply. ev.error can be empty, in which case the message text becomes the
// Error.
scope.addEventListener('error', (ev) => {
  ev.preventDefault();
  scope.postMessage(uncaughtReply(ev.error ?? new Error(ev.message)));
});
// Also catches a reply that cannot be cloned: postMessage then throws inside the first then()
// callback, which the rejection callback beside it does not see.
scope.addEventListener('unhandledrejection', (ev) => {
  ev.preventDefault();
  scope.postMessage(uncaughtReply(ev.reason));
});

scope.addEventListener(
  'message',
  (ev: MessageEvent<WebWorkerStart>) => {
    const { operation, request, boot } = ev.data;
    setDeploymentSettings(boot.app);
    setPlatform(createWebPlatform(boot, 'worker'));
    void runNamedOperation({ operation, request, selfTest: boot.selfTest === true }).then(
      (reply) => scope.postMessage(reply),
      (err: unknown) => scope.postMessage(uncaughtReply(err)),
    );
  },
  { once: true },
);
