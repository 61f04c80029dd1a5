/*
 * Checks in a real browser that the app refuses to be framed by another origin and that script
 * injected into its page does not run. A small loopback server plays the foreign site: its page
 * embeds the app, and it records requests for one image. The browser and that server are started
 * once and shared by the tests, while each test opens and closes its own context or app. Every
 * refusal is paired with a sign of life, such as a console line or a rendered message frame, so
 * that a page that never loaded cannot pass.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openApp, screenshot } from './harness.ts';

/** A page of another origin on this machine, and the requests for its one image. */
async function foreignSite(): Promise<{ origin: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return void res.end(`<!doctype html><title>Altro sito</title><h1>Altro sito</h1><iframe id="app" src="${appUrl()}/" width="360" height="400"></iframe>`);
    }
    // Only the image is recorded; anything else the browser asks for, such as a favicon, gets a
    // 404 and leaves `hits` alone.
    if (req.url === '/remote.png') hits.push(req.url);
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, close: () => new Promise((r) => server.close(() => r())) };
}

describe('the page policy in Chromium', () => {
  let browser: Browser;
  let foreign: Awaited<ReturnType<typeof foreignSite>>;
  beforeAll(async () => {
    browser = await launchBrowser();
    foreign = await foreignSite();
  });
  afterAll(async () => {
    await browser?.close();
    await foreign?.close();
  });

  it.each([
    { size: 'phone', viewport: { width: 412, height: 915 } },
    { size: 'desktop', viewport: { width: 1280, height: 800 } },
  ])('keeps the app out of a frame on a foreign page ($size)', async ({ size, viewport }) => {
    const context = await browser.newContext({ viewport });
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      // Waiting starts before the navigation, since the refusal may be logged while `goto` is
      // still running and would then be missed.
      const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes("frame-ancestors 'none'"), timeout: 15_000 });
      await page.goto(foreign.origin);
      await refused;
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      expect(frame.url()).not.toContain(new URL(appUrl()).host);
      // Give a framed app the time it needs to start; it must not.
      await page.waitForTimeout(1_000);
      // The app logs lines with this prefix when it starts, as the next test relies on, so none
      // here means it did not run in the frame.
      expect(lines.filter((l) => l.includes('[main]'))).toEqual([]);
      await screenshot(page, `foreign-frame-refused-${size}`);
    } finally {
      await context.close();
    }
  });

  it('runs no script that is not one of its own files, and leaves the message-frame design working', async () => {
    const app = await openApp(browser);
    try {
      await app.waitForConsole('[main] Services initialized');
      const result = await app.page.evaluate(async (foreignImage) => {
        const w = window as unknown as { injected?: number };
        // `data:,` is not an image, so its error handler would fire. A script element inserted as
        // HTML never runs by the HTML standard; the one created below would, if the policy let it.
        // The values 1, 2 and 3 tell which got through.
        document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.injected = 1"><script>window.injected = 2</script>');
        const s = document.createElement('script');
        s.textContent = 'window.injected = 3';
        document.body.append(s);
        // A message body as the reading screen will show it: sandboxed, no scripts, its own stricter policy.
        const frame = document.createElement('iframe');
        // Without `allow-scripts` nothing runs in the frame, while `allow-same-origin` lets this
        // page read its `contentDocument` below.
        frame.setAttribute('sandbox', 'allow-same-origin');
        frame.srcdoc =
          `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'">` +
          `<style>p { color: rgb(0, 128, 0) }</style><p>Gentile cliente</p>` +
          `<img id="inline" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=="><img src="${foreignImage}">`;
        const loaded = new Promise((r) => frame.addEventListener('load', r));
        document.body.append(frame);
        await loaded;
        // Error handlers and image requests come asynchronously, so they get a moment to show up
        // before the result is read.
        await new Promise((r) => setTimeout(r, 300));
        const doc = frame.contentDocument!;
        const p = doc.querySelector('p')!;
        // `naturalWidth` is 0 for an image that did not load, so the expected 1 proves the inline
        // image was let through.
        return { injected: w.injected ?? null, text: p.textContent, color: getComputedStyle(p).color, inlineImage: (doc.getElementById('inline') as HTMLImageElement).naturalWidth };
      }, `${foreign.origin}/remote.png`);
      expect(result).toEqual({ injected: null, text: 'Gentile cliente', color: 'rgb(0, 128, 0)', inlineImage: 1 });
      expect(foreign.hits).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
