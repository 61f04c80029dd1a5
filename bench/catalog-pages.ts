/**
 * The message catalogs on the sandbox's large folder of 1,000, 20,000 and
 * 100,000 messages: page 1 and page 2 of a folder catalog (each page a
 * background operation in a worker of its own), and a search (in a worker)
 * with its first page (on the shared connection), in Node (worker_threads)
 * and in Chromium (module Web Workers of the built app, through the host's
 * relay). Each against the same IMAP commands sent by a bare client in the
 * caller's realm; the worker's own start-up (spawn, code, registry) is
 * reported apart, and the ratio is taken without it (goal: ≤ 1.2×).
 *
 * Then the bytes the server sent for each, from Dovecot's raw log of each
 * session: a page must cost the same whatever the size of the folder.
 *
 *   npx tsx bench/catalog-pages.ts [--sizes 1000,20000,100000] [--rounds N] [--node-only] [--build]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { bundlePage } from '../e2e/page-bundle.ts';
import { startHost } from '../host/host-server.ts';
import { loadSettings } from '../host/settings.ts';
import { REPO_ROOT } from '../host/start-options.ts';
import { deploymentSettingsFor } from '../sandbox/deployment-settings-file.ts';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';
import { defaultSandboxSettings } from '../sandbox/sandbox-settings.ts';
import { nodeWorkerWiring } from '../src/app/node-worker-wiring.ts';
import { setDeploymentSettings } from '../src/core/config.ts';
import { LegacyCredentials } from '../src/core/credentials.ts';
import { createRootWorkerToken } from '../src/core/root-worker-token.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { registerMailTestServices } from '../src/mail/imap/mail-services.test-support.ts';
import { createNodePlatform } from '../src/platform/node/node-platform.ts';
import { NodeWorkerSeam, setNodeWorkerWiring } from '../src/platform/node/node-worker-seam.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { Worker } from 'node:worker_threads';
import { CatalogRoad, RawRoad, type Mailbox, type RawWork, type RawWorkerRun, type Step } from './catalog-pages-roads-fixture.ts';
import { LARGE_FOLDER_SIZES, startBenchSandbox } from './sandbox-fixture.ts';

const args = process.argv.slice(2);
const arg = (name: string): string | undefined => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const sizes = (arg('--sizes') ?? LARGE_FOLDER_SIZES.join(',')).split(',').map(Number);
const ROUNDS = Number(arg('--rounds') ?? 7);
const WARMUP = 1;
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds: a whole number of at least 1');
/** What the search screen sends for a text with its default fields (subject, sender, body). */
const TERMS = 'OR OR SUBJECT "Sollecito" FROM "Sollecito" BODY "Sollecito"';

type Measure = 'page 1' | 'page 2' | 'search' | 'search, page 1';
const MEASURES: Measure[] = ['page 1', 'page 2', 'search', 'search, page 1'];
type Round = Record<Measure, Step>;

interface Roads {
  catalog(): Promise<Round>;
  raw(): Promise<Round>;
  /** Page 1 by the same commands in the caller's realm, its code warm. */
  warm(): Promise<number>;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number): string => x.toFixed(1).padStart(7);

async function rounds(one: () => Promise<Round>): Promise<Round[]> {
  for (let i = 0; i < WARMUP; i++) await one();
  const out: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) out.push(await one());
  return out;
}

async function repeat(one: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) out.push(await one());
  return out.slice(WARMUP);
}

function report(title: string, catalog: Round[], raw: Round[], warm: number[]): void {
  console.log(`  ${title}, median of ${ROUNDS} rounds, ms:`);
  console.log(`    ${''.padEnd(16)} ${'through the catalog'.padEnd(32)} ${'the same commands, same road'.padEnd(32)}`);
  const head = `${'total'.padStart(7)} ${'start-up'.padStart(8)} ${'without'.padStart(7)} ${'worker'.padStart(7)}`;
  console.log(`    ${'step'.padEnd(16)} ${head} ${head}   ratio`);
  const columns = (rows: Round[], m: Measure) =>
    [median(rows.map((r) => r[m].ms)), median(rows.map((r) => r[m].startUp)), median(rows.map((r) => r[m].ms - r[m].startUp)), median(rows.map((r) => r[m].inWorker))];
  for (const m of MEASURES) {
    const ours = columns(catalog, m);
    const theirs = columns(raw, m);
    const ratio = ours[2]! / theirs[2]!;
    const cells = (xs: number[]) => xs.map((x, i) => ms(x).padStart(i === 1 ? 8 : 7)).join(' ');
    console.log(`    ${m.padEnd(16)} ${cells(ours)} ${cells(theirs)}   ${ratio.toFixed(2)}×${ratio > 1.2 ? '  (over 1.2×)' : ''}`);
  }
  console.log('    start-up: the worker\'s spawn, code and registry; without: the rest, to the rows in the list; worker: the IMAP session in the worker');
  console.log(`    the ratio is "without" to "without"; page 1 by the same commands in the caller's realm, code warm, no worker: ${median(warm).toFixed(1)} ms`);
}

function roundOf(pages: [Step, Step], search: { search: Step; page: Step }): Round {
  return { 'page 1': pages[0], 'page 2': pages[1], search: search.search, 'search, page 1': search.page };
}

function mailboxOf(info: SandboxInfo): Mailbox {
  const owner = info.accounts.find((a) => a.email === info.largeFolder.account)!;
  return { host: info.imap.host, port: info.imap.port, email: owner.email, password: owner.password, path: info.largeFolder.path };
}

/** This thread as the app's main worker against the sandbox, signed in to the large folder's mailbox; its catalog road. */
async function nodeCatalogRoad(info: SandboxInfo): Promise<CatalogRoad> {
  const mailbox = mailboxOf(info);
  setPlatform(createNodePlatform({ extraCa: info.caPem }));
  setDeploymentSettings(deploymentSettingsFor(info, defaultSandboxSettings).app);
  setNodeWorkerWiring(nodeWorkerWiring);
  createRootWorkerToken();
  await registerMailTestServices(new LegacyCredentials({ email: mailbox.email, password: mailbox.password, hostI: mailbox.host }));
  return new CatalogRoad(mailbox, new NodeWorkerSeam({ extraCa: info.caPem, selfTest: true }));
}

const TSX_API = import.meta.resolve('tsx/esm/api');
const RAW_WORKER = new URL('./catalog-pages-node-worker-fixture.ts', import.meta.url).href;

/** A worker thread per bare session, its TypeScript loaded through tsx as the app's Node workers load theirs. */
function rawWorkers(mailbox: Mailbox, ca: string): RawWorkerRun {
  const bootstrap = `import(${JSON.stringify(TSX_API)}).then((m) => { m.register(); return import(${JSON.stringify(RAW_WORKER)}); });`;
  return (work: RawWork) =>
    new Promise((resolve, reject) => {
      const sent = performance.timeOrigin + performance.now();
      const worker = new Worker(bootstrap, { eval: true, workerData: { mailbox, work, ca } });
      worker.once('message', (answer) => {
        resolve({ ...answer, sent, received: performance.timeOrigin + performance.now() });
        void worker.terminate();
      });
      worker.once('error', reject);
    });
}

async function nodeRoads(info: SandboxInfo): Promise<{ roads: Roads; close(): Promise<void> }> {
  const mailbox = mailboxOf(info);
  const catalog = await nodeCatalogRoad(info);
  const raw = new RawRoad(mailbox, rawWorkers(mailbox, info.caPem));
  await catalog.open();
  await raw.open();
  return {
    roads: {
      catalog: async () => roundOf(await catalog.pages(), await catalog.search(TERMS)),
      raw: async () => roundOf([await raw.page(1), await raw.page(2)], await raw.search(TERMS)),
      warm: () => raw.warmPage(1),
    },
    close: async () => {
      await catalog.close();
      await raw.close();
    },
  };
}

type BenchHandle = {
  pecBenchCatalog: { open(m: Mailbox, workerUrl: string): Promise<void>; catalog(terms: string): Promise<Round>; raw(terms: string): Promise<Round>; warm(): Promise<number>; close(): Promise<void> };
};

async function chromiumRoads(page: Page, info: SandboxInfo): Promise<Roads> {
  const code = await bundlePage(new URL('./catalog-pages-page-fixture.ts', import.meta.url).pathname);
  const url = new URL('/__bench/catalog-pages.js', page.url()).href;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }));
  await page.addScriptTag({ type: 'module', url });
  const worker = await bundlePage(new URL('./catalog-pages-web-worker-fixture.ts', import.meta.url).pathname);
  const workerUrl = new URL('/__bench/catalog-raw-worker.js', page.url()).href;
  await page.route(workerUrl, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: worker }));
  await page.waitForFunction(() => 'pecBenchCatalog' in globalThis);
  await page.evaluate(([m, w]) => (globalThis as unknown as BenchHandle).pecBenchCatalog.open(m, w), [mailboxOf(info), workerUrl] as const);
  return {
    catalog: () => page.evaluate((terms) => (globalThis as unknown as BenchHandle).pecBenchCatalog.catalog(terms), TERMS),
    raw: () => page.evaluate((terms) => (globalThis as unknown as BenchHandle).pecBenchCatalog.raw(terms), TERMS),
    warm: () => page.evaluate(() => (globalThis as unknown as BenchHandle).pecBenchCatalog.warm()),
  };
}

/** Bytes Dovecot sent in the sessions that began during `work` (its raw log, after login), and in the grown ones. */
async function bytesSent(dir: string, work: () => Promise<unknown>): Promise<{ fresh: number[]; grown: number }> {
  const sizes = (): Map<string, number> => new Map(readdirSync(dir).filter((f) => f.endsWith('.out')).map((f) => [f, statSync(join(dir, f)).size]));
  const before = sizes();
  await work();
  // Dovecot writes the raw log as the session goes; give it a moment after the logout.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const after = sizes();
  const fresh = [...after].filter(([f]) => !before.has(f)).map(([, n]) => n);
  const grown = [...after].filter(([f]) => before.has(f)).reduce((sum, [f, n]) => sum + n - before.get(f)!, 0);
  return { fresh, grown };
}

async function bytesReport(size: number): Promise<string[]> {
  const sandbox = await startBenchSandbox(size, { imapRawlog: true });
  try {
    const info = sandbox.info;
    const catalog = await nodeCatalogRoad(info);
    const dir = join(info.imapRawlogDir!, catalog.mailbox.email);
    await catalog.open();
    try {
      const pages = await bytesSent(dir, () => catalog.pages());
      const search = await bytesSent(dir, () => catalog.search(TERMS));
      const [first, second] = pages.fresh;
      return [
        `  ${String(size).padStart(7)} messages: page 1 ${first} B, page 2 ${second} B (each a whole session after login: SELECT, UID SORT PARTIAL, UID FETCH, LOGOUT);` +
          ` search ${search.fresh[0]} B in its worker, its page 1 ${search.grown} B on the shared connection`,
      ];
    } finally {
      await catalog.close();
    }
  } finally {
    await sandbox.stop();
  }
}

async function main(): Promise<void> {
  const nodeOnly = args.includes('--node-only');
  if (!nodeOnly && (!existsSync(join(REPO_ROOT, 'dist', 'index.html')) || args.includes('--build'))) {
    const built = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'ignore' });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const bytes: string[] = [];
  for (const size of sizes) {
    const sandbox = await startBenchSandbox(size);
    try {
      const info = sandbox.info;
      console.log(`\nLarge folder of ${size} messages (sandbox ${sandbox.timings.seeded ? 'seeded' : 'reused'}); search: ${TERMS}`);
      const node = await nodeRoads(info);
      try {
        const catalog = await rounds(node.roads.catalog);
        const raw = await rounds(node.roads.raw);
        report('Node, worker_threads', catalog, raw, await repeat(node.roads.warm));
      } finally {
        await node.close();
      }
      if (nodeOnly) continue;
      const host = await startHost({ settings: loadSettings(info.settingsFile), distDir: join(REPO_ROOT, 'dist'), port: 0, selfTest: true });
      // The bare sessions' worker script is handed to the page by the benchmark, not by the host, so Chromium cannot tell
      // it is local and would refuse its relay socket to localhost; the app's own workers come from the host either way.
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        headless: true,
        args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-features=LocalNetworkAccessChecks'],
      });
      try {
        const page = await browser.newPage();
        await page.goto(host.url);
        await page.waitForFunction(() => 'pecSelfTest' in globalThis);
        const roads = await chromiumRoads(page, info);
        const catalog = await rounds(roads.catalog);
        const raw = await rounds(roads.raw);
        report('Chromium, module Web Workers through the relay', catalog, raw, await repeat(roads.warm));
        await page.evaluate(() => (globalThis as unknown as BenchHandle).pecBenchCatalog.close());
      } finally {
        await browser.close();
        await host.close();
      }
    } finally {
      await sandbox.stop();
    }
  }
  for (const size of sizes) bytes.push(...(await bytesReport(size)));
  console.log('\nBytes the server sent (Dovecot raw log):');
  for (const line of bytes) console.log(line);
}

setConsoleSink(() => undefined);
await main();
