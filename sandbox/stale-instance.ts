import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A killed process stays a zombie until its (new) parent reaps it, which some container inits never do. */
function zombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) === 'Z';
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  return !zombie(pid);
}

/**
 * A previous start that was killed without cleaning up can leave its Dovecot
 * running on this run folder; it would refuse to start a second time. Stop
 * it, but only when the pid really is a Dovecot master of this run folder.
 */
export async function stopStaleDovecot(runDir: string): Promise<void> {
  let pid: number;
  try {
    pid = Number(readFileSync(join(runDir, 'run', 'master.pid'), 'utf8').trim());
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 1 || !alive(pid)) return;
  let cmdline: string;
  try {
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return;
  }
  if (!cmdline.includes('dovecot') || !cmdline.includes(join(runDir, 'conf', 'dovecot.conf'))) return;
  process.kill(pid, 'SIGTERM');
  for (let i = 0; i < 200 && alive(pid); i++) await new Promise((r) => setTimeout(r, 25));
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}

const OWNER_FILE = 'sandbox.pid';

/**
 * Claims a run folder for this process. A folder whose owner still runs is
 * refused (two sandboxes cannot share mail and sockets); one whose owner died
 * is taken over after its leftover Dovecot is stopped.
 */
export async function claimRunDir(runDir: string): Promise<() => void> {
  const file = join(runDir, OWNER_FILE);
  let owner: number | undefined;
  try {
    owner = Number(readFileSync(file, 'utf8').trim());
  } catch {
    owner = undefined;
  }
  if (owner && owner !== process.pid && Number.isInteger(owner) && alive(owner)) {
    throw new Error(`A sandbox is already running in ${runDir} (process ${owner}); stop it first or choose another run folder.`);
  }
  await stopStaleDovecot(runDir);
  writeFileSync(file, `${process.pid}\n`);
  return () => rmSync(file, { force: true });
}

/**
 * Run folders under `parent` named `prefix…` that a killed run left behind
 * (Ctrl-C or a crash skips the teardown): their owner file names a process
 * that is gone. Any Dovecot still on them is stopped and they are removed.
 */
export async function removeAbandonedRunDirs(parent: string, prefix: string): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(parent).filter((n) => n.startsWith(prefix));
  } catch {
    return removed;
  }
  for (const name of names) {
    const dir = join(parent, name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8').trim());
    } catch {
      continue; // not started yet, or stopped and kept on purpose
    }
    if (!Number.isInteger(owner) || owner <= 1 || alive(owner)) continue;
    await stopStaleDovecot(dir);
    rmSync(dir, { recursive: true, force: true });
    removed.push(dir);
  }
  return removed;
}
