/**
 * The app as the benchmarks run it against a sandbox: in Chromium, the
 * built app (built first when it is missing or when asked) served by a host
 * for the sandbox, with a bundled module of the benchmark's own added on
 * the app's origin; in Node, this thread set up as the app's main worker.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { bundlePage } from '../e2e/page-bundle.ts';
import { startHost } from '../host/host-server.ts';
import { loadSettings } from '../host/settings.ts';
import { REPO_ROOT } from '../host/start-options.ts';
import { deploymentSettingsFor } from '../sandbox/deployment-settings-file.ts';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';
import { defaultSandboxSettings } from '../sandbox/sandbox-settings.ts';
import { nodeWorkerWiring } from '../src/app/node-worker-wiring.ts';
import { setDeploymentSettings } from '../src/core/config.ts';
import { LegacyCredentials } from '../src/core/credentials.ts';
import { createRootWorkerToken } from '../src/core/root-worker-token.ts';
import { registerMailTestServices } from '../src/mail/imap/mail-services.test-support.ts';
import { createNodePlatform } from '../src/platform/node/node-platform.ts';
import { NodeWorkerSeam, setNodeWorkerWiring } from '../src/platform/node/node-worker-seam.ts';
import { setPlatform } from '../src/platform/platform.ts';

export const DIST_DIR = join(REPO_ROOT, 'dist');

export function ensureBuiltApp(rebuild = false): void {
  if (existsSync(join(DIST_DIR, 'index.html')) && !rebuild) return;
  const built = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

/** Serves `bundle` at /__bench/<name>.js of the page's origin (the page's policy runs only its own scripts). */
export async function routeBenchScript(page: Page, name: string, bundle: string): Promise<string> {
  const url = new URL(`/__bench/${name}.js`, page.url()).href;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bundle }));
  return url;
}

/** Bundles `entry`, runs it as a module in the page and waits until it has set `globalName`. */
export async function addBenchModule(page: Page, entry: URL, globalName: string): Promise<void> {
  const url = await routeBenchScript(page, globalName, await bundlePage(entry.pathname));
  await page.addScriptTag({ type: 'module', url });
  await page.waitForFunction((name) => name in globalThis, globalName);
}

export interface AppPage {
  page: Page;
  close(): Promise<void>;
}

/** The built app in a headless Chromium page, served by a host for the sandbox, its self-test handle ready. */
export async function openAppPage(info: SandboxInfo, extraArgs: readonly string[] = []): Promise<AppPage> {
  const host = await startHost({ settings: loadSettings(info.settingsFile), distDir: DIST_DIR, port: 0, selfTest: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs],
  });
  const close = async () => {
    await browser.close();
    await host.close();
  };
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => 'pecSelfTest' in globalThis);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A mailbox of the sandbox, as a bench road logs in to it. */
export interface BenchMailbox {
  host: string;
  port: number;
  email: string;
  password: string;
}

/**
 * This thread as the app's main worker against the sandbox, signed in to
 * `mailbox` (password login): its seams, settings, worker entry and
 * services. The worker seam runs each operation in a worker thread.
 */
export async function nodeAppRealm(info: SandboxInfo, mailbox: BenchMailbox): Promise<NodeWorkerSeam> {
  setPlatform(createNodePlatform({ extraCa: info.caPem }));
  setDeploymentSettings(deploymentSettingsFor(info, defaultSandboxSettings).app);
  setNodeWorkerWiring(nodeWorkerWiring);
  createRootWorkerToken();
  await registerMailTestServices(new LegacyCredentials({ email: mailbox.email, password: mailbox.password, hostI: mailbox.host }));
  return new NodeWorkerSeam({ extraCa: info.caPem, selfTest: true });
}
