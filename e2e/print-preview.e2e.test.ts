/**
 * Printing in Chromium, in the app's page on its own seams: a sandbox message
 * printed to PDF (fonts from the app's assets, cid: images from its parts,
 * nothing remote) and shown in "Anteprima" by the browser's PDF viewer, and
 * the message's signed invoice converted in the app's background worker and
 * shown in its viewer; screenshots at phone and desktop size.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfImageCount, pdfText } from '../src/content/print/pdf-text.test-support.ts';
import { addTestModule, launchBrowser, openApp, policyViolations, sandboxInfo, screenshot, type AppPage } from './harness.ts';
import { bundlePage } from './page-bundle.ts';
import { inboxBySubject } from './sandbox-inbox.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'print-preview-page-entry.tsx');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Extracted PDF text breaks lines where the layout does; collapsing the whitespace lets a label
 * and its value be matched as one string.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** Waits until the frame holds the browser's PDF viewer. */
async function pdfShown(page: Page, title: string): Promise<void> {
  // The iframe has to exist first; the function below then polls its document, because the frame
  // can be in place before the PDF has loaded.
  await page.getByTitle(title).waitFor();
  await page.waitForFunction(
    (t) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[title="${t}"]`);
      const doc = frame?.contentDocument;
      // The viewer's own page is out of reach; its frame's document says what it holds.
      return doc?.readyState === 'complete' && doc.contentType === 'application/pdf';
    },
    title,
    { timeout: 20_000 },
  );
  // The viewer draws its first page after it is in place.
  await page.waitForTimeout(1_500);
}

describe.skipIf(!sandboxInfo())('print preview in Chromium', () => {
  let browser: Browser;
  let code: string;
  let mail: Map<string, Uint8Array>;
  // Tests leave their pages open and `afterAll` closes them, so a failed test needs no cleanup of
  // its own.
  const pages: AppPage[] = [];

  // Returns base64, not bytes, because the message is passed to the page as a serialized argument.
  const bySubject = (start: string): string => {
    const found = [...mail].find(([subject]) => subject.startsWith(start));
    if (!found) throw new Error(`No sandbox message "${start}"`);
    return Buffer.from(found[1]).toString('base64');
  };

  // Opens the app and adds the test's bundle to it. The order matters: the app's own global must
  // be there before the module is added, and `pecPrint` must exist before `call` can use it.
  const open = async (viewport: { width: number; height: number }) => {
    const app = await openApp(browser, { context: { viewport } });
    pages.push(app);
    await app.page.waitForFunction(() => 'pecSelfTest' in globalThis);
    await addTestModule(app.page, code, 'print-preview-test');
    await app.page.waitForFunction(() => 'pecPrint' in globalThis);
    return app;
  };
  const call = <T,>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([m, a]) => (globalThis as unknown as { pecPrint: Record<string, (...x: unknown[]) => Promise<unknown>> }).pecPrint[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;

  beforeAll(async () => {
    [code, mail] = await Promise.all([bundlePage(entry), inboxBySubject()]);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A page that fails to close is ignored, so the remaining pages and the browser still get
    // closed.
    for (const p of pages) await p.close().catch(() => undefined);
    await browser?.close();
  });

  it('prints a sandbox message with inline images and shows it in "Anteprima", at phone and desktop size', async () => {
    for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
      const app = await open(viewport);
      const remote: string[] = [];
      // Registered after the app has started, so it covers the printing only. Requests to the
      // app's own origin and `blob:` or `data:` URLs are not remote and are left out.
      app.page.on('request', (r) => {
        if (!r.url().startsWith(new URL(app.page.url()).origin) && /^https?:/.test(r.url())) remote.push(r.url());
      });
      const { pdf, fileName } = await call<{ pdf: string; fileName: string }>(app.page, 'showMessage', bySubject('Benvenuto (immagini incorporate)'));
      const bytes = fromBase64(pdf);
      const text = flat(pdfText(bytes));
      for (const label of ['Mittente:', 'Destinatario:', 'Data:', 'Benvenuto (immagini incorporate)', 'Benvenuto nella PEC', 'Pagina 1']) expect(text).toContain(label);
      // This message carries three inline images (logo, timbro and foto in the rendering test), so
      // fewer than three in the PDF means one was lost.
      expect(pdfImageCount(bytes)).toBeGreaterThanOrEqual(3);
      // The file name is the subject with ".pdf" added.
      expect(fileName).toBe('Benvenuto (immagini incorporate).pdf');

      // `isVisible` does not wait, so this also requires the preview to be on screen by the time
      // `showMessage` resolves.
      expect(await app.page.getByRole('heading', { name: 'Anteprima' }).isVisible()).toBe(true);
      await pdfShown(app.page, 'Anteprima A4');
      await screenshot(app.page, `print-preview-message-${size}`);
      // Checked after the viewer is shown, so requests made by the preview count as well as those
      // of the printing.
      expect(remote).toEqual([]);
      expect(policyViolations(app.consoleLines)).toEqual([]);
    }
  });

  it('shows the signed invoice attached to a sandbox message in its viewer, converted in the app\'s worker', async () => {
    for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
      const app = await open(viewport);
      const { pdf, title } = await call<{ pdf: string; title: string }>(app.page, 'showInvoice', bySubject('Fattura n. 12/2025'));
      // The title is the name of the XML file, even though the invoice is attached signed.
      expect(title).toBe('IT01234567890_00012.xml');
      const text = flat(pdfText(fromBase64(pdf), { layout: false }));
      // Each label is checked together with its value, e.g. "Importo totale del documento
      // 1220,00", so a value printed next to the wrong label fails.
      for (const field of ['Fattura elettronica tra privati', 'Fornitore Esempio S.r.l.', 'Fattura n. 12/2025 del 30/11/2025', 'Importo totale del documento 1220,00', 'Servizio di consulenza']) expect(text).toContain(field);

      expect(await app.page.getByRole('heading', { name: 'IT01234567890_00012' }).isVisible()).toBe(true);
      await pdfShown(app.page, 'Anteprima A4');
      await screenshot(app.page, `print-preview-invoice-${size}`);
      // Looks for a logged conversion error, which a PDF that still appears in the viewer would
      // not reveal.
      expect(app.consoleLines.filter((l) => l.includes('Errore di trasformazione'))).toEqual([]);
      expect(policyViolations(app.consoleLines)).toEqual([]);
    }
  });

  it("reads the built app's stylesheets from its own origin through the assets seam, and nothing from another", async () => {
    const app = await open(PHONE);
    const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'assets');
    // The build may put a hash between name and extension, so the file is found by its start and
    // end. This needs a finished build in `dist`.
    const built = readdirSync(dist).find((f) => f.startsWith('fatturapa_v1.2.1') && f.endsWith('.xslt'))!;
    // The size is compared with the file on disk, so a fallback page or a cut-off answer would not
    // pass.
    expect(await call(app.page, 'readAsset', `/assets/${built}`)).toEqual({ size: statSync(path.join(dist, built)).size });
    // The same kind of path on another origin must be refused; the page returns the error's name
    // as a value, so the call itself does not reject.
    expect(await call(app.page, 'readAsset', 'http://127.0.0.1:9/assets/x.ttf')).toEqual({ error: 'AssetAccessError' });
  });
});
