/**
 * Print benchmark, in Chromium: a 2,000-line e-invoice through the viewer's
 * whole conversion (checked XML and XSLT in a module Web Worker, HTML to PDF
 * layout, PDF writing; goal under 3 s), and a message of 50 printed pages
 * through the message printer.
 *
 *   npx tsx bench/print-pdf.ts
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { bundlePage } from '../e2e/page-bundle.ts';
import { invoiceXml } from '../src/content/invoice/invoice-fixtures.test-support.ts';
import { pdfInfo } from '../src/content/print/pdf-text.test-support.ts';

/**
 * No warm-up run is dropped here: the first one counts in the medians and is also printed
 * separately.
 */
const RUNS = 5;
const INVOICE_LINES = 2_000;
const MESSAGE_PAGES = 50;

/**
 * Sorts a copy, which keeps the samples in run order; five samples give index 2.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number): string => `${Math.round(x)} ms`;

/** A plain-text message of about `pages` printed A4 pages (one line of monospace 11 pt each, about 57 a page). */
function longMessage(pages: number): string {
  // 50 pages give 2,850 lines. Each is meant to fit on one printed line, so longer wording could
  // wrap and raise the page count.
  const lines = Array.from({ length: pages * 57 }, (_, i) => `Riga ${i + 1}: il verbale riporta le decisioni prese.`);
  return `From: a@pec.example\r\nTo: b@pec.example\r\nSubject: Verbale lungo\r\nDate: Tue, 13 Jan 2026 08:00:00 +0100\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${lines.join('\r\n')}\r\n`;
}

async function serve(page: string, worker: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Paths are matched exactly, and anything else yields null and a 404. The empty data: icon
    // keeps the browser from asking for a favicon.
    const body = req.url === '/' ? '<!DOCTYPE html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body><script type="module" src="/page.js"></script></body></html>' : req.url === '/page.js' ? page : req.url === '/worker.js' ? worker : null;
    if (body === null) {
      res.statusCode = 404;
      res.end();
      return;
    }
    // Browsers refuse module scripts that lack a JavaScript content type, and this covers both the
    // page script and the module worker.
    res.setHeader('content-type', req.url === '/' ? 'text/html; charset=utf-8' : 'text/javascript');
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Closing waits for open connections to end, which is why the browser is closed before the
  // server at the end of the run.
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) };
}

async function main(): Promise<void> {
  const [page, worker] = await Promise.all([bundlePage(new URL('./print-pdf-page.tsx', import.meta.url).pathname), bundlePage(new URL('./print-pdf-worker.ts', import.meta.url).pathname)]);
  const server = await serve(page, worker);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const tab = await browser.newPage();
    await tab.goto(`${server.origin}/`);
    await tab.waitForFunction(() => 'pecBench' in globalThis);
    // The callback runs inside the page and cannot see this scope, so method and argument are
    // passed in. The page method returns a promise, and evaluate waits for its result.
    const call = <T,>(method: string, arg: string) => tab.evaluate(([m, a]) => (globalThis as unknown as { pecBench: Record<string, (x: string) => Promise<unknown>> }).pecBench[m as string]!(a as string), [method, arg] as const) as Promise<T>;

    type InvoiceRun = { total: number; transform: number; layout: number; write: number; pdf: string };
    const xml = invoiceXml({ lines: INVOICE_LINES });
    const invoiceRuns: InvoiceRun[] = [];
    // Each run is awaited before the next starts, so the conversions do not overlap and slow each
    // other down.
    for (let i = 0; i < RUNS; i++) invoiceRuns.push(await call<InvoiceRun>('invoice', xml));
    // Pages are counted in Node from the first run's file, outside any measured time.
    const invoicePages = pdfInfo(new Uint8Array(Buffer.from(invoiceRuns[0]!.pdf, 'base64'))).pages;

    type MessageRun = { total: number; pdf: string };
    const raw = longMessage(MESSAGE_PAGES);
    const messageRuns: MessageRun[] = [];
    for (let i = 0; i < RUNS; i++) messageRuns.push(await call<MessageRun>('message', raw));
    // The lines per page are an estimate, so the table shows the real page count beside the
    // requested one.
    const messagePages = pdfInfo(new Uint8Array(Buffer.from(messageRuns[0]!.pdf, 'base64'))).pages;

    // Takes the median of each column on its own, so the figures in one row may come from
    // different runs.
    const pick = (k: keyof Omit<InvoiceRun, 'pdf'>) => median(invoiceRuns.map((r) => r[k]));
    console.log(`Medians of ${RUNS} runs, Chromium ${browser.version()} (the first run includes loading fonts and stylesheets).\n`);
    console.log('| case | total | worker: check + XSLT | HTML to layout | PDF writing | PDF |');
    console.log('|---|---|---|---|---|---|');
    console.log(`| invoice of ${INVOICE_LINES} lines (${Math.round(xml.length / 1024)} KB XML) | ${ms(pick('total'))} (goal < 3000 ms; first run ${ms(invoiceRuns[0]!.total)}) | ${ms(pick('transform'))} | ${ms(pick('layout'))} | ${ms(pick('write'))} | ${invoicePages} pages |`);
    console.log(`| message of ${MESSAGE_PAGES} pages (plain text) | ${ms(median(messageRuns.map((r) => r.total)))} (first run ${ms(messageRuns[0]!.total)}) | | | | ${messagePages} pages |`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
