import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import './provided-context.ts';
import { TEST_LARGE_FOLDER_SIZE, testRunAccounts } from './sandbox-settings.ts';
import { removeRunDir, startSandbox } from './start-sandbox.ts';
import { removeAbandonedRunDirs } from './stale-instance.ts';

const RUN_DIR_PREFIX = 'pec-sandbox-';

/**
 * Starts one sandbox for the whole `int` run, on free ports and in a fresh
 * run folder of its own (several runs may go on at once on one machine), and
 * removes it afterwards, with a mailbox of their own for the test files that
 * change folders (testRunAccounts). PEC_SANDBOX_LARGE_FOLDER_SIZE overrides the size of
 * the large folder (TEST_LARGE_FOLDER_SIZE), PEC_SANDBOX_ACCESS_TOKEN_LIFETIME
 * the access tokens' life in seconds; PEC_SANDBOX_KEEP keeps the run folder
 * for a look. Folders of earlier runs that were killed before their teardown
 * are removed first.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await removeAbandonedRunDirs(tmpdir(), RUN_DIR_PREFIX);
  const runDir = mkdtempSync(join(tmpdir(), RUN_DIR_PREFIX));
  const whole = (name: string, min: number): number | undefined => {
    const v = process.env[name];
    return v !== undefined && /^\d+$/.test(v) && Number(v) >= min ? Number(v) : undefined;
  };
  const largeFolderSize = whole('PEC_SANDBOX_LARGE_FOLDER_SIZE', 0) ?? TEST_LARGE_FOLDER_SIZE;
  const accessTokenLifetimeSec = whole('PEC_SANDBOX_ACCESS_TOKEN_LIFETIME', 1);
  const sandbox = await startSandbox({
    runDir,
    // Tests log in with wrong passwords on purpose.
    authFailureDelaySec: 0,
    largeFolderSize,
    accounts: testRunAccounts(),
    ...(accessTokenLifetimeSec !== undefined ? { accessTokenLifetimeSec } : {}),
  }).catch((e: unknown) => {
    removeRunDir(runDir);
    throw e;
  });
  project.provide('sandbox', sandbox.info);
  // Seams built outside the setup file (e.g. in worker threads) find the CA here.
  process.env.PEC_EXTRA_CA_PEM = sandbox.info.caPem;
  return async () => {
    await sandbox.stop();
    if (!process.env.PEC_SANDBOX_KEEP) removeRunDir(runDir);
  };
}
