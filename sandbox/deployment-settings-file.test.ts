/*
 * Writes the settings file from a made-up sandbox description and reads it back, checking its
 * permissions and which addresses it opens to the host. No server runs: the ports are plain
 * numbers.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeDeploymentSettings } from './deployment-settings-file.ts';
import type { SandboxInfo } from './sandbox-info.ts';
import { sandboxVapidPublicKey } from './push-listener.ts';
import { defaultSandboxSettings } from './sandbox-settings.ts';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its folders, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Each call makes its own folder. Every origin has a different port, which lets a test recognise
 * one by its port alone.
 */
function info(): SandboxInfo {
  const dir = mkdtempSync(join(tmpdir(), 'pec-settings-file-'));
  dirs.push(dir);
  const s = defaultSandboxSettings;
  return {
    runDir: dir,
    caPem: '',
    caFile: join(dir, 'ca.crt'),
    imap: { host: 'localhost', port: 1993 },
    smtp: { host: 'localhost', port: 1465 },
    identity: { origin: 'https://localhost:1443', realm: s.realm, clientId: s.clientId, clientSecret: s.clientSecret },
    migration: { origin: 'https://localhost:1444', username: s.migrationUsername, password: s.migrationPassword },
    push: { origin: 'https://localhost:1445', vapidPublicKey: sandboxVapidPublicKey() },
    testOrigin: 'http://127.0.0.1:1446',
    accounts: [],
    settingsFile: join(dir, 'deployment-settings.json'),
    largeFolder: { path: s.largeFolderName, size: 0, account: '' },
  };
}

describe('deployment settings file', () => {
  it('is readable by its owner only, also when an earlier start left it wider open', () => {
    const i = info();
    // Starts from a file others can read, since the mode given to a write has no effect on an
    // existing file.
    writeFileSync(i.settingsFile, '{}', { mode: 0o644 });
    writeDeploymentSettings(i, defaultSandboxSettings);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(i.settingsFile).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(i.settingsFile, 'utf8')).app.identity.clientSecret).toBe(defaultSandboxSettings.clientSecret);
  });

  it('lets the host reach the provider origins but never the test-only one', () => {
    const i = info();
    writeDeploymentSettings(i, defaultSandboxSettings);
    const { host } = JSON.parse(readFileSync(i.settingsFile, 'utf8')) as { host: { allowedOrigins: string[]; allowedSockets: string[] } };
    expect(host.allowedOrigins).toEqual(expect.arrayContaining([i.identity.origin, i.migration.origin, i.push.origin]));
    // Matching on the port catches the test origin under any host name, because the writer lists
    // each port under several.
    expect([...host.allowedOrigins, ...host.allowedSockets].filter((x) => x.endsWith(':1446'))).toEqual([]);
  });
});
