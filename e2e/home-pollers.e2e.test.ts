/*
 * Follows the quota polling of the home screen through the page's console: the lines of the
 * QUOTACHK connection tell when a poll asked the server and when its connection was closed. The
 * test signs in, waits for the first poll to end, then makes the page look hidden and shown again
 * and expects exactly one more poll. The counts run over the whole life of the page, so the steps
 * depend on their order.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, sandboxInfo } from './harness.ts';

/** Lines of one logger (a service, or a connection by its label) that hold `text`. */
const linesOf = (lines: readonly string[], context: string, text: string) => lines.filter((l) => l.includes(`context: ${context} |`) && l.includes(text));

describe.skipIf(!sandboxInfo())('the home screen’s pollers in Chromium against the sandbox', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The counter service is made by the first screen that reads it; the quota service comes with the home screen.
  it('reads the quota over its own connection after sign-in; polling stops while the page is hidden and starts again when it is shown', async () => {
    const a = sandboxInfo()!.accounts.find((x) => !x.migrated && x.quotaKb === undefined)!;
    const app = await openApp(browser, { context: { viewport: { width: 412, height: 915 } } });
    const { page, consoleLines } = app;
    // Counted anew at each call from the growing console, so it can be polled.
    const quotaPolls = () => linesOf(consoleLines, 'QUOTACHK', '[getQuotaRoot] INBOX').length;
    const showPage = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on the document hides the browser's real visibility state. It must be
        // configurable, or the second call, which shows the page again, would throw on redefining
        // it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    try {
      const consent = page.getByRole('button', { name: 'Accetto' });
      const form = page.getByRole('form', { name: 'Accedi alla PEC' });
      // A fresh profile may show the consent first; whichever of the two appears decides whether
      // there is something to accept.
      await Promise.race([consent.waitFor(), form.waitFor()]);
      if (await consent.isVisible()) await consent.click();
      await page.getByLabel('Nome utente o e-mail').fill(a.email);
      await page.getByLabel('Password', { exact: true }).fill(a.password);
      await page.getByRole('button', { name: 'Accedi', exact: true }).click();
      await page.getByTestId('home').waitFor({ timeout: 20_000 });
      const logouts = () => linesOf(consoleLines, 'QUOTACHK', '[logout] Comando LOGOUT terminato').length;
      // LOGOUT is the end of a poll. Waiting for it first makes the exact count of quota requests
      // below meaningful.
      await expect.poll(logouts, { timeout: 15_000 }).toBe(1);
      expect(quotaPolls()).toBe(1);
      expect(linesOf(consoleLines, 'QuotaService', 'ERRORE')).toEqual([]);
      expect(linesOf(consoleLines, 'QuotaService', 'Errore in aggiornamento del quota')).toEqual([]);

      await showPage('hidden');
      await app.waitForConsole('onAppPause called');
      expect(linesOf(consoleLines, 'QuotaService', 'Annullamento del polling').length).toBeGreaterThan(0);

      await showPage('visible');
      await app.waitForConsole('onAppResume called');
      // The count goes from 1 to 2: the poll made on return adds to the one after sign-in.
      await expect.poll(quotaPolls, { timeout: 15_000 }).toBe(2);
      await expect.poll(logouts, { timeout: 15_000 }).toBe(2);
    } finally {
      await app.close();
    }
  });
});
