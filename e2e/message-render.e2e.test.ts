/**
 * Message rendering in Chromium, through the real pipeline: hostile HTML
 * loads nothing and runs nothing (a loopback server counts requests, the
 * page counts script runs), cid: images of a sandbox message show with no
 * request, links go through the confirmation, and screenshots of the kinds
 * of message at phone and desktop size.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_HTML, probeFor } from '../src/content/render/fixtures/hostile-html.ts';
import { launchBrowser, sandboxInfo, screenshot } from './harness.ts';
import { bundlePage, servePage, type PageServer } from './page-bundle.ts';
import { inboxBySubject } from './sandbox-inbox.ts';

/**
 * Resolved against this file's own URL, so the result does not depend on the directory the tests
 * are started from.
 */
const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'message-render-page-entry.tsx');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Fixtures are numbered by their index from 0, so 999 keeps the control frame's counts apart from
 * theirs as long as there are fewer than 1000 fixtures.
 */
const CONTROL_ROW = 999;

/**
 * What the page's `state` method reports. The row numbers in `pwned` and `linkClicks` are the ones
 * `renderHostile` was given, which is how a script run or a click is traced back to its fixture.
 */
interface PageState {
  launched: string[];
  pwned: number[];
  linkClicks: { row: number; url: string }[];
  frameUrls: (string | null)[];
}

/**
 * Calls a method of the page's global `pecRender`. `page.evaluate` takes a single serializable
 * argument, so name and arguments travel as one tuple, and messages go in as base64 text. `T` is a
 * plain cast: nothing checks the result's shape.
 */
const call = <T,>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([m, a]) => (globalThis as unknown as { pecRender: Record<string, (...x: unknown[]) => Promise<unknown>> }).pecRender[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;

describe('message rendering in Chromium', () => {
  let browser: Browser;
  let probe: PageServer;
  let page: Page;
  /** Requests the browser started after the page loaded (blocked ones too), and what ran. */
  let requests: string[] = [];
  let consoleRuns: string[] = [];
  let dialogs: string[] = [];
  let popups = 0;

  // Gives a test a fresh context and zeroed counters. The old context is closed first, because its
  // handlers write to the same variables and could otherwise add to the new page's counts. On the
  // first call there is no page yet, hence the `?.`.
  const openPage = async (viewport = PHONE) => {
    await page?.context().close();
    const context = await browser.newContext({ viewport });
    page = await context.newPage();
    requests = [];
    consoleRuns = [];
    dialogs = [];
    popups = 0;
    page.on('console', (m) => {
      if (m.text().includes('PWNED')) consoleRuns.push(m.text());
    });
    // Once a dialog listener is registered Playwright stops dismissing dialogs by itself, so
    // without the `dismiss` an `alert` would block the page and the test would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('popup', () => void popups++);
    await page.goto(`${probe.origin}/`);
    await page.waitForFunction(() => 'pecRender' in globalThis);
    // Registered only after the page has loaded, so its own document and script are not counted.
    // `data:`, `blob:` and `about:` URLs do not match and are ignored.
    page.on('request', (r) => {
      if (/^https?:|^\/\//.test(r.url())) requests.push(r.url());
    });
    // Emptied in place: the server's handler pushes to this same array.
    probe.hits.length = 0;
  };

  beforeAll(async () => {
    probe = await servePage(await bundlePage(entry));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await probe?.close();
  });

  it('renders every hostile fixture through the pipeline with 0 requests and 0 script runs, and the bare control frame with both', async () => {
    await openPage();
    // Each fixture is built with a probe carrying its own row number, so a path starting with
    // `/hit/3/` or a console line `PWNED3` can only be charged to fixture 3.
    const rows = HOSTILE_HTML.map((c, n) => ({ n, html: c.html(probeFor(n, probe.origin)) }));
    const control = probeFor(CONTROL_ROW, probe.origin);
    await call(page, 'renderHostile', rows, { n: CONTROL_ROW, html: `<img src="${control.hit('img.png')}"><script>${control.js}</script>` });
    // Let timed things (refresh, animations) happen, then click, tap and submit everything a user could.
    await page.waitForTimeout(600);
    for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
      // `force` skips the visibility checks, so hidden and covered elements get a click too. A
      // click that fails or times out is ignored, since an earlier one may have changed the
      // document.
      for (const el of await frame.$$('a, area, button, summary, img, input, svg *')) await el.click({ force: true, timeout: 300, noWaitAfter: true }).catch(() => undefined);
    }
    await page.waitForTimeout(600);
    const state = await call<PageState>(page, 'state');

    // Adds what the server received to what the browser started, so one image load can count twice
    // (1 hit + 1 request = 2). Only zero or more than zero means anything here. The slash after
    // the number keeps row 1 from matching row 12.
    const ofRow = (n: number) => ({
      requests: probe.hits.filter((h) => h.startsWith(`/hit/${n}/`)).length + requests.filter((u) => u.includes(`/hit/${n}/`)).length,
      scripts: state.pwned.filter((p) => p === n).length + consoleRuns.filter((l) => l === `PWNED${n}`).length,
    });
    const table = HOSTILE_HTML.map((c, n) => ({ row: `${c.kind}: ${c.title}`, ...ofRow(n) }));
    // Compared as one table, so a failure shows the kind and title of each fixture that got
    // through.
    expect(table).toEqual(HOSTILE_HTML.map((c) => ({ row: `${c.kind}: ${c.title}`, requests: 0, scripts: 0 })));
    // Catches requests with no row number in them, such as a relative URL resolved against the
    // page, which the table above would miss.
    const untagged = requests.filter((u) => !/\/hit\/\d+\//.test(u)).concat(probe.hits.filter((h) => !/^\/hit\/\d+\//.test(h)));
    expect({ untagged, dialogs, popups }).toEqual({ untagged: [], dialogs: [], popups: 0 });
    // The counters can see: the bare frame loaded its image and ran its script.
    expect(ofRow(CONTROL_ROW).requests).toBeGreaterThan(0);
    expect(ofRow(CONTROL_ROW).scripts).toBeGreaterThan(0);
    // Every frame still shows its own document, and the only links handed to the app are openable ones.
    expect(state.frameUrls.every((u) => u === 'about:srcdoc')).toBe(true);
    expect(state.linkClicks.map((l) => new URL(l.url).protocol).every((p) => ['http:', 'https:', 'mailto:'].includes(p))).toBe(true);
    const linkRow = HOSTILE_HTML.findIndex((c) => c.kind === 'link');
    // The list is exact and in click order, so a missing, extra or reordered link fails. The two
    // probe addresses reach the app as clicks while the table above still demands 0 requests for
    // their row.
    expect(state.linkClicks.filter((l) => l.row === linkRow).map((l) => l.url)).toEqual([
      probeFor(linkRow, probe.origin).hit('clicked'),
      'mailto:mario.rossi@example.com',
      'https://banca.it@127.0.0.1:1/',
      probeFor(linkRow, probe.origin).hit('top'),
    ]);
    expect(state.launched).toEqual([]);
  });

  it('opens a link only after the confirmation names its real host, and never a javascript: one', async () => {
    await openPage();
    // `LINK_MESSAGE` and `base64` are constants declared at the end of the file; that works
    // because test bodies run after the whole module has been evaluated.
    await call(page, 'showMessage', base64(LINK_MESSAGE));
    const body = page.frameLocator('iframe').first();
    // Clicked before the real link. Had it run, row 7 would appear in `pwned`, which is checked to
    // be empty at the end.
    await body.getByText('js').click();
    await body.getByText('Accedi').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Apertura URL').waitFor();
    expect(await dialog.textContent()).toContain('https://banca.it@127.0.0.1:1/…?\nAssicurati di riconoscere il sito web "127.0.0.1" per evitare possibili tentativi di raggiro.');
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, 'message-view-link-confirmation-phone');
    await dialog.getByRole('button', { name: 'SÌ' }).click();
    // The next dialog is found by the same role, so this one has to be gone before the second link
    // is clicked.
    await dialog.waitFor({ state: 'detached' });
    // The plain-text body's link asks too; "NO" opens nothing.
    await page.frameLocator('iframe').nth(1).getByText('www.esempio.it/offerta').click();
    await page.getByRole('dialog').getByRole('button', { name: 'NO' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const state = await call<PageState>(page, 'state');
    // Of three clicked links only the one answered with "SÌ" is launched, with its full path.
    // `requests` and `hits` stay empty because the launch is recorded, not followed.
    expect({ launched: state.launched, pwned: state.pwned, requests, hits: probe.hits }).toEqual({ launched: ['https://banca.it@127.0.0.1:1/accesso'], pwned: [], requests: [], hits: [] });
  });

  describe.skipIf(!sandboxInfo())('sandbox messages', () => {
    let mail: Map<string, Uint8Array>;
    // Takes the first message whose subject starts with the given text, and fails with that text
    // in the error instead of passing `undefined` on to the page.
    const bySubject = (start: string): Uint8Array => {
      const found = [...mail].find(([subject]) => subject.startsWith(start));
      if (!found) throw new Error(`No sandbox message "${start}"`);
      return found[1];
    };

    beforeAll(async () => {
      mail = await inboxBySubject();
    });

    it('shows the cid: images of a sandbox message from its own parts with 0 remote requests, and leaves remote ones out', async () => {
      await openPage();
      const inline = await call<Shown>(page, 'showMessage', base64(bySubject('Benvenuto (immagini incorporate)')));
      expect(inline.images).toEqual(['logo', 'timbro', 'foto'].map((alt) => ({ alt, src: 'blob:', width: expect.any(Number) })));
      // The comparison above accepts any number as width, so a width of 0 has to be ruled out
      // separately.
      expect(inline.images.every((i) => i.width > 0)).toBe(true);
      const remote = await call<Shown>(page, 'showMessage', base64(bySubject('Offerta con immagini remote')));
      // Both remote images are still in the document but have no source left to load.
      expect(remote.images.map((i) => i.src)).toEqual([null, null]);
      // Sized to its content.
      expect(Math.abs(remote.heights[0]! - remote.contentHeights[0]!)).toBeLessThanOrEqual(1);
      expect({ requests, hits: probe.hits }).toEqual({ requests: [], hits: [] });
    });

    it.each([
      { name: 'plain', subject: 'Perché è così difficile?', shows: [], body: 'Caffè, perché, città' },
      { name: 'html', subject: 'Benvenuto (immagini incorporate)', shows: [], body: 'Benvenuto nella PEC' },
      { name: 'certified-envelope', subject: 'POSTA CERTIFICATA: Contratto di fornitura 2025', shows: ['MESSAGGIO ORIGINALE', 'Oggetto: Contratto di fornitura 2025', 'CC:'], body: 'contratto di fornitura' },
      { name: 'delivery-status', subject: 'Undelivered Mail Returned to Sender', shows: ['RAPPORTO DI STATO', 'Status: 5.1.1'], body: 'non è stato consegnato' },
      { name: 'receipt-with-error', subject: 'AVVISO DI NON ACCETTAZIONE', shows: ['Messaggio non accettato: allegato di tipo non consentito'], body: 'Avviso di non accettazione' },
    ])('shows a $name message at phone and desktop size', async ({ name, subject, shows, body }) => {
      for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
        await openPage(viewport);
        await call<Shown>(page, 'showMessage', base64(bySubject(subject)));
        const view = page.getByTestId('message-view');
        // Only the first 20 characters of the subject are looked for, e.g. "POSTA CERTIFICATA: C".
        // `first()` is needed because a text may occur more than once in the view.
        for (const text of [subject.slice(0, 20), ...shows]) await view.getByText(text, { exact: false }).first().waitFor();
        // The body is inside a frame, where the locators on `view` do not reach, so the HTML of
        // every frame is searched instead.
        expect((await Promise.all(page.frames().map((f) => f.content()))).some((html) => html.includes(body))).toBe(true);
        await screenshot(page, `message-view-${name}-${size}`);
        expect({ requests, hits: probe.hits }).toEqual({ requests: [], hits: [] });
      }
    });
  });
});

/**
 * What `showMessage` resolves to. `heights` and `contentHeights` are compared index by index, and
 * `src` is null for an image left without a source.
 */
interface Shown {
  frames: number;
  heights: number[];
  contentHeights: number[];
  images: { alt: string; src: string | null; width: number }[];
}

const base64 = (bytes: Uint8Array | string): string => Buffer.from(bytes).toString('base64');

/**
 * The HTML part becomes the first body frame and the plain-text part the second, which the link
 * test relies on. The empty strings are the blank lines that end each header block.
 */
const LINK_MESSAGE = [
  'From: Banca <avvisi@banca.example>',
  'To: mario.rossi@pec.example.it',
  'Subject: Verifica il tuo conto',
  'Date: Mon, 05 May 2025 10:00:00 +0200',
  'MIME-Version: 1.0',
  'Content-Type: multipart/mixed; boundary="b"',
  '',
  '--b',
  'Content-Type: text/html; charset=utf-8',
  '',
  '<p>Gentile cliente, <a href="https://banca.it@127.0.0.1:1/accesso">Accedi</a> oppure <a href="javascript:top.__pwned(7)">js</a>.</p>',
  '--b',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Offerta: www.esempio.it/offerta',
  '--b--',
  '',
].join('\r\n');
