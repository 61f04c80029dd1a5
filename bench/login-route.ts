/**
 * The login route in Chromium against the sandbox, through the host:
 * - from the page's navigation to the login form usable (a first visit, where
 *   the privacy consent comes first, and a returning visit with the HTTP cache
 *   off), measured in the page from its time origin;
 * - from pressing "Accedi" on a password sign-in to the home screen shown;
 * - the JavaScript (and fonts) that the login route transfers, with the gzip
 *   size of each script as a server would send it (the host serves files as
 *   they are).
 *
 *   npx tsx bench/login-route.ts [--rounds N]
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/chromium.ts';
import { startHost } from '../host/host-server.ts';
import { chooseProvider, REPO_ROOT, temporaryRunDir } from '../host/start-options.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 && Number.isInteger(Number(args[roundsAt + 1])) ? Number(args[roundsAt + 1]) : 7;
const JS_BUDGET_GZIP = 250 * 1024;

const distDir = path.join(REPO_ROOT, 'dist');
const runDir = temporaryRunDir('pec-bench-login-');
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]! };
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Marks, in page time, when the consent button or the login form became usable, when
 * "Accedi" was pressed and when the home screen showed. Plain source: tsx would wrap a
 * function's inner helpers in its own naming calls, which the page does not have.
 */
const WATCH_SCREENS = `
  window.benchMarks = {};
  const mark = (name) => (window.benchMarks[name] ??= performance.now());
  new MutationObserver(() => {
    if ([...document.querySelectorAll('button:not([disabled])')].some((b) => b.textContent === 'Accetto')) mark('consent');
    const field = document.querySelector('form[aria-label="Accedi alla PEC"] input');
    if (field && !field.disabled) mark('form');
    if (document.querySelector('[data-testid="home-mailbox"]')?.textContent) mark('home');
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('click', (e) => {
    if (e.target.closest('button')?.textContent === 'Accedi') window.benchMarks.submit = performance.now();
  }, true);
`;

async function marks(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as { benchMarks?: Record<string, number> }).benchMarks?.[n] !== undefined, name, { timeout: 30_000 });
  return page.evaluate((n) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n]!, name);
}

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Opens the app with the HTTP cache off and writes down every script and font it loads. */
async function openCold(context: BrowserContext, url: string): Promise<{ page: Page; transfers: Transfer[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const types = new Map<string, { url: string; type: string }>();
  const transfers: Transfer[] = [];
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId);
    if (t && (t.type === 'Script' || t.type === 'Font')) transfers.push({ ...t, bytes: e.encodedDataLength });
  });
  page.on('console', (m) => {
    if (process.env.BENCH_DEBUG) console.log(`  [page] ${m.text()}`);
  });
  await page.goto(url);
  return { page, transfers };
}

async function main(): Promise<void> {
  await build({ logLevel: 'silent' });
  setConsoleSink(() => undefined);
  const choice = await chooseProvider({ runDir, largeFolderSize: 0 });
  if (!choice.sandbox) throw new Error('The login benchmark needs the sandbox');
  const host = await startHost({ settings: choice.settings, distDir, port: 0 });
  const browser = await launchBrowser();
  const account = choice.sandbox.info.accounts.find((a) => !a.migrated && a.quotaKb === undefined)!;
  try {
    const firstVisit: number[] = [];
    const returning: number[] = [];
    const signIn: number[] = [];
    let loginTransfers: Transfer[] = [];
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript({ content: WATCH_SCREENS });
      const first = await openCold(context, host.url);
      firstVisit.push(await marks(first.page, 'consent'));
      await first.page.getByRole('button', { name: 'Accetto' }).click();
      // The form follows the stored consent.
      await marks(first.page, 'form');
      await first.page.close();

      const again = await openCold(context, host.url);
      returning.push(await marks(again.page, 'form'));
      if (i === 0) loginTransfers = [...again.transfers];
      await again.page.getByLabel('Nome utente o e-mail').fill(account.email);
      await again.page.getByLabel('Password', { exact: true }).fill(account.password);
      await again.page.getByRole('button', { name: 'Accedi', exact: true }).click();
      signIn.push((await marks(again.page, 'home')) - (await marks(again.page, 'submit')));
      await context.close();
    }

    console.log(`login route, ${rounds} rounds, phone viewport, HTTP cache off (median, min–max):`);
    for (const [name, xs] of [
      ['navigation → consent page usable (first visit)', firstVisit],
      ['navigation → login form usable (returning visit)', returning],
      ['"Accedi" → home screen (password sign-in, IMAP LOGIN)', signIn],
    ] as const) {
      const s = stats(xs);
      console.log(`  ${name}: ${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`);
    }

    // Scripts loaded before the form was usable (the login route), by file, raw and gzip.
    let raw = 0;
    let gzip = 0;
    console.log('JavaScript of the login route:');
    for (const t of loginTransfers.filter((x) => x.type === 'Script')) {
      const file = path.join(distDir, new URL(t.url).pathname);
      const body = fs.readFileSync(file);
      const z = gzipSync(body).length;
      raw += body.length;
      gzip += z;
      console.log(`  ${path.basename(file)}: ${kb(body.length)} raw, ${kb(z)} gzip`);
    }
    console.log(`  total: ${kb(raw)} raw, ${kb(gzip)} gzip (goal ≤ ${kb(JS_BUDGET_GZIP)} gzip: ${gzip <= JS_BUDGET_GZIP ? 'met' : 'NOT met'})`);
    const fonts = loginTransfers.filter((x) => x.type === 'Font');
    console.log(`fonts of the login route: ${fonts.map((f) => `${path.basename(new URL(f.url).pathname)} ${kb(f.bytes)}`).join(', ')}`);
    console.log(`  icon fonts: ${fonts.filter((f) => f.url.includes('material-icons')).length}`);
  } finally {
    await browser.close();
    await host.close();
    await choice.sandbox.stop();
    fs.rmSync(runDir, { recursive: true, force: true });
  }
}

await main();
