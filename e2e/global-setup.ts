import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startHost } from '../host/host-server.ts';
import { chooseProvider, REPO_ROOT, temporaryRunDir } from '../host/start-options.ts';
import { TEST_LARGE_FOLDER_SIZE, testRunAccounts } from '../sandbox/sandbox-settings.ts';
import './harness.ts';

/**
 * Once per browser-test run: the sandbox (when it exists and no PEC_SETTINGS is
 * given) in a run folder of its own, then the host serving dist/ with its settings.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = path.join(REPO_ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run "vite build" first (npm run test:e2e does)');
  // Other test runs may be going on at the same time: a run folder of our own.
  const runDir = temporaryRunDir('pec-e2e-sandbox-');
  const size = Number(process.env.PEC_SANDBOX_LARGE_FOLDER_SIZE);
  // Test files that would meet on one mailbox (one-time passwords of one user) get their own.
  const choice = await chooseProvider({ runDir, largeFolderSize: Number.isInteger(size) && size >= 0 ? size : TEST_LARGE_FOLDER_SIZE, accounts: testRunAccounts() });
  if (choice.note) console.warn(`e2e: ${choice.note}`);
  // Node-side seams in the tests trust the sandbox CA too.
  if (choice.sandbox) process.env.PEC_EXTRA_CA_PEM = choice.sandbox.info.caPem;
  const stopSandbox = async () => {
    await choice.sandbox?.stop();
    if (!process.env.PEC_SANDBOX_KEEP) fs.rmSync(runDir, { recursive: true, force: true });
  };
  try {
    const host = await startHost({ settings: choice.settings, distDir, port: 0, selfTest: true });
    project.provide('appUrl', host.url);
    project.provide('e2eSandbox', choice.sandbox?.info ?? null);
    return async () => {
      // The sandbox goes even when the host does not close cleanly.
      try {
        await host.close();
      } finally {
        await stopSandbox();
      }
    };
  } catch (err) {
    await stopSandbox();
    throw err;
  }
}
