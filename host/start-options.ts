import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';
import { loadSettings, SETTINGS_ENV, SettingsError, type LoadedSettings } from './settings.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Settings for starting the host without any provider (no relay targets). */
export const STANDALONE_SETTINGS_FILE = path.join(REPO_ROOT, 'config', 'standalone-settings.json');
const SANDBOX_MODULE = path.join(REPO_ROOT, 'sandbox', 'start-sandbox.ts');

export interface StartedSandbox {
  info: SandboxInfo;
  stop(): Promise<void>;
}

export interface ProviderChoice {
  settings: LoadedSettings;
  sandbox?: StartedSandbox;
  /** Said to the user when the host starts without a provider. */
  note?: string;
}

export function sandboxAvailable(): boolean {
  return fs.existsSync(SANDBOX_MODULE);
}

/**
 * The provider the host runs against: PEC_SETTINGS when given, else a sandbox
 * started here, else (no sandbox in this tree) the host alone.
 * `sandboxOptions` go to startSandbox as they are.
 */
export async function chooseProvider(sandboxOptions: object = {}, env: NodeJS.ProcessEnv = process.env): Promise<ProviderChoice> {
  const fromEnv = env[SETTINGS_ENV];
  if (fromEnv) return { settings: loadSettings(path.resolve(fromEnv)) };
  if (!sandboxAvailable()) {
    return { settings: loadSettings(STANDALONE_SETTINGS_FILE), note: 'The sandbox provider is not part of this tree yet: the host runs alone, without mail servers.' };
  }
  const mod = (await import(SANDBOX_MODULE)) as { startSandbox(options: object): Promise<StartedSandbox> };
  const sandbox = await mod.startSandbox(sandboxOptions);
  try {
    if (!fs.existsSync(sandbox.info.settingsFile)) {
      return { settings: loadSettings(STANDALONE_SETTINGS_FILE), sandbox, note: `The sandbox wrote no settings file (${sandbox.info.settingsFile}): the host runs without relay targets.` };
    }
    return { settings: loadSettings(sandbox.info.settingsFile), sandbox };
  } catch (err) {
    await sandbox.stop();
    throw err;
  }
}

/** A fresh run folder for a sandbox that must not meet another run's. */
export function temporaryRunDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export { SettingsError };
