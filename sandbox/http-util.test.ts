/*
 * Checks that errors emitted on a listening server are logged under its context and leave it
 * answering requests.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { listenLoopback, sendJson, type RunningServer } from './http-util.ts';
import { SandboxLog } from './sandbox-log.ts';

/**
 * One directory serves the whole file and is removed after the first test, so a further test would
 * need its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'sandbox-http-'));
let running: RunningServer | undefined;
afterEach(async () => {
  await running?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('logs a server error after start-up and keeps serving', async () => {
  const log = new SandboxLog(join(dir, 'sandbox.log'));
  running = await listenLoopback((_req, res) => sendJson(res, 200, { ok: true }), { log, context: 'TestEndpoints' });
  const emfile = Object.assign(new Error('accept EMFILE'), { code: 'EMFILE' });
  expect(() => {
    // An emitter without an 'error' listener throws on emit. The second error shows that the
    // listener stays on after the first.
    running!.server.emit('error', emfile);
    running!.server.emit('error', new Error('read ECONNRESET'));
  }).not.toThrow();
  expect((await fetch(`http://127.0.0.1:${running.port}/`)).status).toBe(200);
  expect(readFileSync(log.file, 'utf8')).toMatch(/context: TestEndpoints \| message: server error: accept EMFILE\n.*context: TestEndpoints \| message: server error: read ECONNRESET\n/);
});
