/*
 * Checks two steps of the sign-in: turning credentials into a mail login, and holding them in
 * AuthenticationManager while the session logs in. The first group calls buildMailLogin directly
 * with password and token credentials. The second drives the manager with stub dependencies and a
 * hand-written session that records its calls. Deployment settings outlive a single test, so the
 * test that changes the ports relies on afterEach to put the test settings back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthenticationManager } from './authentication-manager.ts';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials } from './credentials.ts';
import { setDeploymentSettings } from './config.ts';
import { accessToken } from './fixtures/test-jwt.ts';
import { testSettings } from './fixtures/test-settings.ts';
import { buildMailLogin, MailLogin, MailLoginUnavailableError } from './mail-login.ts';
import { AlreadyInitializedError, NotInitializedError } from './set-once.ts';

const tokenCreds = (selected: string, hostI?: string) =>
  new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: accessToken('a@pec.it', 300, { dn: 'mrossi' }) })], hostI, hostS: 'smtp.x', selectedEmail: selected });

describe('mail login', () => {
  // The expected login is the address, then '*' and the user name or, for tokens, the dn put into
  // the token. An empty user name counts as none, so no trailing '*' appears.
  it.each([
    { title: 'password, no user name', creds: new LegacyCredentials({ email: 'a@pec.it', password: 'pw' }), login: 'a@pec.it', isOAuth: false },
    { title: 'password, empty user name', creds: new LegacyCredentials({ email: 'a@pec.it', username: '', password: 'pw' }), login: 'a@pec.it', isOAuth: false },
    { title: 'password, user name', creds: new LegacyCredentials({ email: 'a@pec.it', username: 'multi', password: 'pw' }), login: 'a@pec.it*multi', isOAuth: false },
    { title: 'tokens', creds: tokenCreds('a@pec.it'), login: 'a@pec.it*mrossi', isOAuth: true },
  ])('$title', ({ creds, login, isOAuth }) => {
    const m = buildMailLogin(creds);
    expect([m.login, m.isOAuth]).toEqual([login, isOAuth]);
    expect(m.secret).toBe(creds instanceof LegacyCredentials ? 'pw' : creds.accessTokenForEmail());
  });

  it('cannot be built for a selected mailbox without a token set', () => {
    expect(() => buildMailLogin(tokenCreds('other@pec.it'))).toThrow(MailLoginUnavailableError);
  });

  it('clearing empties login and secret and never prints the secret', () => {
    const m = new MailLogin('a@pec.it', 'secret!', true);
    expect(String(m)).not.toContain('secret!');
    m.clear();
    expect([m.login, m.secret, m.isOAuth]).toEqual(['', '', false]);
  });
});

describe('AuthenticationManager', () => {
  afterEach(() => setDeploymentSettings(testSettings));

  it('gives server settings from the current credentials and none after clearCredentials', () => {
    const m = new AuthenticationManager(tokenCreds('a@pec.it'));
    // No hostI was given, so the IMAP host falls back to an empty string; the settings are
    // undefined only when there are no credentials at all.
    expect([m.getImapServerSettings(), m.getSmtpServerSettings()]).toEqual([
      { host: '', port: 993, secure: true },
      { host: 'smtp.x', port: 465, secure: true },
    ]);
    expect(m.clearCredentials()).toBeInstanceOf(KeycloakCredentials);
    expect([m.currentCredentials(), m.getImapServerSettings(), m.getSmtpServerSettings()]).toEqual([undefined, undefined, undefined]);
  });

  it('takes the mail ports from the deployment settings when they name them', () => {
    setDeploymentSettings({ ...testSettings, mailPorts: { imap: 10993, smtp: 10465 } });
    const m = new AuthenticationManager(tokenCreds('a@pec.it', 'imap.x'));
    expect([m.getImapServerSettings(), m.getSmtpServerSettings()]).toEqual([
      { host: 'imap.x', port: 10993, secure: true },
      { host: 'smtp.x', port: 10465, secure: true },
    ]);
  });

  it('set-once fields fail when read before set and when set twice', () => {
    const m = new AuthenticationManager();
    expect(() => m.keycloakManager).toThrow(NotInitializedError);
    // init fills all five set-once fields, so the assignment below is a second put on session.
    m.init({ keycloak: {} as never, storage: {} as never, biometric: {} as never, cloud: undefined, session: {} as never });
    expect(() => (m.session = {} as never)).toThrow(AlreadyInitializedError);
  });

  it('keeps the credentials when the mail login fails and marks active only on success', async () => {
    const calls: string[] = [];
    let fail = true;
    const session = {
      sessionLogin: async () => {
        calls.push('login');
        if (fail) throw new Error('auth/imap-login-failed');
      },
      markActive: () => calls.push('active'),
    };
    const m = new AuthenticationManager().init({ keycloak: {} as never, storage: {} as never, biometric: {} as never, cloud: undefined, session });
    const c = new LegacyCredentials({ email: 'a@pec.it', password: 'pw' });
    // The manager stores the credentials before it awaits the session login, so the rejection
    // leaves the same object in place and skips markActive.
    await expect(m.setCredentialsAndLogin(c)).rejects.toThrow('auth/imap-login-failed');
    expect(m.currentCredentials()).toBe(c);
    fail = false;
    await m.setCredentialsAndLogin(c);
    // No 'active' follows the first 'login': only the second attempt got as far as markActive.
    expect(calls).toEqual(['login', 'login', 'active']);
  });
});
