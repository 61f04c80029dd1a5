/**
 * The host in a process of its own, for tests that must see whether a request
 * ends it: run as `node --import tsx host/host-process.test-support.ts` with
 * PEC_TEST_HOST = JSON {settingsFile, distDir, maxRelays?}. When it listens it
 * prints one line "HOST {url, port, token}".
 *
 * A built file whose name starts with "vanishing-" is removed just before the
 * static server opens it, as a build running beside the host would do.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startHost } from './host-server.ts';
import { loadSettings } from './settings.ts';

export const HOST_LINE_PREFIX = 'HOST ';
export const VANISHING_PREFIX = 'vanishing-';

interface Options {
  settingsFile: string;
  distDir: string;
  maxRelays?: number;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.env.PEC_TEST_HOST ?? '') as Options;
  const open = fs.open;
  fs.open = ((file: fs.PathLike, ...rest: unknown[]) => {
    if (path.basename(String(file)).startsWith(VANISHING_PREFIX)) fs.rmSync(file, { force: true });
    return (open as (...a: unknown[]) => void)(file, ...rest);
  }) as typeof fs.open;
  const host = await startHost({ settings: loadSettings(options.settingsFile), distDir: options.distDir, port: 0, maxRelays: options.maxRelays });
  process.stdout.write(`${HOST_LINE_PREFIX}${JSON.stringify({ url: host.url, port: host.port, token: host.token })}\n`);
}

if (process.env.PEC_TEST_HOST) void main();
