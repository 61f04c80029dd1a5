/*
 * Runs the sign-in, refresh and migration calls over real requests against the sandbox servers,
 * where the unit tests use mocks. Settings are taken from the running sandbox, and build creates a
 * new KeycloakAuthenticationManager and AuthenticationManager from them before each test. Sign-in
 * tests fetch the one-time password the sandbox issued, while refresh tests ask it directly for
 * tokens with chosen lifetimes. The sandbox keeps its state between tests, so the users are picked
 * so that one test does not void another's password.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationManager } from './authentication-manager.ts';
import { setDeploymentSettings, type DeploymentSettings } from './config.ts';
import { KeycloakCredentials, KeycloakTokens, StoredCredentials } from './credentials.ts';
import { EmailAuthenticationCoordinator } from './email-authentication-coordinator.ts';
import { HttpResponseError } from './http-response-error.ts';
import { KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';
import { buildMailLogin } from './mail-login.ts';
import { refreshStoredTokens } from './refresh-stored-tokens.ts';
import { dnClaim, emailLoginClaim, mailboxListClaim } from './token-claims.ts';
import { account, otpFor, ownMailbox, passwordAccount, sandboxInfo, tokensFor } from '../../sandbox/test-support.ts';

/**
 * The overrides reach the migration section only; a test uses them to spoil one value while the
 * rest stays valid.
 */
function settingsFromSandbox(overrides: Partial<DeploymentSettings['migration']> = {}): DeploymentSettings {
  const s = sandboxInfo();
  return {
    identity: s.identity,
    migration: { ...s.migration, ...overrides },
    push: s.push,
    supportAddress: 'support@pec.example',
    smtpClientDomain: 'client.pec.example',
    analyticsEventName: 'zolpec_log',
    cloudOptions: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  };
}

let kc: KeycloakAuthenticationManager;
let manager: AuthenticationManager;

/**
 * The settings are put in place before the managers are created. Storage and session are empty
 * objects, so these tests must stay on paths that do not call them.
 */
async function build(settings = settingsFromSandbox()) {
  setDeploymentSettings(settings);
  kc = await new KeycloakAuthenticationManager().init();
  manager = new AuthenticationManager().init({ keycloak: kc, storage: {} as never, biometric: { isBiometricAccessEnabled: async () => false } as never, cloud: undefined, session: {} as never });
}

// Users of this file's own: another file's one-time password for the same user would void this file's.
const single = () => ownMailbox('kcsingle');
const multi = () => ownMailbox('kcmulti');

beforeAll(() => sandboxInfo());
// A new manager for each test, so credentials from one sign-in are not found by the next.
beforeEach(() => build());

describe('sign-in at the identity stand-in', () => {
  it('user name road: send OTP, check it, then sign in with password and OTP', async () => {
    const a = single();
    await manager.sendOtp(a.password, a.username);
    const otp = await otpFor(a.username);
    const mailboxes = await manager.validateOtp(otp, a.password, a.username);
    expect(mailboxes).toEqual([a.email]);
    // The code already checked by validateOtp is used again here, so checking it does not use it
    // up.
    const creds = await manager.loginWithPassword(mailboxes[0]!, otp, a.password, a.username);
    // Identity, not equality: the manager keeps the very object it returned, so a change to one is
    // seen in the other.
    expect(manager.currentCredentials()).toBe(creds);
    const at = creds.accessTokenForEmail()!;
    expect([emailLoginClaim(at), dnClaim(at)]).toEqual([a.email, a.dn]);
    // The mail login joins address and "dn" claim with an asterisk.
    expect(buildMailLogin(creds).login).toBe(`${a.email}*${a.dn}`);
    const migration = await manager.checkMigratedWithRetry(a.email);
    expect(migration).toMatchObject({ migrated: true, host_i: sandboxInfo().imap.host, host_s: sandboxInfo().smtp.host });
  });

  it('e-mail road of a migrated mailbox: OTP sent by address, tokens list the user mailboxes', async () => {
    const a = multi();
    expect((await manager.checkMigratedWithRetry(a.email))['migrated']).toBe(true);
    // The user name is empty and the address goes in as third argument; the code is still looked
    // up by user name below, as it belongs to the user and not to the mailbox.
    await manager.sendOtp(a.password, '', a.email);
    const creds = await manager.loginWithPassword(a.email, await otpFor(a.username), a.password, '');
    // Sorted on both sides, since the order of the mailboxes in the claim does not matter.
    expect(mailboxListClaim(creds.accessTokenForEmail()!).sort()).toEqual([a.email, ownMailbox('kcmultistudio').email].sort());
  });

  it('a wrong OTP and a wrong password fail with the response', async () => {
    const a = single();
    await manager.sendOtp(a.password, a.username);
    // The trailing letter keeps this from matching a code made of digits. The catch turns the
    // rejection into a value; had the call succeeded, the mailbox list would fail the type check
    // below.
    const wrongOtp = await manager.validateOtp('999999x', a.password, a.username).catch((e: unknown) => e);
    expect(wrongOtp).toBeInstanceOf(HttpResponseError);
    // A wrong one-time password is answered with status 200 and an error in the body, so the
    // status alone does not show the failure. A wrong password gives a plain 401.
    expect([(wrongOtp as HttpResponseError).status, JSON.parse((wrongOtp as HttpResponseError).body).error]).toEqual([200, 'invalid_otp']);
    const wrongPassword = await manager.sendOtp('nope', a.username).catch((e: unknown) => e);
    expect((wrongPassword as HttpResponseError).status).toBe(401);
    const tokenRefused = await manager.loginWithPassword(a.email, '000000x', a.password, a.username).catch((e: unknown) => e);
    expect((tokenRefused as HttpResponseError).status).toBe(401);
  });

  it('after too many wrong OTPs the right one fails as a wrong one does, until a new one is sent', async () => {
    // A user no other test signs in by one-time password.
    const a = account((x) => x.username === 'giulia.bianchi');
    await manager.sendOtp(a.password, a.username);
    const otp = await otpFor(a.username);
    // Certain to differ from the real code: if that is 000000, 111111 is sent, otherwise 000000.
    const wrong = otp === '000000' ? '111111' : '000000';
    // Five failures use up the attempts. Each rejection is swallowed, because only the state they
    // leave on the server matters.
    for (let i = 0; i < 5; i++) await manager.validateOtp(wrong, a.password, a.username).catch(() => undefined);
    const refused = await manager.validateOtp(otp, a.password, a.username).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpResponseError);
    // Word for word the answer to a wrong code, so a caller cannot tell a locked code from a
    // mistyped one.
    expect([(refused as HttpResponseError).status, JSON.parse((refused as HttpResponseError).body)]).toEqual([200, { error: 'invalid_otp', error_description: 'Invalid or expired OTP' }]);
    // The lock also holds at sign-in, where it shows as 401 and not as 200 with an error.
    const tokenRefused = await manager.loginWithPassword(a.email, otp, a.password, a.username).catch((e: unknown) => e);
    expect([(tokenRefused as HttpResponseError).status, JSON.parse((tokenRefused as HttpResponseError).body).error]).toEqual([401, 'invalid_grant']);
    // A new code starts with fresh attempts, which the successful check below confirms.
    await manager.sendOtp(a.password, a.username);
    await expect(manager.validateOtp(await otpFor(a.username), a.password, a.username)).resolves.toEqual([a.email]);
  });

  it('records a biometric sign-in with a live access token', async () => {
    const a = single();
    const t = await tokensFor(a.email);
    await kc.registerBiometricAccess(t.access_token);
    const res = await fetch(`${sandboxInfo().testOrigin}/test/biometric`);
    const { registrations } = (await res.json()) as { registrations: { email: string }[] };
    // Looks for the address among the registrations instead of comparing the whole list, which may
    // hold others.
    expect(registrations.map((r) => r.email)).toContain(a.email);
  });
});

describe('token refresh against the stand-in', () => {
  it('the coordinator refreshes an offline token set that is about to expire', async () => {
    const a = single();
    // A lifetime of 30 s is inside the coordinator's 60 s window, so the first check has to
    // refresh.
    const t = await tokensFor(a.email, { lifetimeSec: 30, offline: true });
    const creds = KeycloakCredentials.fromJson(t);
    // The refresh grant is asked for this address, and the coordinator carries it over to the new
    // credentials.
    creds.selectedEmail = a.email;
    manager.replaceCredentials(creds);
    const coordinator = await new EmailAuthenticationCoordinator().init(async () => ({ authManager: manager, keycloak: kc }));
    expect(await coordinator.validateAuthentication()).toBe(true);
    const now = manager.currentCredentials() as KeycloakCredentials;
    expect(now.accessTokenForEmail()).not.toBe(t.access_token);
    expect([now.selectedEmail, now.hostI, coordinator.state.status]).toEqual([a.email, t.host_i, 'authenticated']);
    // More than 60 s ahead, so a check made right afterwards would not refresh again.
    expect(coordinator.state.accessTokenExpiry!.getTime()).toBeGreaterThan(Date.now() + 60_000);
  });

  it('refreshStoredTokens drops an expired set, keeps a refused one and refreshes a valid one', async () => {
    const [first, studio] = [multi().email, ownMailbox('kcmultistudio').email];
    // The refresh token is issued already 10 s past its expiry.
    const expired = await tokensFor(first, { refreshLifetimeSec: -10 });
    const valid = await tokensFor(studio, { offline: true });
    // Only the last four characters of the refresh token change, which spoils the signature but
    // leaves the expiry readable: the set passes the local expiry check and is refused by the
    // server.
    const refused = new KeycloakTokens({ accessToken: (await tokensFor(single().email)).access_token, refreshToken: valid.refresh_token.slice(0, -4) + 'AAAA' });
    const toSet = (x: { access_token: string; refresh_token: string }) => new KeycloakTokens({ accessToken: x.access_token, refreshToken: x.refresh_token });
    const stored = StoredCredentials.fromKeycloak(new KeycloakCredentials({ tokens: [toSet(expired), toSet(valid), refused] }));
    const out = await refreshStoredTokens(stored, kc);
    expect(out?.keycloakTokens).toHaveLength(2);
    // The expired set was first and is gone, so the refreshed studio set moves up to index 0 and
    // the refused one to index 1.
    expect(out!.keycloakTokens![0]!.accessToken).not.toBe(valid.access_token);
    expect(emailLoginClaim(out!.keycloakTokens![0]!.accessToken!)).toBe(studio);
    // A refusal leaves the set exactly as it was stored; only an expired one is dropped.
    expect(out!.keycloakTokens![1]).toEqual(refused);
  });
});

describe('migration check', () => {
  it('answers not migrated, with the mail hosts, for a password mailbox', async () => {
    const a = passwordAccount();
    // The address is sent in capitals and still found. The whole answer is compared, so an extra
    // key would fail the test too.
    expect(await manager.checkMigratedWithRetry(a.email.toUpperCase())).toEqual({ migrated: false, host_s: sandboxInfo().smtp.host, host_i: sandboxInfo().imap.host });
  });

  it('fails with the third response when the Basic credentials are refused', async () => {
    // Builds both managers a second time, replacing those from beforeEach, with only the migration
    // password changed.
    await build(settingsFromSandbox({ password: '0'.repeat(32) }));
    const error = await manager.checkMigratedWithRetry(passwordAccount().email).catch((e: unknown) => e);
    expect((error as HttpResponseError).status).toBe(401);
  });
});
