import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../host/host-server.ts';
import { loadSettings } from '../host/settings.ts';
import { REPO_ROOT, STANDALONE_SETTINGS_FILE } from '../host/start-options.ts';
import { launchBrowser, openApp, policyViolations, screenshot } from './harness.ts';

describe('start-up in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reaches "[main] Services initialized" and shows the splash', async () => {
    const app = await openApp(browser, { context: { viewport: { width: 390, height: 844 } } });
    await app.waitForConsole('[main] Services initialized');
    expect(app.consoleLines.filter((l) => l.includes('[main] Global error'))).toEqual([]);
    expect(policyViolations(app.consoleLines)).toEqual([]);
    const splash = app.page.getByTestId('splash');
    await expect(splash.isVisible()).resolves.toBe(true);
    const look = await splash.evaluate((el) => ({ background: getComputedStyle(el).backgroundImage, width: el.clientWidth, height: el.clientHeight }));
    expect(look).toEqual({ background: 'linear-gradient(rgba(23, 73, 145, 0.25), rgb(2, 117, 191))', width: 390, height: 844 });
    await screenshot(app.page, 'start-up-splash');
    await app.close();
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
    expect(app.consoleLines.filter((l) => l.includes('[main] Global error'))).toHaveLength(1);
    await screenshot(app.page, 'connection-lost-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await app.close();
  });

  it('offers no self-test handle when the host was not started for tests', async () => {
    const host = await startHost({ settings: loadSettings(STANDALONE_SETTINGS_FILE), distDir: path.join(REPO_ROOT, 'dist'), port: 0 });
    const page = await browser.newPage();
    try {
      const ready = page.waitForEvent('console', { predicate: (m) => m.text().includes('[main] Services initialized'), timeout: 15_000 });
      await page.goto(host.url);
      await ready;
      await expect(page.evaluate(() => 'pecSelfTest' in globalThis)).resolves.toBe(false);
    } finally {
      await page.close();
      await host.close();
    }
  });
});
