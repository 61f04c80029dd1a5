/**
 * The sandbox a benchmark runs against, one per size of the large folder,
 * each in a run folder of its own (.run/bench-sandbox-<size>) that later runs
 * reuse, so only the first run of a size pays for the seed:
 *
 *   const sb = await startBenchSandbox(100_000);
 *   // sb.info.imap, sb.info.largeFolder ({ path, size, account }), sb.info.accounts
 *   await sb.stop();
 *
 * The mail is seeded again when the seed changed or when a client changed
 * it since (a flag set, a message added or removed), so every run starts
 * from the seeded state. After a new seed, one client visit fills Dovecot's
 * cache of the large folder's dates, as a folder in use has it: the first
 * benchmark round does not pay for that sort alone.
 */
import { join } from 'node:path';
import { RawWire } from '../sandbox/raw-wire.ts';
import type { SandboxInfo } from '../sandbox/sandbox-info.ts';
import { REPO_ROOT, startSandbox, type RunningSandbox } from '../sandbox/start-sandbox.ts';

/** The large-folder sizes the benchmarks compare. */
export const LARGE_FOLDER_SIZES = [1_000, 20_000, 100_000] as const;

export interface BenchSandboxOptions {
  /** Parent of the run folders; default <repo>/.run. */
  root?: string;
  /** Fill Dovecot's cache after a new seed; default true. */
  warm?: boolean;
  /** Dovecot's raw IMAP log into <run folder>/rawlog/. */
  imapRawlog?: boolean;
}

export interface BenchSandbox extends RunningSandbox {
  /** Time spent filling the cache after a new seed (ms); 0 when the run folder was reused. */
  warmMs: number;
}

export function benchRunDir(largeFolderSize: number, root = join(REPO_ROOT, '.run')): string {
  return join(root, `bench-sandbox-${largeFolderSize}`);
}

export async function startBenchSandbox(largeFolderSize: number, options: BenchSandboxOptions = {}): Promise<BenchSandbox> {
  const sandbox = await startSandbox({ runDir: benchRunDir(largeFolderSize, options.root), largeFolderSize, reseedChangedMail: true, imapRawlog: options.imapRawlog });
  let warmMs = 0;
  if (sandbox.timings.seeded && options.warm !== false && largeFolderSize > 0) {
    const t = performance.now();
    try {
      await visitLargeFolder(sandbox.info);
    } catch (e) {
      await sandbox.stop();
      throw e;
    }
    warmMs = Math.round(performance.now() - t);
  }
  return { ...sandbox, warmMs };
}

/**
 * A client's first visit: the sort by date reads every message once and
 * leaves the dates in Dovecot's cache; a second session lets Dovecot write
 * the index that holds them. Reads only, so the mail stays as seeded.
 */
async function visitLargeFolder(info: SandboxInfo): Promise<void> {
  const owner = info.accounts.find((a) => a.email === info.largeFolder.account)!;
  for (const commands of [['UID SORT RETURN (COUNT) (REVERSE DATE) UTF-8 ALL'], []]) {
    const wire = await RawWire.open(info.imap.port, info.caPem, info.imap.host);
    try {
      await wire.line();
      for (const [i, command] of [`LOGIN "${owner.email}" "${owner.password}"`, `EXAMINE "${info.largeFolder.path}"`, ...commands, 'LOGOUT'].entries()) {
        const answer = (await wire.imap(`w${i}`, command)).at(-1) ?? '';
        if (!answer.startsWith(`w${i} OK`)) throw new Error(`${command.split(' ')[0]} on ${info.largeFolder.path}: ${answer}`);
      }
    } finally {
      wire.close();
    }
  }
}
