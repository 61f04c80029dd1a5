/**
 * The home screen's message list in Chromium against the sandbox, through
 * the host, for large folders of 1,000, 20,000 and 100,000 messages:
 * - from pressing "Accedi" (password sign-in) to the first 30 INBOX rows
 *   painted;
 * - from a tap on the large folder in the drawer to its first 30 rows
 *   painted, beside the raw IMAP time of the commands that road sends
 *   (SELECT and the unread count on the session's connection; connect,
 *   login, SELECT, UID SORT of the page, UID FETCH of its 30 rows on the
 *   page operation's own);
 * - from reaching the end of the list to the next 30 rows painted;
 * - frame times while the list scrolls through 3,000 loaded rows.
 * The window is tall enough for 30 rows, so "painted" means all of them:
 * a mutation observer sees the rows, the next animation frame is the paint.
 *
 *   npx tsx bench/home-list.ts [--sizes 1000,20000,100000] [--rounds N]
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/chromium.ts';
import { startHost } from '../host/host-server.ts';
import { loadSettings } from '../host/settings.ts';
import { REPO_ROOT } from '../host/start-options.ts';
import type { SandboxAccount, SandboxInfo } from '../sandbox/sandbox-info.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { LIST_FETCH_ITEMS } from '../src/mail/imap/imap-message-operations.ts';
import { createNodePlatform } from '../src/platform/node/node-platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { LARGE_FOLDER_SIZES, startBenchSandbox } from './sandbox-fixture.ts';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const SIZES = (option('--sizes') ?? LARGE_FOLDER_SIZES.join(',')).split(',').map(Number);
const ROUNDS = Number(option('--rounds') ?? 5);
const ROW = 80;
const PAGE = 30;
const SCROLLED_ROWS = 3_000;
/** 30 rows and the app bar fit. */
const TALL = { width: 1280, height: 30 * ROW + 200 };
const PHONE = { width: 412, height: 915 };

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pct = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;
const ms = (x: number): string => `${x.toFixed(1)} ms`;
const range = (xs: number[]): string => `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;

/**
 * In-page helpers, as plain source (tsx would wrap named inner functions in
 * its own helpers, which the page does not have). `benchTap` holds the time
 * of the last press of a button or a list row; `benchUntil(name, arg)`
 * resolves with the time of the first frame after the condition held.
 */
const PAGE_HELPERS = `
  window.benchTap = 0;
  window.benchMarks = {};
  document.addEventListener('click', () => { window.benchTap = performance.now(); window.benchMarks = {}; }, true);
  // When the road's steps logged, after the last tap: selected, page asked for, rows added.
  const steps = { selected: '[select] notifica di aggiornamento', asked: '] page ', added: '] Aggiunta di ' };
  const log = console.log;
  console.log = (...args) => {
    const line = String(args[0]);
    for (const [name, text] of Object.entries(steps)) if (line.includes(text)) window.benchMarks[name] ??= performance.now();
    log(...args);
  };
  const listRows = () => {
    const list = document.querySelector('[role="list"][aria-label="Messaggi"]');
    return list ? Math.round(list.getBoundingClientRect().height / ${ROW}) : 0;
  };
  const tiles = () => [...document.querySelectorAll('[data-testid="message-tile"]')];
  const conditions = {
    // The title and at least n rows of the list drawn (n: the whole list when it is shorter).
    rows: ({ title, n, subject }) => {
      if (document.querySelector('[data-testid="home-title"]')?.textContent !== title) return false;
      const drawn = tiles();
      if (drawn.length === 0) return false;
      if (subject && !new RegExp(subject).test(drawn[0].querySelector('[data-testid="tile-subject"]')?.textContent ?? '')) return false;
      const spinner = document.querySelector('[role="list"] [role="progressbar"]');
      return drawn.length >= n || (!spinner && drawn.length === listRows());
    },
    listHas: ({ n }) => listRows() >= n,
  };
  window.benchUntil = (name, arg) => new Promise((resolve) => {
    const cond = conditions[name];
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    if (cond(arg)) return done();
    const observer = new MutationObserver(() => {
      if (cond(arg)) { observer.disconnect(); done(); }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // Frame times while the list scrolls down by step pixels a frame until it has passed rows rows.
  window.benchScroll = (rows, step) => new Promise((resolve) => {
    const el = document.querySelector('[data-testid="pull-to-refresh"]');
    const end = rows * ${ROW};
    const frames = [];
    let last = performance.now();
    el.scrollTop = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (el.scrollTop + el.clientHeight >= end || el.scrollTop + el.clientHeight >= el.scrollHeight) return resolve(frames.slice(1));
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
`;

type PageWindow = {
  benchTap: number;
  benchMarks: Record<string, number>;
  benchUntil(name: string, arg: unknown): Promise<number>;
  benchScroll(rows: number, step: number): Promise<number[]>;
};

const until = (page: Page, name: string, arg: unknown): Promise<number> => page.evaluate(([n, a]) => (window as unknown as PageWindow).benchUntil(n as string, a), [name, arg] as const);
const tapTime = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as PageWindow).benchTap);

async function signIn(page: Page, url: string, a: SandboxAccount, rows = PAGE): Promise<number> {
  await page.goto(url);
  const consent = page.getByRole('button', { name: 'Accetto' });
  const form = page.getByRole('form', { name: 'Accedi alla PEC' });
  await Promise.race([consent.waitFor(), form.waitFor()]);
  if (await consent.isVisible()) await consent.click();
  await page.getByLabel('Nome utente o e-mail').fill(a.email);
  await page.getByLabel('Password', { exact: true }).fill(a.password);
  const painted = until(page, 'rows', { title: 'Posta in arrivo', n: rows });
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  const end = await painted;
  const start = await tapTime(page);
  // Out of the way of what follows.
  const proposal = page.getByRole('dialog', { name: "Vuoi abilitare l'accesso biometrico?" });
  await proposal.waitFor({ timeout: 5_000 }).then(() => proposal.getByRole('button', { name: 'Non ora' }).click(), () => undefined);
  return end - start;
}

interface FolderSwitch {
  total: number;
  /** Tap → folder selected on the shared connection → page asked for → rows added → rows painted. */
  steps: number[];
}

async function openFolder(page: Page, label: string, title: string, subject: string): Promise<FolderSwitch> {
  const painted = until(page, 'rows', { title, n: PAGE, subject });
  await page.getByRole('navigation', { name: 'Cartelle' }).getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const end = await painted;
  const start = await tapTime(page);
  const marks = await page.evaluate(() => (window as unknown as PageWindow).benchMarks);
  const at = [start, marks.selected ?? start, marks.asked ?? start, marks.added ?? start, end];
  return { total: end - start, steps: at.slice(1).map((t, i) => t - at[i]!) };
}

/** Scrolls to the end of the loaded rows; the time until the next page's rows are in the list and drawn. */
async function nextPage(page: Page, loaded: number): Promise<number> {
  const grown = until(page, 'listHas', { n: loaded + PAGE });
  const start = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
    el.scrollTop = el.scrollHeight;
    return performance.now();
  });
  return (await grown) - start;
}

/** The same commands from Node on fresh connections: the selection's, then the page operation's. */
async function rawFolderSwitch(info: SandboxInfo, a: SandboxAccount): Promise<{ select: number; page: number }> {
  const folder = info.largeFolder.path;
  const shared = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 60_000 });
  await shared.connect();
  await shared.login(a.email, a.password);
  await shared.select('INBOX');
  const t0 = performance.now();
  await shared.select(folder);
  await shared.search({ uid: true, returnOptions: ['COUNT'], criteria: 'UNSEEN' });
  const select = performance.now() - t0;
  await shared.logout();
  const t1 = performance.now();
  const op = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 60_000 });
  await op.connect();
  await op.login(a.email, a.password);
  await op.select(folder);
  const sorted = await op.sort({ uid: true, returnOptions: ['PARTIAL 1:30'], sortCriteria: ['REVERSE', 'DATE'], charset: 'UTF-8', criteria: 'ALL' });
  await op.uidFetch(sorted.ids ?? [], LIST_FETCH_ITEMS);
  const page = performance.now() - t1;
  await op.logout();
  return { select, page };
}

async function benchSize(browser: Browser, size: number): Promise<void> {
  const sandbox = await startBenchSandbox(size);
  const info = sandbox.info;
  // The raw commands run from Node, trusting the sandbox's CA.
  setPlatform(createNodePlatform({ extraCa: info.caPem }));
  const host = await startHost({ settings: loadSettings(info.settingsFile), distDir: path.join(REPO_ROOT, 'dist'), port: 0 });
  const owner = info.accounts.find((a) => a.email === info.largeFolder.account)!;
  const label = info.largeFolder.path.split('.').slice(1).join(' » ');
  const title = info.largeFolder.path.split('.').at(-1)!;
  try {
    console.log(`\nLarge folder of ${size} messages (sandbox ${sandbox.timings.seeded ? 'seeded' : 'reused'}):`);
    const signIns: number[] = [];
    const switches: FolderSwitch[] = [];
    const raws: { select: number; page: number }[] = [];
    const pages: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const context = await browser.newContext({ viewport: TALL });
      await context.addInitScript({ content: PAGE_HELPERS });
      const page = await context.newPage();
      try {
        signIns.push(await signIn(page, host.url, owner));
        switches.push(await openFolder(page, label, title, ' n\\. \\d+/\\d{4}$'));
        raws.push(await rawFolderSwitch(info, owner));
        for (let loaded = PAGE; loaded < 4 * PAGE; loaded += PAGE) pages.push(await nextPage(page, loaded));
      } finally {
        await context.close();
      }
    }
    const raw = raws.map((x) => x.select + x.page);
    console.log(`  median (min–max) of ${ROUNDS} rounds:`);
    console.log(`  "Accedi" → first 30 INBOX rows painted:        ${range(signIns)}`);
    const totals = switches.map((x) => x.total);
    const step = (i: number) => ms(median(switches.map((x) => x.steps[i]!)));
    console.log(`  tap on the folder → its first 30 rows painted: ${range(totals)}`);
    console.log(`    selected ${step(0)}, page asked ${step(1)}, rows in (the page operation) ${step(2)}, painted ${step(3)}`);
    console.log(`    raw IMAP of the same commands:              ${range(raw)} (selection ${ms(median(raws.map((x) => x.select)))}, page ${ms(median(raws.map((x) => x.page)))})`);
    console.log(`    over raw (goal ≤ 30 ms):                    ${ms(median(totals) - median(raw))}`);
    console.log(`  end of the list → next 30 rows painted:        ${range(pages)}`);

    if (size >= SCROLLED_ROWS) {
      const context = await browser.newContext({ viewport: PHONE });
      await context.addInitScript({ content: PAGE_HELPERS });
      const page = await context.newPage();
      try {
        await signIn(page, host.url, owner, 10);
        await page.getByRole('button', { name: 'Menu' }).click();
        const painted = until(page, 'rows', { title, n: 10, subject: ' n\\. \\d+/\\d{4}$' });
        await page.getByRole('navigation', { name: 'Cartelle' }).getByRole('button', { name: new RegExp(`^${label}`) }).click();
        await painted;
        for (let loaded = PAGE; loaded < SCROLLED_ROWS; loaded += PAGE) await nextPage(page, loaded);
        for (const step of [120, 480]) {
          const frames = await page.evaluate(([rows, s]) => (window as unknown as PageWindow).benchScroll(rows!, s!), [SCROLLED_ROWS, step]);
          const over = frames.filter((f) => f > 50).length;
          console.log(
            `  scrolling ${SCROLLED_ROWS} loaded rows at ${step} px a frame (phone): ${frames.length} frames, p95 ${ms(pct(frames, 95))}, max ${ms(Math.max(...frames))}, frames over 50 ms: ${over} (goal 0)`,
          );
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await host.close();
    await sandbox.stop();
  }
}

async function main(): Promise<void> {
  await build({ logLevel: 'silent' });
  setConsoleSink(() => undefined);
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) await benchSize(browser, size);
  } finally {
    await browser.close();
  }
}

await main();
