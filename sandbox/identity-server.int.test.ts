/*
 * Drives the sandbox's identity, migration and push servers over HTTP and checks their statuses,
 * bodies, token claims and signature. Requests go through call, on which the grant helpers build.
 * A sign-in test sends a one-time password, reads it back with otpFor and then asks for tokens,
 * while the refresh tests start from ready tokens out of tokensFor. The servers keep their state
 * from test to test, so a test that voids a password or ends a session has to choose its user with
 * care.
 */
import { createPublicKey, verify } from 'node:crypto';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { platform } from '../src/platform/platform.ts';
import { defaultSandboxSettings } from './sandbox-settings.ts';
import { otpFor, pushRegistrations, revokeSession, sandboxInfo, tokensFor } from './test-support.ts';

type Json = Record<string, unknown>;

/**
 * The method defaults to POST when there is a body and to GET otherwise; a form wins over json. An
 * empty answer, such as that of sendOtp, gives json undefined, while text that is not JSON makes
 * the call throw.
 */
async function call(url: string, init: { method?: 'GET' | 'POST'; form?: Record<string, string>; json?: unknown; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (init.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  } else if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await platform().http.request({ method: init.method ?? (body === undefined ? 'GET' : 'POST'), url, headers, body, timeoutMs: 15_000 });
  const text = res.text();
  return { status: res.status, text, json: (text ? JSON.parse(text) : undefined) as Json | undefined };
}

const realm = (path: string): string => {
  const { identity } = sandboxInfo();
  return `${identity.origin}/auth/realms/${identity.realm}${path}`;
};

/**
 * Reads the payload without checking the signature; the first sign-in test verifies that
 * separately.
 */
function claims(jwt: string): Json {
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8')) as Json;
}

/**
 * Fields left out are sent as empty strings, which the server treats as absent. The scope includes
 * offline_access, so the refresh token that comes back is an offline one.
 */
function passwordGrant(fields: Partial<Record<'username' | 'email' | 'password' | 'otp' | 'client_secret', string>>) {
  const { identity } = sandboxInfo();
  return call(realm('/protocol/openid-connect/token'), {
    form: {
      client_id: identity.clientId,
      client_secret: fields.client_secret ?? identity.clientSecret,
      grant_type: 'password',
      scope: 'openid profile email offline_access',
      username: fields.username ?? '',
      email: fields.email ?? '',
      password: fields.password ?? '',
      otp: fields.otp ?? '',
    },
  });
}

/**
 * The e-mail selects the mailbox the new tokens are for, which need not be the one of the old
 * token.
 */
function refresh(refreshToken: string, email: string) {
  const { identity } = sandboxInfo();
  return call(realm('/mobile/token'), {
    form: { client_id: identity.clientId, client_secret: identity.clientSecret, grant_type: 'refresh_token', refresh_token: refreshToken, email },
  });
}

/** The two-mailbox user of the sandbox (one user name, two mailboxes). */
function multiMailboxUser() {
  // Picks the first account whose user name occurs more than once; the sandbox must have one. The
  // mailboxes keep the order of the accounts, and the tests compare that order with the server's
  // list.
  const accounts = sandboxInfo().accounts;
  const a = accounts.find((x) => accounts.filter((y) => y.username === x.username).length > 1)!;
  return { ...a, mailboxes: accounts.filter((y) => y.username === a.username).map((y) => y.email) };
}

describe('identity-server stand-in', () => {
  it('signs in by user name with a one-time password and hands out signed tokens with the claims', async () => {
    const u = multiMailboxUser();
    const sent = await call(realm('/mobile/sendOtp'), { json: { username: u.username, password: u.password } });
    expect(sent.status).toBe(200);
    const otp = await otpFor(u.username);
    expect(otp).toMatch(/^\d{6}$/);

    // The real password can be 000000 by chance, so the wrong one switches to 111111 in that case.
    // The refusal comes with status 200 and is seen only in the body.
    const wrongOtp = await call(realm('/mobile/validateOtp'), { json: { username: u.username, password: u.password, otp: otp === '000000' ? '111111' : '000000' } });
    expect(wrongOtp.status).toBe(200);
    expect(wrongOtp.json?.error).toBeTruthy();
    // Validating does not spend the password, so the same one still works for the grant below.
    const valid = await call(realm('/mobile/validateOtp'), { json: { username: u.username, password: u.password, otp } });
    expect(valid.json).toEqual({ mailboxes: u.mailboxes });

    // The second mailbox is asked for, because a server that ignored the e-mail and took the first
    // would otherwise go unnoticed.
    const granted = await passwordGrant({ username: u.username, email: u.mailboxes[1], password: u.password, otp });
    expect(granted.status).toBe(200);
    const body = granted.json!;
    expect(body).toMatchObject({ token_type: 'Bearer', host_s: sandboxInfo().smtp.host, host_i: sandboxInfo().imap.host });
    const access = claims(body.access_token as string);
    expect(access).toMatchObject({ email_login: u.mailboxes[1], dn: u.dn, mailbox_list: u.mailboxes, typ: 'Bearer' });
    expect(Number(access.id)).toBeGreaterThan(0);
    expect((access.exp as number) - (access.iat as number)).toBeGreaterThan(0);
    expect(claims(body.refresh_token as string).typ).toBe('Offline');

    // RS256 over header.payload with the realm's published key.
    const jwks = (await call(realm('/protocol/openid-connect/certs'))).json as { keys: Json[] };
    // The signature covers the first two parts as they were sent, still encoded and joined by the
    // dot, so they must not be decoded before verifying.
    const [h, p, s] = (body.access_token as string).split('.') as [string, string, string];
    expect(JSON.parse(Buffer.from(h, 'base64url').toString()).alg).toBe('RS256');
    const key = createPublicKey({ key: jwks.keys[0] as never, format: 'jwk' });
    expect(verify('sha256', Buffer.from(`${h}.${p}`), key, Buffer.from(s, 'base64url'))).toBe(true);

    // The one-time password is spent.
    expect((await passwordGrant({ username: u.username, email: u.mailboxes[0], password: u.password, otp })).status).toBe(401);
  });

  it('signs in a migrated mailbox by e-mail without a user name', async () => {
    const a = sandboxInfo().accounts.find((x) => x.migrated)!;
    // With an empty user name the server finds the user by mailbox, and otpFor takes the e-mail
    // for the same reason.
    expect((await call(realm('/mobile/sendOtp'), { json: { username: '', email: a.email, password: a.password } })).status).toBe(200);
    const granted = await passwordGrant({ email: a.email, password: a.password, otp: await otpFor(a.email) });
    expect(granted.status).toBe(200);
    expect(claims(granted.json!.access_token as string).email_login).toBe(a.email);
  });

  it.each([
    ['a wrong client secret', { client_secret: 'nope' }, 401, 'unauthorized_client'],
    ['a wrong password', { password: 'nope' }, 401, 'invalid_grant'],
    ['a wrong one-time password', { otp: 'bad' }, 401, 'invalid_grant'],
    ['a mailbox of another user', { email: 'giulia.bianchi@pec.example' }, 401, 'invalid_grant'],
  ])('refuses the password grant with %s', async (_what, change, status, error) => {
    // Each row starts from this user's valid data and changes one field, so the refusal can be put
    // down to that field. In the last row the password is right, but the mailbox is not in the
    // user's list.
    const a = sandboxInfo().accounts.find((x) => x.username === 'luca.verdi')!;
    // A new password replaces the former one and starts its count of wrong tries at zero, so the
    // rows do not affect one another.
    await call(realm('/mobile/sendOtp'), { json: { username: a.username, password: a.password } });
    const otp = await otpFor(a.username);
    const res = await passwordGrant({ username: a.username, email: a.email, password: a.password, otp, ...change });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error, error_description: expect.any(String) });
  });

  it('voids a one-time password after the last allowed wrong try at either endpoint, until a new one is sent', async () => {
    // A user no other test signs in by one-time password.
    const a = sandboxInfo().accounts.find((x) => x.username === 'casella.piena')!;
    const send = () => call(realm('/mobile/sendOtp'), { json: { username: a.username, password: a.password } });
    const validate = (otp: string) => call(realm('/mobile/validateOtp'), { json: { username: a.username, password: a.password, otp } });
    await send();
    const otp = await otpFor(a.username);
    const wrong = otp === '000000' ? '111111' : '000000';
    const tries = defaultSandboxSettings.otpMaxAttempts;
    // Uses up all tries but one, in turn at each endpoint, to show that both feed the same count.
    // With a limit of 5 these are four wrong tries: two at validateOtp and two at the grant.
    for (let i = 0; i < tries - 1; i++) {
      const refused = i % 2 === 0 ? await validate(wrong) : await passwordGrant({ username: a.username, email: a.email, password: a.password, otp: wrong });
      // The endpoints name the same failure differently: invalid_otp from validateOtp,
      // invalid_grant from the token endpoint.
      expect(refused.json?.error).toMatch(/^invalid_(otp|grant)$/);
    }
    // One try short of the limit the right password is still accepted. This neither spends it nor
    // resets the count.
    expect((await validate(otp)).json).toEqual({ mailboxes: [a.email] });

    // The last allowed wrong try. It reaches the limit only because the success just before did
    // not clear the count.
    await validate(wrong);
    // Void: the right one is refused as a wrong or expired one is, at both endpoints.
    expect(await validate(otp)).toMatchObject({ status: 200, json: { error: 'invalid_otp' } });
    expect(await passwordGrant({ username: a.username, email: a.email, password: a.password, otp })).toMatchObject({ status: 401, json: { error: 'invalid_grant' } });
    // The server has dropped the password, so there is none left to read back.
    await expect(otpFor(a.username)).rejects.toThrow(/404/);

    // Sending again lifts the block, as the count belongs to the password and not to the user.
    await send();
    const fresh = await otpFor(a.username);
    expect((await passwordGrant({ username: a.username, email: a.email, password: a.password, otp: fresh })).status).toBe(200);
  });

  it('refuses sendOtp with a wrong password', async () => {
    const a = sandboxInfo().accounts[0]!;
    const res = await call(realm('/mobile/sendOtp'), { json: { username: a.username, password: 'wrong' } });
    expect(res.status).toBe(401);
    expect(res.json?.error).toBe('invalid_grant');
  });

  it('refreshes an offline token for another mailbox of the user, and refuses expired and revoked ones', async () => {
    const u = multiMailboxUser();
    const first = await tokensFor(u.mailboxes[0]!);
    // The token was issued for the first mailbox and is used for the second; both belong to one
    // user and one session.
    const refreshed = await refresh(first.refresh_token, u.mailboxes[1]!);
    expect(refreshed.status).toBe(200);
    expect(claims(refreshed.json!.access_token as string).email_login).toBe(u.mailboxes[1]);
    expect(claims(refreshed.json!.refresh_token as string).typ).toBe('Offline');

    // The same refresh token is used a second time, so the refusal is due to the foreign mailbox
    // and not to the token.
    const notMine = await refresh(first.refresh_token, 'giulia.bianchi@pec.example');
    expect(notMine.status).toBe(400);

    // A remaining life of -5 seconds moves the issue time back, since an offline token has no
    // expiry claim to set in the past.
    const expired = await tokensFor(u.mailboxes[0]!, { refreshLifetimeSec: -5 });
    expect(await refresh(expired.refresh_token, u.mailboxes[0]!)).toMatchObject({ status: 400, json: { error: 'invalid_grant' } });

    // Another user's session is ended here, apart from the tokens used above. The refresh token
    // itself is still within its life, so the error text proves that the session was checked.
    const other = sandboxInfo().accounts.find((x) => x.username === 'luca.verdi')!;
    const live = await tokensFor(other.email);
    expect(await revokeSession(live.refresh_token)).toBe(true);
    expect(await refresh(live.refresh_token, other.email)).toMatchObject({ status: 400, json: { error: 'invalid_grant', error_description: 'Session not active' } });
  });

  it('registers biometric access only with a live bearer token', async () => {
    const a = sandboxInfo().accounts[0]!;
    const live = await tokensFor(a.email);
    // A lifetime of -1 puts the expiry one second before the issue time, so no waiting is needed.
    const dead = await tokensFor(a.email, { lifetimeSec: -1 });
    expect((await call(realm('/biometricAccess/register'), { method: 'POST', headers: { Authorization: `Bearer ${live.access_token}` } })).status).toBe(200);
    expect((await call(realm('/biometricAccess/register'), { method: 'POST', headers: { Authorization: `Bearer ${dead.access_token}` } })).status).toBe(401);
  });
});

describe('migration check', () => {
  // Sends the right credentials unless a ready base64 value is given. The mailbox is encoded
  // because characters such as "+" mean something else in a query.
  const check = (mailbox: string, basic?: string) => {
    const { migration } = sandboxInfo();
    const auth = basic ?? Buffer.from(`${migration.username}:${migration.password}`).toString('base64');
    return call(`${migration.origin}/mailbox/checkMigrated?mailbox=${encodeURIComponent(mailbox)}`, { headers: { Authorization: `Basic ${auth}` } });
  };

  it('answers per mailbox whether it signs in with tokens, with the mail hosts', async () => {
    // Going through all accounts covers those that sign in with tokens as well as those that do
    // not, as far as the sandbox has both.
    for (const a of sandboxInfo().accounts) {
      const res = await check(a.email);
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ migrated: a.migrated, host_s: sandboxInfo().smtp.host, host_i: sandboxInfo().imap.host });
    }
  });

  it('refuses wrong Basic credentials with 401', async () => {
    const res = await check(sandboxInfo().accounts[0]!.email, Buffer.from('user:wrong').toString('base64'));
    expect(res.status).toBe(401);
  });
});

describe('push listener', () => {
  it('records a registration (200, then 202 for the same device) and refuses a user that is not the login hash', async () => {
    const login = 'giulia.bianchi@pec.example';
    // The user field must be the SHA-256 hex of the login. The time in uid makes the device new on
    // each run; a known one would answer 202 to the first request.
    const record = {
      version: '1',
      user: createHash('sha256').update(login).digest('hex'),
      uid: `device-${Date.now()}`,
      enable: 'true',
      imap_login: login,
      imap_password: 'secret',
    };
    const url = `${sandboxInfo().push.origin}/zolpec_listner.php`;
    const headers = { 'Content-Type': 'application/json; charset=UTF-8' };
    expect((await call(url, { method: 'POST', headers, json: record })).status).toBe(200);
    expect((await call(url, { method: 'POST', headers, json: record })).status).toBe(202);
    // Only the user field differs from the accepted record, so the 400 is due to the hash.
    expect((await call(url, { method: 'POST', headers, json: { ...record, user: 'x' } })).status).toBe(400);
    const listed = (await pushRegistrations()).filter((r) => r.uid === record.uid);
    // One entry after three requests: the repeat did not add a second one and the refused record
    // left none.
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject(record);
  });
});
