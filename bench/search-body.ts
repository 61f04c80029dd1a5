/**
 * A body search in the sandbox's large folder of 20,000 and 100,000
 * messages, through the search screen's road (its state, the search
 * catalog, the search in a background worker, the first page of hits on
 * the shared connection) against the same SEARCH sent raw by a bare client
 * (a session of its own: connect, log in, select, the same UID SORT, log
 * out; then the same page on an open connection). The goal: the screen's
 * road adds under 10 %. In Chromium (the app's module Web Workers, through
 * the host's relay, as the app runs) and in Node (worker_threads, whose
 * workers load their TypeScript through tsx: start-up is dearer there).
 * Two texts: one found in a single body, one in every body (a full page).
 * The screen starts its search worker when it opens, while the user types
 * (the screen's road waits for that before its search action).
 * The rounds alternate the roads, so the server's caches favour neither.
 *
 *   npx tsx bench/search-body.ts [--sizes 20000,100000] [--rounds N] [--node-only] [--build]
 */
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { addBenchModule, ensureBuiltApp, nodeAppRealm, openAppPage } from './app-fixture.ts';
import { SearchRoads, type Mailbox, type SearchRun } from './search-body-roads-fixture.ts';
import { startBenchSandbox } from './sandbox-fixture.ts';

const args = process.argv.slice(2);
const arg = (name: string): string | undefined => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const sizes = (arg('--sizes') ?? '20000,100000').split(',').map(Number);
const ROUNDS = Number(arg('--rounds') ?? 7);
const WARMUP = 1;
const GOAL = 1.1;
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds: a whole number of at least 1');

interface Roads {
  screen(text: string): Promise<SearchRun>;
  raw(text: string): Promise<SearchRun>;
}

/** A text only one message's body holds (its subject and sender do not), and one that every body holds. */
const texts = (size: number): { name: string; text: string; hits: number }[] => [
  { name: 'one body', text: `Messaggio ${Math.ceil(size / 2)} dell'archivio`, hits: 1 },
  { name: 'every body', text: "dell'archivio storico", hits: size },
];

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number): string => x.toFixed(0).padStart(6);

function check(run: SearchRun, hits: number, road: string): SearchRun {
  if (run.hits !== hits || run.rows !== Math.min(30, hits)) throw new Error(`${road}: ${run.hits} hits, ${run.rows} rows listed; expected ${hits}`);
  return run;
}

async function compare(title: string, roads: Roads, size: number): Promise<void> {
  console.log(`  ${title}, median of ${ROUNDS} rounds (ms):`);
  console.log(`    ${'text'.padEnd(12)} ${'screen'.padStart(6)} ${'raw'.padStart(6)}  added`);
  for (const { name, text, hits } of texts(size)) {
    const screen: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      // Alternate which road goes first.
      const order = i % 2 === 0 ? (['screen', 'raw'] as const) : (['raw', 'screen'] as const);
      for (const road of order) {
        const run = check(await roads[road](text), hits, road);
        if (i >= WARMUP) (road === 'screen' ? screen : raw).push(run.ms);
      }
    }
    const ratio = median(screen) / median(raw);
    console.log(`    ${name.padEnd(12)} ${ms(median(screen))} ${ms(median(raw))}  ${((ratio - 1) * 100).toFixed(1).padStart(5)} %${ratio >= GOAL ? '  (over 10 %)' : ''}`);
  }
}

function mailboxOf(info: SandboxInfo): Mailbox {
  const owner = info.accounts.find((a) => a.email === info.largeFolder.account)!;
  return { host: info.imap.host, port: info.imap.port, email: owner.email, password: owner.password, path: info.largeFolder.path };
}

async function inNode(info: SandboxInfo, size: number): Promise<void> {
  const mailbox = mailboxOf(info);
  const roads = new SearchRoads(mailbox, await nodeAppRealm(info, mailbox));
  await roads.open();
  try {
    await compare('Node, worker_threads', roads, size);
  } finally {
    await roads.close();
  }
}

type BenchHandle = { pecBenchSearch: { open(m: Mailbox): Promise<void>; screen(t: string): Promise<SearchRun>; raw(t: string): Promise<SearchRun>; close(): Promise<void> } };

async function inChromium(info: SandboxInfo, size: number): Promise<void> {
  const { page, close } = await openAppPage(info);
  try {
    await addBenchModule(page, new URL('./search-body-page-fixture.ts', import.meta.url), 'pecBenchSearch');
    await page.evaluate((m) => (globalThis as unknown as BenchHandle).pecBenchSearch.open(m), mailboxOf(info));
    await compare('Chromium, the app’s module Web Worker through the relay', {
      screen: (text) => page.evaluate((t) => (globalThis as unknown as BenchHandle).pecBenchSearch.screen(t), text),
      raw: (text) => page.evaluate((t) => (globalThis as unknown as BenchHandle).pecBenchSearch.raw(t), text),
    }, size);
    await page.evaluate(() => (globalThis as unknown as BenchHandle).pecBenchSearch.close());
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const nodeOnly = args.includes('--node-only');
  if (!nodeOnly) ensureBuiltApp(args.includes('--build'));
  for (const size of sizes) {
    const sandbox = await startBenchSandbox(size);
    try {
      console.log(`\nLarge folder of ${size} messages (sandbox ${sandbox.timings.seeded ? 'seeded' : 'reused'}); goal: the screen's road adds under 10 %`);
      if (!nodeOnly) await inChromium(sandbox.info, size);
      await inNode(sandbox.info, size);
    } finally {
      await sandbox.stop();
    }
  }
}

setConsoleSink(() => undefined);
await main();
