/**
 * One background mail operation, end to end: spawn a worker, fill its
 * registry, log in, select, one FETCH, log out, answer; in Node
 * (worker_threads, as the tests run them) and in Chromium (a module Web
 * Worker of the built app, through the host's socket relay), against the
 * sandbox. The operation is PRANGE of one message; the worker stamps when
 * its code began, when its registry was ready and when the operation ended,
 * so the round trip splits into worker start-up, registry, IMAP and the way
 * back. The same operation also runs in the caller's own realm with its code
 * warm: the difference is everything a worker costs, its code running cold
 * included.
 *
 *   npx tsx bench/worker-round-trip.ts [--rounds N]
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { bundlePage } from '../e2e/page-bundle.ts';
import { startHost } from '../host/host-server.ts';
import { loadSettings } from '../host/settings.ts';
import { REPO_ROOT } from '../host/start-options.ts';
import { deploymentSettingsFor } from '../sandbox/deployment-settings-file.ts';
import { defaultSandboxSettings } from '../sandbox/sandbox-settings.ts';
import { startSandbox } from '../sandbox/start-sandbox.ts';
import { nodeWorkerWiring } from '../src/app/node-worker-wiring.ts';
import type { TimedMailOperationResult } from '../src/app/worker-operations.ts';
import { setDeploymentSettings } from '../src/core/config.ts';
import { LegacyCredentials } from '../src/core/credentials.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { registerMailTestServices } from '../src/mail/imap/mail-services.test-support.ts';
import type { FetchRangeRequest } from '../src/mail/ops/isolated-op-requests.ts';
import { isolatedOperations } from '../src/mail/ops/isolated-ops.ts';
import { createNodePlatform } from '../src/platform/node/node-platform.ts';
import { NodeWorkerSeam, setNodeWorkerWiring } from '../src/platform/node/node-worker-seam.ts';
import { setPlatform } from '../src/platform/platform.ts';

const args = process.argv.slice(2);
const roundsArg = args.indexOf('--rounds');
const ROUNDS = roundsArg >= 0 ? Number(args[roundsArg + 1]) : 15;
const WARMUP = 2;
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds: a whole number of at least 1');

/** Milliseconds since the epoch, comparable across a page and its workers (or a thread and its workers). */
const now = (): number => performance.timeOrigin + performance.now();

interface Trip {
  total: number;
  startUp: number;
  registry: number;
  imap: number;
  back: number;
}

function tripOf(sent: number, answer: TimedMailOperationResult, received: number): Trip {
  if (!Array.isArray(answer.result) || answer.result.length !== 1) throw new Error(`the operation answered ${JSON.stringify(answer.result)?.slice(0, 200)}`);
  return { total: received - sent, startUp: answer.started - sent, registry: answer.registered - answer.started, imap: answer.ended - answer.registered, back: received - answer.ended };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number): string => `${x.toFixed(1).padStart(6)} ms`;

function report(name: string, trips: Trip[], warm: number): void {
  const m = (k: keyof Trip) => median(trips.map((t) => t[k]));
  const total = m('total');
  const imap = m('imap');
  const overhead = median(trips.map((t) => t.total - t.imap));
  console.log(`\n${name}, median of ${trips.length} rounds:`);
  console.log(`  round trip            ${ms(total)}`);
  console.log(`  worker start-up       ${ms(m('startUp'))}   (spawn, code, seams)`);
  console.log(`  registry              ${ms(m('registry'))}`);
  console.log(`  IMAP                  ${ms(imap)}   (connect, TLS, login, select, FETCH, logout)`);
  console.log(`  answer back           ${ms(m('back'))}`);
  console.log(`  worker overhead       ${ms(overhead)}   = ${((overhead / total) * 100).toFixed(0)} % of the round trip (goal: < 100 ms and < 33 %)`);
  console.log(`  same operation, warm   ${ms(warm)}   (in the caller's realm, code compiled, registry filled)`);
  console.log(`  all a worker costs    ${ms(total - warm)}   = ${(((total - warm) / total) * 100).toFixed(0)} % (start-up, registry, answer, and its code running cold)`);
}

async function rounds(one: () => Promise<Trip>): Promise<Trip[]> {
  for (let i = 0; i < WARMUP; i++) await one();
  const trips: Trip[] = [];
  for (let i = 0; i < ROUNDS; i++) trips.push(await one());
  return trips;
}

async function main(scratch: string): Promise<void> {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html')) || args.includes('--build')) {
    const built = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'ignore' });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const sandbox = await startSandbox({ runDir: join(scratch, 'run'), certDir: join(scratch, 'certs'), largeFolderSize: 100 });
  try {
    const info = sandbox.info;
    const owner = info.accounts.find((a) => !a.migrated)!;
    const credentials = new LegacyCredentials({ email: owner.email, password: owner.password, hostI: info.imap.host });
    const request: FetchRangeRequest = { credentials, rootToken: 'bench', mailLogin: { login: owner.email, secret: owner.password, isOAuth: false }, first: 1, last: 1, path: 'INBOX' };

    // Node: worker threads through the seam the tests use.
    setPlatform(createNodePlatform({ extraCa: info.caPem }));
    setDeploymentSettings(deploymentSettingsFor(info, defaultSandboxSettings).app);
    setNodeWorkerWiring(nodeWorkerWiring);
    const seam = new NodeWorkerSeam({ extraCa: info.caPem, selfTest: true });
    const nodeTrips = await rounds(async () => {
      const sent = now();
      const answer = await seam.run<unknown, TimedMailOperationResult>('TIMED_MAIL_OPERATION', { name: 'PRANGE', request });
      return tripOf(sent, answer, now());
    });
    await registerMailTestServices(credentials);
    const inRealm: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const t0 = now();
      await isolatedOperations.PRANGE(request, { registerServices: async () => undefined });
      if (i >= WARMUP) inRealm.push(now() - t0);
    }
    report('Node, worker_threads (TypeScript loaded through tsx)', nodeTrips, median(inRealm));

    // Chromium: the built app's module worker, through the host's relay.
    const host = await startHost({ settings: loadSettings(info.settingsFile), distDir: join(REPO_ROOT, 'dist'), port: 0, selfTest: true });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const page = await browser.newPage();
      await page.goto(host.url);
      await page.waitForFunction(() => 'pecSelfTest' in globalThis);
      const plain = { ...request, credentials: { type: 'legacy', email: owner.email, password: owner.password, hostI: info.imap.host } };
      const browserTrips = await rounds(async () => {
        // No named functions inside: the page gets this code as it is written.
        const timed = await page.evaluate(async (req) => {
          const handle = (globalThis as unknown as { pecSelfTest: { runWorker(op: string, r: unknown): Promise<unknown> } }).pecSelfTest;
          const sent = performance.timeOrigin + performance.now();
          const answer = await handle.runWorker('TIMED_MAIL_OPERATION', { name: 'PRANGE', request: req });
          return { sent, answer, received: performance.timeOrigin + performance.now() };
        }, plain);
        return tripOf(timed.sent, timed.answer as TimedMailOperationResult, timed.received);
      });
      // The same operation in the page, its code warm and its registry filled: what the worker adds on top is all the worker's.
      const code = await bundlePage(new URL('./worker-round-trip-page-fixture.ts', import.meta.url).pathname);
      const url = new URL('/__bench/worker-round-trip.js', page.url()).href;
      await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }));
      await page.addScriptTag({ type: 'module', url });
      await page.waitForFunction(() => 'pecBenchTrip' in globalThis);
      const inPage: number[] = [];
      for (let i = 0; i < WARMUP + ROUNDS; i++) {
        const took = await page.evaluate((req) => (globalThis as unknown as { pecBenchTrip: { inPage(r: unknown): Promise<number> } }).pecBenchTrip.inPage(req), plain);
        if (i >= WARMUP) inPage.push(took);
      }
      report('Chromium, module Web Worker through the relay', browserTrips, median(inPage));
    } finally {
      await browser.close();
      await host.close();
    }
  } finally {
    await sandbox.stop();
  }
}

setConsoleSink(() => undefined);
const scratch = mkdtempSync(join(tmpdir(), 'pec-worker-trip-'));
chmodSync(scratch, 0o755);
try {
  await main(scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
