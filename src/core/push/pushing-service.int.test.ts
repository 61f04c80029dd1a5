import { beforeAll, describe, expect, it } from 'vitest';
import { account, pushRegistrations, sandboxInfo, tokensFor } from '../../../sandbox/test-support.ts';
import { setDeploymentSettings } from '../config.ts';
import { testSettings } from '../fixtures/test-settings.ts';
import { MailLogin } from '../mail-login.ts';
import { registerPushToken } from './pushing-service.ts';

beforeAll(() => setDeploymentSettings({ ...testSettings, push: sandboxInfo().push }));

describe('push registration at the sandbox push listener', () => {
  it('registers a token login, and again the same device (an update, still a success)', async () => {
    const a = account((x) => x.username === 'luca.verdi');
    const tokens = await tokensFor(a.email);
    const login = new MailLogin(`${a.email}*${a.dn}`, tokens.access_token, true);
    const device = `int-device-${Date.now()}`;
    expect(await registerPushToken(login, device)).toBe(true);
    expect(await registerPushToken(login, device)).toBe(true);
    const listed = (await pushRegistrations()).filter((r) => r.uid === device);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ version: '1', enable: 'true', imap_login: a.email, imap_password: tokens.access_token });
  });

  it('answers false, without throwing, when the listener cannot be reached', async () => {
    setDeploymentSettings({ ...testSettings, push: { origin: `${sandboxInfo().push.origin.replace(/:\d+$/, '')}:1` } });
    try {
      expect(await registerPushToken(new MailLogin('a@pec.example', 'x', false), 'int-device-unreachable')).toBe(false);
    } finally {
      setDeploymentSettings({ ...testSettings, push: sandboxInfo().push });
    }
  });
});
