import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startHost } from '../host/host-server.ts';
import { loadSettings, SETTINGS_ENV } from '../host/settings.ts';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const STANDALONE_SETTINGS_FILE = path.join(repoRoot, 'config', 'standalone-settings.json');
const SANDBOX_MODULE = path.join(repoRoot, 'sandbox', 'start-sandbox.ts');

interface StartedSandbox {
  info: SandboxInfo;
  stop(): Promise<void>;
}

/**
 * Once per browser-test run: the sandbox (when it exists and no PEC_SETTINGS is
 * given), then the host serving dist/ with the sandbox's settings file.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = path.join(repoRoot, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run "vite build" first (npm run test:e2e does)');
  let sandbox: StartedSandbox | undefined;
  let settingsFile = process.env[SETTINGS_ENV];
  let runDir: string | undefined;
  if (!settingsFile && fs.existsSync(SANDBOX_MODULE)) {
    // A run folder of its own: other test runs may be going on at the same time.
    runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pec-e2e-sandbox-'));
    const size = Number(process.env.PEC_SANDBOX_LARGE_FOLDER_SIZE);
    const mod = (await import(SANDBOX_MODULE)) as { startSandbox(options: object): Promise<StartedSandbox> };
    sandbox = await mod.startSandbox({ runDir, ...(Number.isInteger(size) && size >= 0 ? { largeFolderSize: size } : {}) });
    if (fs.existsSync(sandbox.info.settingsFile)) settingsFile = sandbox.info.settingsFile;
    else console.warn(`e2e: the sandbox wrote no settings file (${sandbox.info.settingsFile}); the host runs with ${STANDALONE_SETTINGS_FILE}`);
  }
  const stopSandbox = async () => {
    await sandbox?.stop();
    if (runDir && !process.env.PEC_SANDBOX_KEEP) fs.rmSync(runDir, { recursive: true, force: true });
  };
  try {
    const settings = loadSettings(settingsFile ?? STANDALONE_SETTINGS_FILE);
    const host = await startHost({ settings, distDir, port: 0 });
    project.provide('appUrl', host.url);
    project.provide('e2eSandbox', sandbox?.info ?? null);
    return async () => {
      await host.close();
      await stopSandbox();
    };
  } catch (err) {
    await stopSandbox();
    throw err;
  }
}
