import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../host/settings.ts';
import { startSandbox } from './start-sandbox.ts';
import { maildirOf } from './dovecot.ts';
import { passwordAccount, sandboxInfo } from './test-support.ts';

describe('sandbox start', () => {
  it('writes a settings file the host accepts, pointing at every sandbox server', () => {
    const info = sandboxInfo();
    const loaded = loadSettings(info.settingsFile);
    expect(loaded.app.identity).toEqual(info.identity);
    expect(loaded.app.migration).toEqual(info.migration);
    expect(loaded.app.mailPorts).toEqual({ imap: info.imap.port, smtp: info.smtp.port });
    expect(loaded.host.allowedSockets).toEqual(expect.arrayContaining([`${info.imap.host}:${info.imap.port}`, `${info.smtp.host}:${info.smtp.port}`]));
    expect(loaded.host.allowedOrigins).toEqual(expect.arrayContaining([info.identity.origin, info.migration.origin, info.push.origin]));
    expect(loaded.extraCaPem).toBe(info.caPem);
  });

  it('keeps the log with the one-time passwords and the mail to their owners', () => {
    const info = sandboxInfo();
    const othersMayRead = (p: string) => (statSync(p).mode & 0o077) !== 0;
    const inbox = join(maildirOf(join(info.runDir, 'mail'), passwordAccount().email), 'cur');
    const someMessage = join(inbox, readdirSync(inbox)[0]!);
    expect([join(info.runDir, 'log', 'sandbox.log'), join(info.runDir, 'mail'), inbox, someMessage].filter(othersMayRead)).toEqual([]);
  });

  it('refuses a run folder that a running sandbox owns, leaving that sandbox alone', async () => {
    const info = sandboxInfo();
    await expect(startSandbox({ runDir: info.runDir })).rejects.toThrow(/already running/);
    const res = await fetch(`${info.testOrigin}/test/health`);
    expect(res.status).toBe(200);
  });

  it('refuses a configured IMAP port that another program holds instead of taking it for Dovecot', async () => {
    const other = createServer((c) => c.destroy()).listen(0, '127.0.0.1');
    await new Promise((r) => other.once('listening', r));
    const runDir = mkdtempSync(join(tmpdir(), 'pec-busy-port-'));
    try {
      const port = (other.address() as AddressInfo).port;
      await expect(startSandbox({ runDir, largeFolderSize: 0, ports: { imap: port } })).rejects.toThrow(`The IMAP port ${port} is already in use`);
    } finally {
      other.close();
      rmSync(runDir, { recursive: true, force: true });
    }
  });
});
