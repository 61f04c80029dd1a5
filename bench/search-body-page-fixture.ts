// Bundled into the app's page for the body-search benchmark: both roads in the page, the search's worker the app's own.
import { setDeploymentSettings, type DeploymentSettings } from '../src/core/config.ts';
import { LegacyCredentials } from '../src/core/credentials.ts';
import { createRootWorkerToken } from '../src/core/root-worker-token.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { registerMailTestServices } from '../src/mail/imap/mail-services.test-support.ts';
import { setPlatform, type Platform } from '../src/platform/platform.ts';
import { readPageBoot } from '../src/platform/web/page-boot.ts';
import { SearchRoads, type Mailbox } from './search-body-roads-fixture.ts';

setDeploymentSettings(readPageBoot<DeploymentSettings>(document).app);
setPlatform((globalThis as unknown as { pecSelfTest: { seams(): Platform } }).pecSelfTest.seams());
createRootWorkerToken();
// Log lines stay in the history; on the console each would be a message to Playwright too.
setConsoleSink(() => undefined);

let roads: SearchRoads | null = null;

(globalThis as unknown as { pecBenchSearch: unknown }).pecBenchSearch = {
  async open(mailbox: Mailbox) {
    await registerMailTestServices(new LegacyCredentials({ email: mailbox.email, password: mailbox.password, hostI: mailbox.host }));
    roads = new SearchRoads(mailbox);
    await roads.open();
  },
  screen: (text: string) => roads!.screen(text),
  raw: (text: string) => roads!.raw(text),
  close: () => roads?.close(),
};
