import { describe, expect, it } from 'vitest';
import { loadSettings } from '../host/settings.ts';
import { startSandbox } from './start-sandbox.ts';
import { sandboxInfo } from './test-support.ts';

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

  it('refuses a run folder that a running sandbox owns, leaving that sandbox alone', async () => {
    const info = sandboxInfo();
    await expect(startSandbox({ runDir: info.runDir })).rejects.toThrow(/already running/);
    const res = await fetch(`${info.testOrigin}/test/health`);
    expect(res.status).toBe(200);
  });
});
