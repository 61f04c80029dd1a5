/*
 * Builds five run folders in a temporary parent, runs one removal pass over them, then compares
 * the returned paths and what is left on disk. The dead owners are real processes, one already
 * reaped and one a zombie.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeAbandonedRunDirs } from './stale-instance.ts';

let parent: string | undefined;
afterEach(() => parent && rmSync(parent, { recursive: true, force: true }));

describe('abandoned run folders', () => {
  it('removes only the folders of the prefix whose owner process is gone', async () => {
    parent = mkdtempSync(join(tmpdir(), 'pec-stale-test-'));
    const deadPid = spawnSync('true').pid!;
    // A child that its parent never waits for: killed but still listed, as a zombie.
    const holder = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 5'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const zombiePid = Number(await new Promise<string>((r) => holder.stdout.once('data', (d: Buffer) => r(d.toString()))));
    // The command name in parentheses may itself hold spaces or brackets, so the greedy match cuts
    // through the last ")"; what remains starts like " Z 1234", state first.
    const isZombie = (): boolean => / Z /.test(readFileSync(`/proc/${zombiePid}/stat`, 'utf8').replace(/^.*\)/, ''));
    // Polls for at most 100 × 20 ms = 2 s, well inside the 5 s the holder lives; once it exits,
    // the zombie may be reaped.
    for (let i = 0; i < 100 && !isZombie(); i++) await new Promise((r) => setTimeout(r, 20));
    const folder = (name: string, owner?: number): string => {
      const dir = join(parent!, name);
      mkdirSync(join(dir, 'mail'), { recursive: true });
      if (owner !== undefined) writeFileSync(join(dir, 'sandbox.pid'), `${owner}\n`);
      return dir;
    };
    const dead = folder('run-dead', deadPid);
    const zombieOwned = folder('run-zombie', zombiePid);
    const live = folder('run-live', process.pid);
    // No owner file is written here, so the removal skips this folder despite its matching prefix.
    const kept = folder('run-stopped');
    const foreign = folder('other-dead', deadPid);
    expect((await removeAbandonedRunDirs(parent, 'run-')).sort()).toEqual([dead, zombieOwned]);
    expect([dead, zombieOwned, live, kept, foreign].map((d) => existsSync(d))).toEqual([false, false, true, true, true]);
    holder.kill();
  });
});
