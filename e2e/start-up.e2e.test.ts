/*
 * Checks how the app starts and how it reports a failure that nothing caught. The tests share one
 * browser but load their own pages, and they take the console line "[main] Services initialized"
 * as the sign that start-up is done. The first two use the address or the page from the harness;
 * the last starts a host of its own with the standalone settings, to show that the self-test
 * handle is absent there.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../host/host-server.ts';
import { loadSettings } from '../host/settings.ts';
import { REPO_ROOT, STANDALONE_SETTINGS_FILE } from '../host/start-options.ts';
import { appUrl, launchBrowser, openApp, policyViolations, screenshot } from './harness.ts';

describe('start-up in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reaches "[main] Services initialized", shows the splash, then the login screen', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      // The splash may stand for one frame only: its look is taken as soon as it is in the page.
      await context.addInitScript(() => {
        const w = window as unknown as { splashLook?: unknown };
        // Observes the document itself, because the script runs before the page's elements exist.
        // Only the first sighting is stored, so later changes, such as the splash fading or
        // shrinking, can't overwrite it.
        new MutationObserver(() => {
          const el = document.querySelector<HTMLElement>('[data-testid="splash"]');
          if (el && w.splashLook === undefined) w.splashLook = { background: getComputedStyle(el).backgroundImage, width: el.clientWidth, height: el.clientHeight };
        }).observe(document, { subtree: true, childList: true });
      });
      const page = await context.newPage();
      const lines: string[] = [];
      // Attached before the page is opened; lines logged early in start-up would otherwise be
      // missed, and both the positive and the negative checks below depend on them.
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(appUrl());
      await page.getByTestId('login-screen').waitFor();
      expect(lines.some((l) => l.includes('[main] Services initialized'))).toBe(true);
      expect(lines.filter((l) => l.includes('[main] Global error'))).toEqual([]);
      expect(policyViolations(lines)).toEqual([]);
      const look = await page.evaluate(() => (window as unknown as { splashLook?: unknown }).splashLook);
      // Width and height equal the viewport set above, so the splash has to fill the whole screen.
      expect(look).toEqual({ background: 'linear-gradient(rgba(23, 73, 145, 0.25), rgb(2, 117, 191))', width: 390, height: 844 });
      expect(await page.getByRole('dialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('turns an unhandled relay refusal into one "Connessione interrotta" dialog', async () => {
    const app = await openApp(browser);
    await app.waitForConsole('[main] Services initialized');
    await app.page.evaluate(() => {
      const handle = (globalThis as unknown as { pecSelfTest: { openSocket(host: string, port: number): Promise<unknown> } }).pecSelfTest;
      // Nobody handles the rejection: it must reach the guarded zone.
      void handle.openSocket('not-allowed.invalid', 993);
    });
    const dialog = app.page.getByRole('dialog');
    await dialog.waitFor();
    await expect(dialog.getByText('Connessione interrotta').count()).resolves.toBe(1);
    await expect(dialog.innerText()).resolves.toContain('temporaneo problema di rete.');
    // One rejection must be logged exactly once: zero would mean that it got lost, two that it was
    // handled twice.
    expect(app.consoleLines.filter((l) => l.includes('[main] Global error'))).toHaveLength(1);
    await screenshot(app.page, 'connection-lost-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await app.close();
  });

  it('offers no self-test handle when the host was not started for tests', async () => {
    // Port 0 lets the system pick a free port, so this host can run beside another one. The
    // address is then read from host.url. The page is served from dist, which must have been built
    // before.
    const host = await startHost({ settings: loadSettings(STANDALONE_SETTINGS_FILE), distDir: path.join(REPO_ROOT, 'dist'), port: 0 });
    const page = await browser.newPage();
    try {
      const ready = page.waitForEvent('console', { predicate: (m) => m.text().includes('[main] Services initialized'), timeout: 15_000 });
      await page.goto(host.url);
      await ready;
      // Checked only after the start-up line has appeared. Any earlier, the handle could be absent
      // merely because the app had not got that far.
      await expect(page.evaluate(() => 'pecSelfTest' in globalThis)).resolves.toBe(false);
    } finally {
      await page.close();
      await host.close();
    }
  });
});
