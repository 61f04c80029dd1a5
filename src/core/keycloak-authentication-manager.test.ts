/*
 * Drives a KeycloakAuthenticationManager against a scripted HTTP client, so the exact requests it
 * builds and its reaction to each answer can be checked without a network. Each test sets the
 * handler that answers, calls the manager, then reads the recorded requests, the result or the log
 * history. A handler may be swapped in the middle of a test, while the recorded requests keep
 * accumulating. The last group puts the same manager behind an AuthenticationManager to check its
 * retries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationManager } from './authentication-manager.ts';
import { setDeploymentSettings } from './config.ts';
import { KeycloakCredentials, KeycloakTokens } from './credentials.ts';
import { accessToken } from './fixtures/test-jwt.ts';
import { response, ScriptedHttp, timeout } from './fixtures/scripted-http.ts';
import { testSettings } from './fixtures/test-settings.ts';
import { HttpResponseError } from './http-response-error.ts';
import { IDENTITY_REQUEST_TIMEOUT_MS, KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { HttpException } from '../platform/errors.ts';
import { createNodePlatform } from '../platform/node/node-platform.ts';
import { setPlatform } from '../platform/platform.ts';

let http: ScriptedHttp;
let kc: KeycloakAuthenticationManager;
const realm = 'https://id.test/auth/realms/pec';

beforeEach(async () => {
  http = new ScriptedHttp();
  setPlatform({ ...createNodePlatform(), http });
  setDeploymentSettings(testSettings);
  // init takes the HTTP client from the current platform, so setPlatform has to run first;
  // otherwise the requests would not reach the scripted client.
  kc = await new KeycloakAuthenticationManager().init();
  // The biometric test compares the whole history, so entries left by set-up or an earlier test
  // would break it.
  clearLogHistory();
});

describe('requests', () => {
  it('requestToken posts the password grant with the fields in order', async () => {
    const at = accessToken('a@pec.it');
    http.handler = () => response(200, { access_token: at, refresh_token: 'R', id_token: 'I', host_s: 'smtp.x', host_i: 'imap.x' });
    // The password holds "&" and "=", the form's own separators, so it only comes back whole if it
    // was percent-encoded.
    const c = await kc.requestToken('mrossi', 'a@pec.it', 'p&ss=1', '123456');
    const req = http.requests[0]!;
    expect([req.method, req.url, req.headers, req.timeoutMs]).toEqual(['POST', `${realm}/protocol/openid-connect/token`, { 'Content-Type': 'application/x-www-form-urlencoded' }, IDENTITY_REQUEST_TIMEOUT_MS]);
    expect(ScriptedHttp.form(req)).toEqual([
      ['client_id', 'app-mobile'],
      ['client_secret', testSettings.identity.clientSecret],
      ['grant_type', 'password'],
      ['scope', 'openid profile email offline_access'],
      ['username', 'mrossi'],
      ['email', 'a@pec.it'],
      ['password', 'p&ss=1'],
      ['otp', '123456'],
    ]);
    expect(c.tokens).toHaveLength(1);
    expect([c.tokens![0]!.accessToken, c.hostS, c.hostI]).toEqual([at, 'smtp.x', 'imap.x']);
  });

  it('refreshGrant sends the selected mailbox refresh token to /mobile/token', async () => {
    http.handler = () => response(200, { access_token: 'A2', refresh_token: 'R2' });
    const creds = new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: accessToken('a@pec.it'), refreshToken: 'R1' })], selectedEmail: 'a@pec.it' });
    await kc.refreshGrant('a@pec.it', creds);
    expect(http.requests[0]!.url).toBe(`${realm}/mobile/token`);
    expect(ScriptedHttp.form(http.requests[0]!)).toEqual([
      ['client_id', 'app-mobile'],
      ['client_secret', testSettings.identity.clientSecret],
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'R1'],
      ['email', 'a@pec.it'],
    ]);
  });

  it('sendOtp and validateOtp post JSON; the e-mail only when given', async () => {
    // One handler serves both endpoints: validateOtp gets a list with a number in it, which must
    // be dropped, and sendOtp gets an empty body, which counts as success.
    http.handler = (r) => (r.url.endsWith('validateOtp') ? response(200, { mailboxes: ['a@pec.it', 7, 'b@pec.it'] }) : response(200, ''));
    await kc.sendOtp('mrossi', 'pw');
    await kc.sendOtp('mrossi', 'pw', 'a@pec.it');
    expect(await kc.validateOtp('mrossi', 'pw', '000111')).toEqual(['a@pec.it', 'b@pec.it']);
    // Bodies are compared as raw strings, so the key order is pinned too: the e-mail sits between
    // user name and password.
    expect(http.requests.map((r) => [r.url.slice(realm.length), r.headers, r.body])).toEqual([
      ['/mobile/sendOtp', { 'content-type': 'application/json' }, '{"username":"mrossi","password":"pw"}'],
      ['/mobile/sendOtp', { 'content-type': 'application/json' }, '{"username":"mrossi","email":"a@pec.it","password":"pw"}'],
      ['/mobile/validateOtp', { 'content-type': 'application/json' }, '{"username":"mrossi","password":"pw","otp":"000111"}'],
    ]);
  });

  it('checkMigrated sends Basic credentials and a percent-encoded mailbox, and logs the answer', async () => {
    http.handler = () => response(200, { migrated: false, host_s: 'smtp.x', host_i: 'imap.x' });
    expect(await kc.checkMigrated('a+b@pec.it')).toEqual({ migrated: false, host_s: 'smtp.x', host_i: 'imap.x' });
    const req = http.requests[0]!;
    // A bare "+" in a query is commonly decoded as a space, hence the check for %2B.
    expect(req.url).toBe('https://migration.test/mailbox/checkMigrated?mailbox=a%2Bb%40pec.it');
    // The expected value is built with btoa, which checks the manager's own base64 step against a
    // second encoder.
    expect(req.headers).toEqual({ Authorization: `Basic ${btoa(`${'a'.repeat(32)}:${'b'.repeat(32)}`)}` });
    expect(logHistory().at(-1)?.message).toContain('isUserMigrated: {"migrated":false,"host_s":"smtp.x","host_i":"imap.x"}');
  });

  it('registerBiometricAccess sends the bearer token and never fails', async () => {
    http.handler = () => response(200);
    await kc.registerBiometricAccess('TOKEN');
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: `${realm}/biometricAccess/register`, headers: { Authorization: 'Bearer TOKEN', 'Content-Type': 'application/json' } });
    expect(http.requests[0]!.body).toBeUndefined();
    // A refused status and then a time-out must both still resolve; either one rejecting would
    // fail the test here.
    http.handler = () => response(401);
    await kc.registerBiometricAccess('TOKEN');
    http.handler = () => timeout();
    await kc.registerBiometricAccess('TOKEN');
    // Splitting at "message: " drops the prefix of each log entry. Exact equality also proves that
    // each call logs one line.
    expect(logHistory().map((e) => e.message.split('message: ')[1])).toEqual(['Biometric access logged', 'Failed to log biometric access: 401', 'Failed to log biometric access: timed out']);
    expect(logHistory().some((e) => e.message.includes('TOKEN'))).toBe(false);
  });
});

describe('failure rule', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // kc.
  it.each([
    { title: 'validateOtp 200 with "error"', call: () => kc.validateOtp('u', 'p', '1'), answer: response(200, { error: 'invalid_otp' }), status: 200 },
    { title: 'validateOtp 200 not JSON', call: () => kc.validateOtp('u', 'p', '1'), answer: response(200, '<html>'), status: 200 },
    { title: 'sendOtp 200 with "error"', call: () => kc.sendOtp('u', 'p'), answer: response(200, { error: 'x' }), status: 200 },
    { title: 'token 401', call: () => kc.requestToken('u', 'e', 'p', 'o'), answer: response(401, { error: 'invalid_grant' }), status: 401 },
    { title: 'checkMigrated 500', call: () => kc.checkMigrated('a@pec.it'), answer: response(500, 'boom'), status: 500 },
  ])('$title fails with the response', async ({ call, answer, status }) => {
    http.handler = () => answer;
    // A call that wrongly succeeds yields undefined here and then fails the instance check,
    // instead of passing unnoticed.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpResponseError);
    expect((error as HttpResponseError).status).toBe(status);
    // The error must carry the server's own text even for a 200 answer, where the failure was
    // found only while reading the body.
    expect((error as HttpResponseError).body).toBe(answer.text());
  });

  it('sendOtp with an empty 200 body succeeds; a time-out is passed on as the HTTP time-out', async () => {
    http.handler = () => response(200, '');
    await expect(kc.sendOtp('u', 'p')).resolves.toBeUndefined();
    // No answer exists in this case, so there is no response to wrap and the HTTP layer's error
    // reaches the caller as it is.
    http.handler = () => timeout();
    await expect(kc.sendOtp('u', 'p')).rejects.toBeInstanceOf(HttpException);
  });
});

describe('checkMigratedWithRetry', () => {
  // Only keycloak is a working object; the empty ones just satisfy the parameter type.
  const manager = () => new AuthenticationManager().init({ keycloak: kc, storage: {} as never, biometric: {} as never, cloud: undefined, session: {} as never });

  it('returns the third answer after two time-outs', async () => {
    let n = 0;
    // Calls 1 and 2 time out and call 3 answers, so a result proves that two failures were
    // absorbed.
    http.handler = () => (++n < 3 ? timeout() : response(200, { migrated: true }));
    expect(await manager().checkMigratedWithRetry('a@pec.it')).toEqual({ migrated: true });
    expect(http.requests).toHaveLength(3);
  });

  it('fails with the third error after three failures', async () => {
    let n = 0;
    // The last failure differs from the first two, so finding "third" in the error shows which
    // attempt is reported. The count below rules out a fourth request.
    http.handler = () => (++n < 3 ? timeout() : response(503, 'third'));
    const error = await manager().checkMigratedWithRetry('a@pec.it').catch((e: unknown) => e);
    expect((error as HttpResponseError).body).toBe('third');
    expect(http.requests).toHaveLength(3);
  });
});
