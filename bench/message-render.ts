/**
 * Message rendering benchmark, in Chromium: the whole pipeline as the app
 * runs it (sanitise with the mail configuration and transforms, build the
 * frame document, load the sandboxed frame with its images, lay it out)
 * against DOMPurify alone with its default settings on the same input.
 * Inputs: a 2 MB HTML newsletter, and a body with 50 inline (cid:) images.
 *
 *   npx tsx bench/message-render.ts
 */
import { chromium } from 'playwright-core';
import { bundlePage, servePage } from '../e2e/page-bundle.ts';
import { png } from '../sandbox/seed-fixtures.ts';

/**
 * The first WARMUP passes of each case run but are not recorded, so RUNS is the number of samples
 * behind each median.
 */
const WARMUP = 2;
const RUNS = 9;

/** A newsletter of about `bytes` of HTML: tables, inline styles, links, remote images. */
function newsletter(bytes: number): string {
  // The length of this opening counts towards the target size, so the loop below starts from it
  // and not from zero.
  const head = '<html><head><style>body{font-family:Arial,sans-serif;background:#f4f4f4}.card{background:#fff;margin:8px;padding:12px}.card h2{color:#004691;font-size:18px}a{color:#007dba}</style></head><body>';
  const blocks: string[] = [];
  let size = head.length;
  // Blocks are added until the counted size reaches the target, so the last one may overshoot it.
  // The count is in string characters, so "è" counts as one, and the newlines from the join and
  // the closing tags come on top.
  for (let i = 0; size < bytes; i++) {
    const block =
      `<table class="card" width="600" cellpadding="0" cellspacing="0"><tr><td style="padding:12px;border-bottom:1px solid #ddd">` +
      `<h2>Notizia ${i}: aggiornamento sulla pratica</h2>` +
      `<img src="http://127.0.0.1:9/newsletter/${i}.png" width="560" height="120" alt="immagine ${i}" style="display:block;background:url(http://127.0.0.1:9/bg/${i}.png)">` +
      `<p style="font-size:14px;line-height:1.5;color:#333">Gentile cliente, la informiamo che la pratica numero ${i} è stata aggiornata. ` +
      `Per i dettagli consulti <a href="https://www.esempio.it/pratiche/${i}?utm_source=newsletter&amp;id=${i}">la pagina della pratica</a> ` +
      `oppure scriva a <a href="mailto:assistenza@esempio.it">assistenza@esempio.it</a>. Cordiali saluti.</p>` +
      `<ul><li>Voce uno</li><li>Voce due</li><li><b>Voce tre</b> con <i>enfasi</i></li></ul></td></tr></table>`;
    blocks.push(block);
    size += block.length;
  }
  return `${head}${blocks.join('\n')}</body></html>`;
}

/** An RGB image with a gradient and some noise, so it does not compress to nothing. */
function noisyPng(width: number, height: number, seed: number): Buffer {
  // Xorshift never leaves zero, so a zero seed is replaced by 1.
  let x = seed || 1;
  return png(width, height, (i, y) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const noise = x & 31;
    // The mask drops the fraction and wraps sums above 255. At i = 319 of 320 the ramp gives about
    // 254.2, and with noise 31 the sum 285.2 becomes 29. Blue is one constant per image, for
    // example 3 for seed 7 (259 & 255).
    return [((i * 255) / width + noise) & 255, ((y * 255) / height + noise) & 255, (seed * 37) & 255];
  });
}

function inlineImages(count: number): { html: string; images: [string, string][] } {
  // Seeds start at 1 because seed 0 falls back to 1, which would give the first two images the
  // same noise. The id in each pair must match the cid: reference built from it below.
  const images: [string, string][] = Array.from({ length: count }, (_, i) => [`img${i}@bench`, noisyPng(320, 200, i + 1).toString('base64')]);
  const cells = images.map(([id], i) => `<p>Foto ${i + 1}</p><img src="cid:${id}" alt="foto ${i + 1}" width="320" height="200">`);
  return { html: `<html><body><h1>Galleria</h1>${cells.join('\n')}</body></html>`, images };
}

/**
 * Sorts a copy, so the caller keeps its run order. Nine samples give index 4, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  const server = await servePage(await bundlePage(new URL('./message-render-page.tsx', import.meta.url).pathname));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => 'pecBench' in globalThis);
    type Bench = { setInput(h: string, i: [string, string][]): void; purify(): number; sanitise(): number; render(): Promise<{ ms: number; height: number; images: number }> };
    // Playwright serialises the callback and runs it in the page, where it cannot see variables of
    // this scope, so the method name has to travel as an argument.
    const run = <T,>(m: keyof Bench) => page.evaluate((name) => (globalThis as unknown as { pecBench: Record<string, () => unknown> }).pecBench[name]!(), m) as Promise<T>;

    const big = newsletter(2 * 1024 * 1024);
    const gallery = inlineImages(50);
    // The PNG size is worked out from the base64 length, four characters for three bytes, so
    // padding can add up to two bytes per image.
    const cases = [
      { name: '2 MB HTML body', html: big, images: [] as [string, string][], size: `${(big.length / 1024 / 1024).toFixed(2)} MB HTML` },
      { name: '50 inline images', html: gallery.html, images: gallery.images, size: `${(gallery.images.reduce((n, [, b]) => n + (b.length * 3) / 4, 0) / 1024 / 1024).toFixed(2)} MB of PNG` },
    ];
    const rows: string[] = [];
    for (const c of cases) {
      // The three measured methods take no arguments and work on the input stored here, so this
      // must come before them. It also keeps the transfer of 2 MB out of the calls that return
      // timings.
      await page.evaluate(([h, i]) => (globalThis as unknown as { pecBench: { setInput(a: string, b: unknown): void } }).pecBench.setInput(h, i), [c.html, c.images] as const);
      const purify: number[] = [];
      const sanitise: number[] = [];
      const render: number[] = [];
      let last = { ms: 0, height: 0, images: 0 };
      // Eleven passes run and those with i = 0 and 1 are dropped. Taking the three measurements in
      // turn within a pass spreads any drift of the machine over all of them.
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const p = await run<number>('purify');
        const s = await run<number>('sanitise');
        last = await run<{ ms: number; height: number; images: number }>('render');
        if (i >= WARMUP) {
          purify.push(p);
          sanitise.push(s);
          render.push(last.ms);
        }
      }
      const [p, s, r] = [median(purify), median(sanitise), median(render)];
      // The extra cost is the difference and ratio of two medians, not a median of differences:
      // 100 ms and 150 ms print as +50.0 ms (1.50×). Height and image count come from the last
      // pass alone.
      rows.push(`| ${c.name} (${c.size}) | ${fmt(p)} | ${fmt(s)} | ${fmt(r)} | +${fmt(r - p)} (${(r / p).toFixed(2)}×) | ${last.height} px, ${last.images} images |`);
    }
    console.log(`Medians of ${RUNS} runs after ${WARMUP} warm-up runs, Chromium ${browser.version()}, viewport 412×915.\n`);
    console.log('| input | DOMPurify alone | sanitiser + transforms | whole pipeline (sanitise + frame + layout) | pipeline beyond DOMPurify | frame |');
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    console.log(`\nRequests to the loopback server during the runs: ${server.hits.length}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
