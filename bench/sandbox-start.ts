/**
 * Sandbox start-up times: from nothing (new CA and keys, new mail), a test
 * run (CA cached, new mail), and warm (run folder reused); with the time to
 * seed the large folder.
 *
 *   npx tsx bench/sandbox-start.ts [--large-folder-size N] [--rounds N]
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/start-sandbox.ts';

const args = process.argv.slice(2);
/**
 * Returns the default when the flag is absent, has nothing after it or is followed by something
 * other than an integer, such as "2.5".
 */
const arg = (name: string, dflt: number): number => {
  const i = args.indexOf(name);
  return i >= 0 && Number.isInteger(Number(args[i + 1])) ? Number(args[i + 1]) : dflt;
};
const largeFolderSize = arg('--large-folder-size', 20_000);
const rounds = arg('--rounds', 3);

const scratch = mkdtempSync(join(tmpdir(), 'pec-sandbox-bench-'));
// mkdtemp creates a folder that only its owner can enter; this mode lets processes of other users
// read and pass through it.
chmodSync(scratch, 0o755);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
try {
  const rows: Record<string, { total: number[]; seed: number[]; large: number[]; dovecot: number[] }> = {};
  const record = (name: string, t: { total: number; seed: number; largeFolder: number; dovecot: number }): void => {
    // The first record under a name creates its row, so the rows print in the order of the first
    // round.
    const r = (rows[name] ??= { total: [], seed: [], large: [], dovecot: [] });
    r.total.push(t.total);
    r.seed.push(t.seed);
    r.large.push(t.largeFolder);
    r.dovecot.push(t.dovecot);
  };
  for (let i = 0; i < rounds; i++) {
    // Both folders are new in every round, so the first start finds neither certificates nor mail.
    const certDir = join(scratch, `certs-${i}`);
    const runDir = join(scratch, `run-${i}`);
    let sb = await startSandbox({ runDir, certDir, largeFolderSize });
    record('from nothing', sb.timings);
    await sb.stop();
    // Must follow the stop above, since it starts on the same run folder and measures its reuse.
    sb = await startSandbox({ runDir, certDir, largeFolderSize });
    record('warm (run folder reused)', sb.timings);
    await sb.stop();
    // Only the run folder goes; the certificates stay, so the next start seeds new mail with the
    // CA already there.
    rmSync(runDir, { recursive: true, force: true });
    sb = await startSandbox({ runDir, certDir, largeFolderSize });
    record('test run (CA cached, new mail)', sb.timings);
    await sb.stop();
  }
  console.log(`Sandbox start, median of ${rounds} (large folder ${largeFolderSize} messages), ms:`);
  for (const [name, r] of Object.entries(rows)) {
    console.log(`  ${name.padEnd(32)} total ${String(median(r.total)).padStart(5)}  seed ${String(median(r.seed)).padStart(5)}  (large folder ${String(median(r.large)).padStart(5)})  dovecot ${String(median(r.dovecot)).padStart(4)}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
