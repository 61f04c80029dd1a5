// Bundled into the app's page for the catalog benchmark: both roads, run in the page, the catalogs' workers the app's own.
import { setDeploymentSettings, type DeploymentSettings } from '../src/core/config.ts';
import { LegacyCredentials } from '../src/core/credentials.ts';
import { createRootWorkerToken } from '../src/core/root-worker-token.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { registerMailTestServices } from '../src/mail/imap/mail-services.test-support.ts';
import { platform, setPlatform, type Platform } from '../src/platform/platform.ts';
import { readPageBoot } from '../src/platform/web/page-boot.ts';
import { CatalogRoad, RawRoad, type Mailbox, type RawWork, type RawWorkerRun } from './catalog-pages-roads-fixture.ts';

const boot = readPageBoot<DeploymentSettings>(document);
setDeploymentSettings(boot.app);
setPlatform((globalThis as unknown as { pecSelfTest: { seams(): Platform } }).pecSelfTest.seams());
createRootWorkerToken();
// The log lines still go to the history; on the console each would also be a message to Playwright, which listens to
// this page's console, and which no user's browser pays for.
setConsoleSink(() => undefined);

const now = (): number => performance.timeOrigin + performance.now();

/** A module Web Worker per bare session, on the app's origin, through the relay like the app's own workers. */
function rawWorkers(mailbox: Mailbox, workerUrl: string): RawWorkerRun {
  return (work: RawWork) =>
    new Promise((resolve, reject) => {
      const sent = now();
      const worker = new Worker(workerUrl, { type: 'module' });
      worker.addEventListener('message', (ev) => {
        worker.terminate();
        const answer = ev.data as { error?: string };
        if (answer.error !== undefined) reject(new Error(answer.error));
        else resolve({ ...(ev.data as object), sent, received: now() } as never);
      });
      worker.postMessage({ mailbox, work, token: boot.relayToken });
    });
}

let catalog: CatalogRoad | null = null;
let raw: RawRoad | null = null;

(globalThis as unknown as { pecBenchCatalog: unknown }).pecBenchCatalog = {
  async open(mailbox: Mailbox, workerUrl: string) {
    await registerMailTestServices(new LegacyCredentials({ email: mailbox.email, password: mailbox.password, hostI: mailbox.host }));
    catalog = new CatalogRoad(mailbox, platform().worker);
    raw = new RawRoad(mailbox, rawWorkers(mailbox, workerUrl));
    await catalog.open();
    await raw.open();
  },
  async catalog(terms: string) {
    const [first, second] = await catalog!.pages();
    const search = await catalog!.search(terms);
    return { 'page 1': first, 'page 2': second, search: search.search, 'search, page 1': search.page };
  },
  async raw(terms: string) {
    const first = await raw!.page(1);
    const second = await raw!.page(2);
    const search = await raw!.search(terms);
    return { 'page 1': first, 'page 2': second, search: search.search, 'search, page 1': search.page };
  },
  warm: () => raw!.warmPage(1),
  async close() {
    await catalog?.close();
    await raw?.close();
  },
};
