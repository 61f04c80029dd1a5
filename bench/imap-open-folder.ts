/**
 * "Open a folder": connect, log in, select the large folder, UID SORT of the
 * first page (PARTIAL 1:30, newest first), UID FETCH of those 30 with the
 * list fetch items. Through DirectImapService as a background operation runs
 * it (login, selectMailbox, fetchPage) and with the bare IMAP client sending
 * the same commands from the same state, against the benchmarks' sandbox of
 * each folder size. Also the shared connection's folder switch (no new login).
 *
 *   npx tsx bench/imap-open-folder.ts [--sizes 1000,20000,100000] [--rounds N]
 */
import { deploymentSettingsFor } from '../sandbox/deployment-settings-file.ts';
import { defaultSandboxSettings } from '../sandbox/sandbox-settings.ts';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';
import { setDeploymentSettings } from '../src/core/config.ts';
import { LegacyCredentials } from '../src/core/credentials.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { DirectImapService } from '../src/mail/imap/direct-imap-service.ts';
import { LIST_FETCH_ITEMS } from '../src/mail/imap/imap-message-operations.ts';
import { registerMailTestServices } from '../src/mail/imap/mail-services.test-support.ts';
import { createNodePlatform } from '../src/platform/node/node-platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { startBenchSandbox } from './sandbox-fixture.ts';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const SIZES = (option('--sizes') ?? '1000,20000,100000').split(',').map(Number);
const ROUNDS = Number(option('--rounds') ?? 9);
if (SIZES.some((n) => !Number.isInteger(n) || n < 30) || !Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--sizes: whole numbers of at least 30; --rounds: a whole number');

const PHASES = ['connect', 'login', 'select', 'sort', 'fetch'] as const;
type Phase = (typeof PHASES)[number];
interface Road {
  total: number;
  phases: Partial<Record<Phase, number>>;
  roundTrips: number;
}

/**
 * Times of the commands as they were written, from the client's trace:
 * each phase runs from its command's write to the next one's (connect from
 * the start to the first command), so what a road does between commands
 * (IDLE and DONE on the shared connection) counts in the phase before.
 */
class Stopwatch {
  readonly marks: { at: number; command: string }[] = [];
  t0 = 0;
  start(): void {
    this.marks.length = 0;
    this.t0 = performance.now();
  }
  readonly trace = (line: string): void => {
    const m = /\] C: (?:A\d+ ((?:UID )?[A-Z]+)|(DONE)$)/.exec(line);
    if (m) this.marks.push({ at: performance.now(), command: m[1] ?? m[2]! });
  };
  road(end: number): Road {
    const phaseOf: Record<string, Phase> = { LOGIN: 'login', SELECT: 'select', 'UID SORT': 'sort', 'UID FETCH': 'fetch' };
    const phases: Partial<Record<Phase, number>> = {};
    const first = this.marks[0];
    if (first && this.marks.some((m) => m.command === 'LOGIN')) phases.connect = first.at - this.t0;
    this.marks.forEach((m, i) => {
      const phase = phaseOf[m.command];
      if (phase) phases[phase] = (phases[phase] ?? 0) + ((this.marks[i + 1]?.at ?? end) - m.at);
    });
    // The greeting is one more round trip when the road connects.
    return { total: end - this.t0, phases, roundTrips: this.marks.length + (phases.connect !== undefined ? 1 : 0) };
  }
}

function sortOptions() {
  return { uid: true, returnOptions: ['PARTIAL 1:30'], sortCriteria: ['REVERSE', 'DATE'], charset: 'UTF-8', criteria: 'ALL' };
}

async function rawOpen(info: SandboxInfo, folder: string, email: string, password: string, watch: Stopwatch): Promise<Road> {
  const client = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 60_000, trace: watch.trace });
  watch.start();
  await client.connect();
  await client.login(email, password);
  await client.select(folder);
  const page = await client.sort(sortOptions());
  const fetched = await client.uidFetch(page.ids!, LIST_FETCH_ITEMS);
  const road = watch.road(performance.now());
  if (fetched.length !== 30) throw new Error(`raw road fetched ${fetched.length}`);
  await client.logout();
  return road;
}

async function serviceOpen(folder: string, email: string, password: string, watch: Stopwatch): Promise<Road> {
  const service = DirectImapService.labelled('PPAGE', { timeout: 60_000, trace: watch.trace });
  service.idleAllowed = false;
  watch.start();
  await service.login({ login: email, secret: password, isOAuth: false });
  await service.selectMailbox(folder);
  const page = await service.fetchPage(folder, 1, 'ALL', 'REVERSE DATE');
  const road = watch.road(performance.now());
  if (page.length !== 30) throw new Error(`service road fetched ${page.length}`);
  await service.logout();
  service.dispose();
  return road;
}

/** On a connection already logged in with INBOX selected: select the folder and read its first page. */
async function rawSwitch(client: ImapClient, folder: string, watch: Stopwatch): Promise<Road> {
  await client.select('INBOX');
  watch.start();
  await client.select(folder);
  const page = await client.sort(sortOptions());
  await client.uidFetch(page.ids!, LIST_FETCH_ITEMS);
  return watch.road(performance.now());
}

async function sharedSwitch(service: DirectImapService, folder: string, watch: Stopwatch): Promise<Road> {
  await service.selectMailbox('INBOX');
  watch.start();
  await service.selectMailbox(folder);
  await service.fetchPage(folder, 1, 'ALL', 'REVERSE DATE');
  return watch.road(performance.now());
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number | undefined): string => (x === undefined ? '     -' : x.toFixed(1).padStart(6));

function summary(roads: Road[]): Road {
  const phases: Partial<Record<Phase, number>> = {};
  for (const p of PHASES) {
    const xs = roads.map((r) => r.phases[p]).filter((x): x is number => x !== undefined);
    if (xs.length > 0) phases[p] = median(xs);
  }
  return { total: median(roads.map((r) => r.total)), phases, roundTrips: median(roads.map((r) => r.roundTrips)) };
}

function line(name: string, r: Road): string {
  return `  ${name.padEnd(34)} ${ms(r.total)} ms  ${String(r.roundTrips).padStart(2)} round trips  ${PHASES.map((p) => `${p} ${ms(r.phases[p])}`).join('  ')}`;
}

/** Alternates the order of the two roads each round, after one warm-up round of each that is not counted. */
async function compare(a: () => Promise<Road>, b: () => Promise<Road>): Promise<[Road, Road]> {
  await a();
  await b();
  const ra: Road[] = [];
  const rb: Road[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      ra.push(await a());
      rb.push(await b());
    } else {
      rb.push(await b());
      ra.push(await a());
    }
  }
  return [summary(ra), summary(rb)];
}

async function benchSize(size: number): Promise<void> {
  const sandbox = await startBenchSandbox(size);
  try {
    const info = sandbox.info;
    setPlatform(createNodePlatform({ extraCa: info.caPem }));
    setDeploymentSettings(deploymentSettingsFor(info, defaultSandboxSettings).app);
    const owner = info.accounts.find((x) => x.email === info.largeFolder.account)!;
    await registerMailTestServices(new LegacyCredentials({ email: owner.email, password: owner.password, hostI: info.imap.host }));
    const folder = info.largeFolder.path;
    const watch = new Stopwatch();
    const [service, raw] = await compare(
      () => serviceOpen(folder, owner.email, owner.password, watch),
      () => rawOpen(info, folder, owner.email, owner.password, watch),
    );

    // The raw switch runs on the shared service's own client: one connection, one server process, one state.
    const shared = DirectImapService.labelled('IMAP', { trace: watch.trace });
    await shared.login({ login: owner.email, secret: owner.password, isOAuth: false });
    const [withIdle, rawSwitched] = await compare(
      () => sharedSwitch(shared, folder, watch),
      () => rawSwitch(shared.client!, folder, watch),
    );
    shared.idleAllowed = false;
    const [withoutIdle] = await compare(
      () => sharedSwitch(shared, folder, watch),
      () => rawSwitch(shared.client!, folder, watch),
    );
    await shared.logout();

    console.log(`\n${size.toLocaleString('en')} messages in "${folder}", median of ${ROUNDS} rounds:`);
    console.log(line('DirectImapService (PPAGE road)', service));
    console.log(line('raw client, same commands', raw));
    console.log(`  ratio service / raw: ${(service.total / raw.total).toFixed(3)}`);
    console.log(line('shared: folder switch, IDLE on', withIdle));
    console.log(line('shared: folder switch, IDLE off', withoutIdle));
    console.log(line('raw client: folder switch', rawSwitched));
    console.log(`  ratio switch / raw: ${(withoutIdle.total / rawSwitched.total).toFixed(3)} (IDLE off), ${(withIdle.total / rawSwitched.total).toFixed(3)} (IDLE on: DONE and IDLE add two round trips)`);
  } finally {
    await sandbox.stop();
  }
}

setConsoleSink(() => undefined);
for (const size of SIZES) await benchSize(size);
