/**
 * What Dovecot costs a client in a fresh IMAP session on the sandbox's large
 * folder, for each size: SELECT, the first message opened (FETCH BODY.PEEK[]
 * of message 1), a second one, and the first page of a sort by date; with
 * the sandbox's start-up (a new seed or a reused run folder). Times are the
 * client's (wall) and Dovecot's own, from its tagged answer. The mail is only
 * read, so the run folders stay reusable.
 *
 *   npx tsx bench/large-folder-open.ts [--sizes 1000,20000,100000] [--rounds N] [--rebuild]
 */
import { rmSync } from 'node:fs';
import { RawWire } from '../sandbox/raw-wire.ts';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';
import { benchRunDir, LARGE_FOLDER_SIZES, startBenchSandbox } from './sandbox-fixture.ts';

const args = process.argv.slice(2);
const arg = (name: string): string | undefined => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const sizes = (arg('--sizes') ?? LARGE_FOLDER_SIZES.join(',')).split(',').map(Number);
const rounds = Number(arg('--rounds') ?? 10);

const STEPS = ['SELECT', 'first open', 'second open', 'sort page'] as const;
type Step = (typeof STEPS)[number];

/** Dovecot's own time of a command, from "(0.061 + 0.000 + 0.060 secs)" in its tagged answer. */
function serverMs(answer: string): number {
  const m = /\((\d+\.\d+) \+/.exec(answer);
  return m ? Number(m[1]) * 1000 : NaN;
}

async function freshSession(info: SandboxInfo): Promise<Record<Step, { wall: number; server: number }>> {
  const owner = info.accounts.find((a) => a.email === info.largeFolder.account)!;
  const wire = await RawWire.open(info.imap.port, info.caPem, info.imap.host);
  try {
    await wire.line();
    await wire.imap('l', `LOGIN "${owner.email}" "${owner.password}"`);
    const commands: Record<Step, string> = {
      SELECT: `SELECT "${info.largeFolder.path}"`,
      'first open': 'FETCH 1 (BODY.PEEK[])',
      'second open': 'FETCH 2 (BODY.PEEK[])',
      'sort page': 'UID SORT RETURN (PARTIAL 1:30) (REVERSE DATE) UTF-8 ALL',
    };
    const out = {} as Record<Step, { wall: number; server: number }>;
    for (const [i, step] of STEPS.entries()) {
      const t = performance.now();
      const answer = (await wire.imap(`s${i}`, commands[step])).at(-1) ?? '';
      if (!answer.startsWith(`s${i} OK`)) throw new Error(`${step}: ${answer}`);
      out[step] = { wall: performance.now() - t, server: serverMs(answer) };
    }
    await wire.imap('o', 'LOGOUT');
    return out;
  } finally {
    wire.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number): string => x.toFixed(1).padStart(7);

for (const size of sizes) {
  if (args.includes('--rebuild')) rmSync(benchRunDir(size), { recursive: true, force: true });
  const sandbox = await startBenchSandbox(size);
  try {
    const t = sandbox.timings;
    console.log(
      `\nLarge folder of ${size} messages: sandbox ${t.seeded ? 'seeded' : 'reused'} in ${t.total} ms (seed ${t.seed}, large folder ${t.largeFolder}, Dovecot ${t.dovecot}; cache filled in ${sandbox.warmMs} ms)`,
    );
    const runs: Record<Step, { wall: number; server: number }>[] = [];
    for (let r = 0; r < rounds; r++) runs.push(await freshSession(sandbox.info));
    console.log(`  fresh session, median (max) of ${rounds}, ms:     wall            Dovecot`);
    for (const step of STEPS) {
      const wall = runs.map((x) => x[step].wall);
      const server = runs.map((x) => x[step].server);
      console.log(`  ${step.padEnd(44)} ${ms(median(wall))} (${ms(Math.max(...wall))})  ${ms(median(server))} (${ms(Math.max(...server))})`);
    }
  } finally {
    await sandbox.stop();
  }
}
