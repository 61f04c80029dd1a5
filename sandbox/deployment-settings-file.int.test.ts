/*
 * Loads the settings file of the running sandbox through the host's own loader and compares the
 * result with the addresses the sandbox reports, so writer and reader can't drift apart.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../host/settings.ts';
import { sandboxInfo } from './test-support.ts';

describe('deployment settings written by the sandbox', () => {
  it('is a settings file the host accepts, pointing at every sandbox server', () => {
    const info = sandboxInfo();
    const loaded = loadSettings(info.settingsFile);
    expect(loaded.app.identity).toEqual(info.identity);
    expect(loaded.app.migration).toEqual(info.migration);
    expect(loaded.app.mailPorts).toEqual({ imap: info.imap.port, smtp: info.smtp.port });
    // The lists may hold more entries, as the writer also adds the loopback names for each port.
    expect(loaded.host.allowedSockets).toEqual(expect.arrayContaining([`${info.imap.host}:${info.imap.port}`, `${info.smtp.host}:${info.smtp.port}`]));
    expect(loaded.host.allowedOrigins).toEqual(expect.arrayContaining([info.identity.origin, info.migration.origin, info.push.origin]));
    expect(loaded.extraCaPem).toBe(info.caPem);
  });
});
