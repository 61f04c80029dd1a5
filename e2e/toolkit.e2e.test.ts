/*
 * Tests the building blocks of the user interface on a demo page: fonts, icons, dialog, snack bar,
 * pull to refresh and bottom sheet. One phone-sized page is opened for the suite and used by the
 * tests in turn, so what one leaves on screen is there for the next; the pull test opens a page of
 * its own, since it needs touch. Checks on drawing measure widths or compare screenshots, because
 * a missing font raises no error by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshot, type AppPage } from './harness.ts';

const PHONE = { width: 412, height: 915 };

/** Decodes PNG screenshots in the page and compares them pixel by pixel. */
async function comparePngs(page: Page, a: Buffer, b: Buffer): Promise<{ inkA: number; inkB: number; differing: number }> {
  // The decoding uses the browser's own image support, so the test needs no PNG library. The two
  // images travel into the page as base64 strings.
  return page.evaluate(
    async ([pa, pb]) => {
      const pixels = async (b64: string) => {
        // Not fetched as a data: address: the page's policy lets it connect to its own origin only.
        const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' });
        const bmp = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bmp.width, bmp.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bmp, 0, 0);
        return ctx.getImageData(0, 0, bmp.width, bmp.height);
      };
      const [x, y] = await Promise.all([pixels(pa), pixels(pb)]);
      // The data holds four bytes per pixel. With images of unequal size only the shorter length
      // is compared, and an index means the same spot in both only if their widths are equal.
      const n = Math.min(x.data.length, y.data.length) / 4;
      let inkA = 0;
      let inkB = 0;
      let differing = 0;
      for (let i = 0; i < n; i++) {
        // Red, green and blue are added up, from 0 for black to 765 for white; alpha is left out.
        // A sum below 384, about half, counts as ink: (23, 73, 145) gives 241 and is ink, (200,
        // 200, 200) gives 600 and is not.
        const la = x.data[i * 4]! + x.data[i * 4 + 1]! + x.data[i * 4 + 2]!;
        const lb = y.data[i * 4]! + y.data[i * 4 + 1]! + y.data[i * 4 + 2]!;
        if (la < 384) inkA++;
        if (lb < 384) inkB++;
        // The comparisons bind tighter than !==, so this asks whether exactly one of the two
        // pixels is ink.
        if (la < 384 !== lb < 384) differing++;
      }
      // Counts become shares of the compared pixels: 64 ink pixels in a 16 by 16 image give 0.25.
      return { inkA: inkA / n, inkB: inkB / n, differing: differing / n };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

describe('toolkit demo page in Chromium', () => {
  let browser: Browser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp(browser, { path: '/toolkit-demo.html', context: { viewport: PHONE } });
    // Waits until the demo page is drawn, so the tests can read its elements without waiting
    // themselves.
    await app.page.getByTestId('font-brand').waitFor();
  });

  afterAll(async () => {
    await app?.close();
    await browser?.close();
  });

  it('loads the four faces of the brand font, Cousine and the icon font from the bundle', async () => {
    const faces = await app.page.evaluate(async () => {
      // The accented letters matter: a font face is loaded only if its character range covers the
      // text asked for, and check() below answers for these same characters.
      const probe = 'Perché è già lì? SÌ';
      await Promise.all(
        ['400 normal', '700 normal', '400 italic', '700 italic'].map((d) => {
          const [weight, style] = d.split(' ');
          // The shorthand wants the style before the weight, so '700 italic' is turned round into
          // 'italic 700 16px ZOLSans'.
          return document.fonts.load(`${style} ${weight} 16px ZOLSans`, probe);
        }),
      );
      await document.fonts.load('16px Cousine', '0123');
      await document.fonts.load("24px 'Material Icons'", 'search');
      await document.fonts.ready;
      // Faces that are declared but were not loaded are dropped. Quotes round the family name are
      // removed, so that 'Material Icons' compares equal with or without them.
      const loaded = [...document.fonts]
        .filter((f) => f.status === 'loaded')
        .map((f) => `${f.family.replace(/["']/g, '')} ${f.weight} ${f.style}`)
        .sort();
      return { loaded, covers: document.fonts.check('16px ZOLSans', probe) };
    });
    expect(faces.loaded).toEqual(expect.arrayContaining(['ZOLSans 400 normal', 'ZOLSans 700 normal', 'ZOLSans 400 italic', 'ZOLSans 700 italic', 'Cousine 400 normal', 'Material Icons 400 normal']));
    expect(faces.covers).toBe(true);
  });

  it('draws text in the brand font, not in the fallback font', async () => {
    const [brand, fallback] = await Promise.all(['font-brand', 'font-fallback'].map((id) => app.page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().width)));
    // If the brand font were not applied, both probes would be drawn in the fallback and come out
    // about equally wide.
    expect(Math.abs(brand! - fallback!)).toBeGreaterThan(4);
    const family = await app.page.getByTestId('font-brand').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('ZOLSans');
  });

  it('draws icons as glyphs of the icon font, not as names or missing-glyph boxes', async () => {
    // the ligature collapses the icon's name to one glyph one em wide
    const widths = await app.page.locator('[data-icon]').evaluateAll((els) => els.map((el) => (el as HTMLElement).scrollWidth - (el as HTMLElement).clientWidth));
    // Needed for the next check to mean anything: Math.max of an empty list is -Infinity, which
    // would pass.
    expect(widths.length).toBeGreaterThan(5);
    expect(Math.max(...widths)).toBeLessThanOrEqual(1);
    const icon = await app.page.getByTestId('icon-probe').screenshot();
    const missing = await app.page.getByTestId('icon-probe-missing').screenshot();
    const { inkA, inkB, differing } = await comparePngs(app.page, icon, missing);
    // Three shares together: the icon has ink, the missing-glyph probe is not blank either, and
    // more than a tenth of the pixels differ. Without the last one, an icon drawn as a
    // missing-glyph box would pass.
    expect(inkA).toBeGreaterThan(0.05);
    expect(inkB).toBeGreaterThan(0.01);
    expect(differing).toBeGreaterThan(0.1);
    await screenshot(app.page, 'toolkit-demo');
  });

  it('opens a modal dialog that a tap outside does not close, and answers with the pressed button', async () => {
    const page = app.page;
    await page.getByTestId('open-dialog').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Eliminare il messaggio?').isVisible()).resolves.toBe(true);
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['NO', 'SÌ']);
    // With the 412 by 915 viewport this is the point (8, 907), in the bottom left corner and on
    // the backdrop.
    await page.mouse.click(8, PHONE.height - 8);
    // Gives a wrongly closing dialog time to go before its visibility is read.
    await page.waitForTimeout(200);
    await expect(dialog.isVisible()).resolves.toBe(true);
    const backdrop = await page.locator('.MuiBackdrop-root').evaluate((el) => getComputedStyle(el).backdropFilter);
    expect(backdrop).toBe('blur(5px)');
    await screenshot(page, 'toolkit-dialog');
    await dialog.getByRole('button', { name: 'SÌ' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId('dialog-answer').textContent()).resolves.toContain('true');
  });

  it('shows a snack bar, replacing the one before', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Cerca' }).click();
    await page.getByRole('status').filter({ hasText: 'Ricerca' }).waitFor();
    await page.getByTestId('open-snack').click();
    const bars = page.getByRole('status');
    await bars.filter({ hasText: 'Messaggio inviato' }).waitFor();
    // The first message was seen on screen before the second was asked for, so a count of one
    // shows that it was replaced and not stacked.
    await expect(bars.count()).resolves.toBe(1);
    await screenshot(page, 'toolkit-snack-bar');
    // The page is shared, so this also covers errors collected since it was opened, in the tests
    // before this one.
    expect(app.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('refreshes when the list is pulled down by touch', async () => {
    // Touch and mobile behaviour are fixed when a context is created, so the shared page can't be
    // switched over.
    const touchApp = await openApp(browser, { path: '/toolkit-demo.html', context: { viewport: PHONE, hasTouch: true, isMobile: true } });
    try {
      const page = touchApp.page;
      await page.getByTestId('font-brand').waitFor();
      const cdp = await touchApp.context.newCDPSession(page);
      // A touchEnd has to carry an empty list of points, since no finger is left on the screen.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
      await touch('touchStart', 250);
      // Fifteen moves of 10 pixels take the finger from 250 to 400, a pull of 150 pixels in the
      // small steps of a real drag.
      for (let y = 260; y <= 400; y += 10) await touch('touchMove', y);
      await touch('touchEnd', 400);
      // the browser's own overscroll must not have cancelled the pull: the list is refreshing
      await page.getByRole('progressbar', { name: 'Aggiornamento' }).waitFor({ timeout: 2000 });
    } finally {
      await touchApp.close();
    }
  });

  it('keeps a bottom sheet above a showing snack bar, so its last entry can be tapped', async () => {
    const page = app.page;
    await page.getByTestId('open-snack').click();
    await page.getByRole('status').filter({ hasText: 'Messaggio inviato' }).waitFor();
    await page.getByRole('button', { name: 'Foglio' }).click();
    const last = page.getByRole('button', { name: 'Elimina' });
    await last.waitFor();
    // The sheet may still be sliding in when its button exists. The position is read just once, so
    // it has to have settled.
    await page.waitForTimeout(400);
    const box = (await last.boundingBox())!;
    // Asks the browser which element is topmost at the centre of the button. If the snack bar lay
    // over it, another text would come back.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.textContent, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe('Elimina');
    await last.click();
    // Proves that the tap reached the entry: the demo page answers with a snack bar naming it.
    await page.getByRole('status').filter({ hasText: 'Elimina' }).waitFor();
  });
});
