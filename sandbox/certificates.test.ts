/*
 * Runs the real certificate generation in a temporary folder and checks the permissions of the
 * parent folders it had to create.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureCertificates } from './certificates.ts';

describe('ensureCertificates', () => {
  const root = mkdtempSync(join(tmpdir(), 'sbx-certs-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('keeps the folders it creates on the way enterable, so a later run folder beside the certificates works', async () => {
    // Neither `repo` nor `.run` exists yet, so both are made by the call; bit 0o001 lets other
    // users pass through a folder.
    const parent = join(root, 'repo', '.run');
    await ensureCertificates(join(parent, 'certs'), 'localhost');
    expect(statSync(parent).mode & 0o001).toBe(0o001);
    expect(statSync(join(root, 'repo')).mode & 0o001).toBe(0o001);
  }, 60_000);
});
