/*
 * Runs one set of file tests against two implementations of the files seam, on disk and in memory,
 * so that both keep the same contract on names, listing, appending and missing files. Each world
 * uses one instance for all its tests, so files written by one test are still there in the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeDiskFiles } from './node-files.ts';
import { createNodePlatform } from './node-platform.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pec-files-'));

describe.each([
  { world: 'disk', files: new NodeDiskFiles(dataDir) },
  { world: 'memory', files: createNodePlatform().files },
])('files seam ($world)', ({ files }) => {
  // Registered once per world. The second run finds the folder already gone, which force turns
  // into a no-op.
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('writes, lists by prefix, reads and removes files per directory', async () => {
    await files.write('temporary', 'out/message-1.eml', new Uint8Array([1, 2, 3]));
    await files.write('temporary', 'out/message-2.eml', new Uint8Array([4]));
    await files.write('documents', 'out/other.pdf', new Uint8Array([5]));
    // The list is sorted, gives names relative to the directory, and leaves out the file written
    // under documents.
    expect(await files.list('temporary', 'out/')).toEqual(['out/message-1.eml', 'out/message-2.eml']);
    expect([...(await files.read('temporary', 'out/message-1.eml'))]).toEqual([1, 2, 3]);
    await files.remove('temporary', 'out/message-1.eml');
    expect(await files.exists('temporary', 'out/message-1.eml')).toBe(false);
    expect(await files.exists('documents', 'out/other.pdf')).toBe(true);
    await expect(files.read('temporary', 'out/message-1.eml')).rejects.toThrow('No such file');
  });

  it('appends to a file, creating it and its folders first', async () => {
    await files.append('documents', 'logs/day.log', new TextEncoder().encode('one\n'));
    await files.append('documents', 'logs/day.log', new TextEncoder().encode('two\n'));
    expect(new TextDecoder().decode(await files.read('documents', 'logs/day.log'))).toBe('one\ntwo\n');
  });

  // Covers climbing out, absolute names, empty and dot segments, drive letters, backslashes and
  // the empty name.
  it.each(['../escape.txt', 'a/../../escape.txt', '/etc/passwd', 'a//b', './a', 'C:\\x', 'a\\..\\b', ''])('refuses the name %j', async (name) => {
    await expect(files.write('support', name, new Uint8Array([1]))).rejects.toMatchObject({ name: 'InvalidFileNameError' });
    await expect(files.read('support', name)).rejects.toMatchObject({ name: 'InvalidFileNameError' });
  });
});
