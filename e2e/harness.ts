/**
 * Browser-test harness. The global setup (e2e/global-setup.ts) has already
 * started the sandbox (when it exists) and the host serving dist/.
 *
 *   appUrl()                      http://localhost:PORT of the host
 *   sandboxInfo()                 the running sandbox, or undefined without one
 *   launchBrowser()               the system Chromium (PATH or CHROMIUM_PATH), headless,
 *                                 with a fresh profile; close it in afterAll
 *   openApp(browser, options?)    a new context + page at appUrl() + path, with the
 *                                 page's console lines collected from the start
 *     → AppPage { page, context, consoleLines, waitForConsole(text, ms?), close() }
 *   screenshot(page, name)        PNG into test-artifacts/ (git-ignored); returns its path
 *   sandboxOtp(user)              the last one-time password the sandbox sent to a user (name or mailbox)
 *   addTestModule(page, code, name)  runs a bundled test module in the page as a script of
 *                                 the page's own origin, which the page's policy lets run
 *   policyViolations(lines)       the console lines in which Chromium reports a blocked load
 *
 * Example:
 *   const browser = await launchBrowser();
 *   const app = await openApp(browser);
 *   await app.waitForConsole('[main] Services initialized');
 *   await screenshot(app.page, 'start-up');
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject, onTestFailed } from 'vitest';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';

export { CHROMIUM_FLAGS, chromiumPath, launchBrowser } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    e2eSandbox: SandboxInfo | null;
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS_DIR = path.join(repoRoot, 'test-artifacts');

export function appUrl(): string {
  return inject('appUrl');
}

export function sandboxInfo(): SandboxInfo | undefined {
  return inject('e2eSandbox') ?? undefined;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console lines of the page (and its workers), in order. */
  consoleLines: string[];
  /** Resolves with the first line containing `text`; rejects after `timeoutMs`. */
  waitForConsole(text: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export async function openApp(browser: Browser, options: { path?: string; context?: BrowserContextOptions } = {}): Promise<AppPage> {
  const context = await browser.newContext(options.context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const waiters: { text: string; resolve: (line: string) => void }[] = [];
  const add = (line: string) => {
    consoleLines.push(line);
    for (const w of [...waiters]) {
      if (line.includes(w.text)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  // The page's console event also carries its workers' lines.
  page.on('console', (m) => add(m.text()));
  page.on('pageerror', (e) => add(`[pageerror] ${e.name}: ${e.message}`));
  // A page opened by a test that then fails leaves its console in the report: what the app did is the first thing to read.
  if (expect.getState().currentTestName !== undefined) onTestFailed(() => console.error(`Console of the page at ${options.path ?? '/'}:\n${consoleLines.join('\n')}`));
  await page.goto(appUrl() + (options.path ?? '/'));
  return {
    page,
    context,
    consoleLines,
    waitForConsole(text, timeoutMs = 15_000) {
      const found = consoleLines.find((l) => l.includes(text));
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        // Cleared once the line came: a test file's worker keeps no timer of a wait that is over.
        const timer = setTimeout(() => {
          const i = waiters.indexOf(w);
          if (i >= 0) {
            waiters.splice(i, 1);
            reject(new Error(`No console line with "${text}" within ${timeoutMs} ms. Lines so far:\n${consoleLines.join('\n')}`));
          }
        }, timeoutMs);
        const w = {
          text,
          resolve: (line: string) => {
            clearTimeout(timer);
            resolve(line);
          },
        };
        waiters.push(w);
      });
    },
    close: () => context.close(),
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // Let cross-fades and dialog entrances end first (spinners run forever and are left alone).
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 2_000 })
    .catch(() => undefined);
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** The last one-time password the sandbox's identity stand-in sent to a user (by user name or mailbox). */
export async function sandboxOtp(user: string): Promise<string> {
  const res = await fetch(`${sandboxInfo()!.testOrigin}/test/otp?user=${encodeURIComponent(user)}`);
  if (!res.ok) throw new Error(`sandbox OTP: ${res.status}`);
  return ((await res.json()) as { otp: string }).otp;
}

/**
 * Runs a bundled test module in the page. The page's policy runs scripts of its
 * own origin only, so the module is served (by the browser's request routing)
 * from an address of that origin instead of being put into the page inline.
 */
export async function addTestModule(page: Page, code: string, name: string): Promise<void> {
  const url = new URL(`/__e2e/${encodeURIComponent(name)}.js`, page.url()).href;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }));
  await page.addScriptTag({ type: 'module', url });
}

/** Console lines in which Chromium reports something the page's policy blocked. */
export function policyViolations(lines: readonly string[]): string[] {
  return lines.filter((l) => l.includes('Content Security Policy'));
}
