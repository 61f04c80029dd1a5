/// <reference lib="webworker" />
// A module Web Worker of the catalog benchmark: one bare session through the host's relay, then its answer and times.
import { WebSocketSeam } from '../src/platform/web/web-socket-seam.ts';
import { rawSession, type Mailbox, type RawWork } from './catalog-pages-raw-fixture.ts';

const now = (): number => performance.timeOrigin + performance.now();
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener(
  'message',
  (ev: MessageEvent<{ mailbox: Mailbox; work: RawWork; token: string }>) => {
    const started = now();
    const { mailbox, work, token } = ev.data;
    void rawSession(mailbox, work, new WebSocketSeam(scope.location.origin.replace(/^http/, 'ws'), token)).then(
      (result) => scope.postMessage({ ...result, started, ended: now() }),
      (error: unknown) => scope.postMessage({ error: String(error) }),
    );
  },
  { once: true },
);
