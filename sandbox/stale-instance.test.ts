import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
    const folder = (name: string, owner?: number): string => {
      const dir = join(parent!, name);
      mkdirSync(join(dir, 'mail'), { recursive: true });
      if (owner !== undefined) writeFileSync(join(dir, 'sandbox.pid'), `${owner}\n`);
      return dir;
    };
    const dead = folder('run-dead', deadPid);
    const live = folder('run-live', process.pid);
    const kept = folder('run-stopped');
    const foreign = folder('other-dead', deadPid);
    expect(await removeAbandonedRunDirs(parent, 'run-')).toEqual([dead]);
    expect([dead, live, kept, foreign].map((d) => existsSync(d))).toEqual([false, true, true, true]);
  });
});
