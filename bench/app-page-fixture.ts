/**
 * The app's page for the benchmarks that run in Chromium: the built app
 * (built first when it is missing or when asked), a bundled module of the
 * benchmark's own added to the page on the app's origin.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bundlePage } from '../e2e/page-bundle.ts';
import { REPO_ROOT } from '../host/start-options.ts';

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
