// Bundled into the page for the worker round trip: the same operation in the page itself, for comparison.
import { setDeploymentSettings, type DeploymentSettings } from '../src/core/config.ts';
import { LegacyCredentials } from '../src/core/credentials.ts';
import { registerMailTestServices } from '../src/mail/imap/mail-services.test-support.ts';
import type { FetchRangeRequest } from '../src/mail/ops/isolated-op-requests.ts';
import { isolatedOperations } from '../src/mail/ops/isolated-ops.ts';
import { setPlatform, type Platform } from '../src/platform/platform.ts';
import { readPageBoot } from '../src/platform/web/page-boot.ts';

setDeploymentSettings(readPageBoot<DeploymentSettings>(document).app);
setPlatform((globalThis as unknown as { pecSelfTest: { seams(): Platform } }).pecSelfTest.seams());

(globalThis as unknown as { pecBenchTrip: unknown }).pecBenchTrip = {
  /** Milliseconds of the operation run in the page, its registry already filled. */
  async inPage(request: FetchRangeRequest & { credentials: { email: string; password: string; hostI: string } }): Promise<number> {
    await registerMailTestServices(new LegacyCredentials(request.credentials));
    const t0 = performance.now();
    await isolatedOperations.PRANGE(request, { registerServices: async () => undefined });
    return performance.now() - t0;
  },
};
