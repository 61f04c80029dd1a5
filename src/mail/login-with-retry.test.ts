/*
 * Checks how _loginWithRetry repeats a failing login step, which typed exception it finally
 * throws, and what it logs. The step is a mock that fails with prepared errors, and fake timers
 * let the waits between attempts pass at once. Each call must therefore be started first, the
 * timers run next, and the outcome awaited last. Log lines are read back from the shared history,
 * which is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLogger } from '../core/app-logger.ts';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { SocketException } from '../platform/errors.ts';
import { EmailErrorCode as C } from './email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException, EmailOperationException, EmailTimeoutException } from './email-exceptions.ts';
import { _loginWithRetry } from './login-with-retry.ts';

/**
 * Carries the name of the mail client's own error, so String(error) starts with "ImapException:"
 * in the details and log lines compared below.
 */
class ClientException extends Error {
  override readonly name = 'ImapException';
}

const SECRET = 'pa55-w0rd-never-logged';
const log = getLogger('ACCMBX');
/**
 * Takes the lines of this logger's context and cuts them to "level: text".
 */
const lines = () => logHistory().filter((e) => e.message.startsWith('context: ACCMBX |')).map((e) => `${e.level}: ${e.message.split(' | message: ')[1]}`);

/** A login step that fails with the given errors in turn, then succeeds. */
function step(failures: unknown[]) {
  // Counts calls across attempts. Once the list is used up the lookup gives undefined, and the
  // step succeeds.
  let n = 0;
  return vi.fn(async (_login: string, _secret: string, _isOAuth: boolean) => {
    const f = failures[n++];
    if (f !== undefined) throw f;
    return 'OK';
  });
}

async function loginFailing(error: unknown) {
  // Ten failures are more than the highest expected count of 4, so the retry limit ends the run
  // and not a sudden success.
  const imapLogin = step(Array.from({ length: 10 }, () => error));
  const p = _loginWithRetry(log, 'mario@pec.test', SECRET, false, imapLogin);
  // The promise may reject while the timers are being run, before anything awaits it; this handler
  // keeps that from being reported as an unhandled rejection.
  p.catch(() => undefined);
  await vi.runAllTimersAsync();
  // A login that succeeded gives undefined here, which then fails the class check.
  return { thrown: await p.then(() => undefined, (e: unknown) => e), attempts: imapLogin.mock.calls.length };
}

beforeEach(() => {
  vi.useFakeTimers();
  clearLogHistory();
});
afterEach(() => vi.useRealTimers());

describe('_loginWithRetry', () => {
  // The attempts include the first one: 4 means three retries, and 1 means the failure is final at
  // once, as with rejected credentials or a bad certificate.
  it.each([
    { title: 'rejected credentials', error: new ClientException('NO [AUTHENTICATIONFAILED] Authentication failed'), kind: EmailAuthenticationException, code: C.authenticationFailed, attempts: 1 },
    { title: 'expired token', error: new ClientException('Session token expired'), kind: EmailAuthenticationException, code: C.tokenExpired, attempts: 3 },
    { title: 'refused XOAUTH2', error: new ClientException('AUTHENTICATE XOAUTH2 refused'), kind: EmailAuthenticationException, code: C.oauthError, attempts: 1 },
    { title: 'refused socket', error: new SocketException('refused', 'connect ECONNREFUSED 127.0.0.1:993'), kind: EmailConnectionException, code: C.connectionFailed, attempts: 4 },
    { title: 'bad certificate', error: new Error('TLS handshake failed: certificate has expired'), kind: EmailConnectionException, code: C.sslError, attempts: 1 },
    { title: 'timeout', error: new Error('Command timed out'), kind: EmailTimeoutException, code: C.connectionTimeout, attempts: 4 },
    { title: 'unrecognised failure', error: new Error('odd'), kind: EmailOperationException, code: C.unknown, attempts: 3 },
  ])('$title → $kind.name($code) after $attempts attempt(s)', async ({ error, kind, code, attempts }) => {
    const { thrown, attempts: made } = await loginFailing(error);
    expect(thrown).toBeInstanceOf(kind);
    const e = thrown as EmailOperationException;
    // instanceof also accepts a subclass; comparing the constructor pins the exact class.
    expect(e.constructor).toBe(kind);
    expect(e).toMatchObject({ operation: 'login', code, technicalDetails: String(error), originalError: error, stackTrace: (error as Error).stack });
    if (e instanceof EmailAuthenticationException) expect(e.email).toBe('mario@pec.test');
    if (e instanceof EmailConnectionException) expect(e.protocol).toBe('IMAP');
    expect(made).toBe(attempts);
    expect(lines().at(-1)).toBe(`warning: [_loginWithRetry] Final failure after ${attempts} attempts - ${String(error)}`);
  });

  it('retries with backoff and reports the number of retries on success', async () => {
    // A fixed random value makes the waits in the expected lines exact: 1000 ms, then 2000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // The first message has a second line, which must not reach the log: the expected text ends at
    // "Connection reset".
    const imapLogin = step([new Error('Connection reset\nat socket'), new Error('Connection reset')]);
    const p = _loginWithRetry(log, 'mario@pec.test', SECRET, true, imapLogin);
    await vi.runAllTimersAsync();
    await expect(p).resolves.toBe('OK');
    expect(imapLogin).toHaveBeenCalledWith('mario@pec.test', SECRET, true);
    // Two failures and one success make three calls, reported as 2 retries; the final failure line
    // counts attempts instead.
    expect(lines()).toEqual([
      'verbose: [_loginWithRetry] Starting login attempt for mario@pec.test',
      'info: [_loginWithRetry] Attempt 1 failed (Error: Connection reset), retrying in 1000ms',
      'verbose: [_loginWithRetry] Retry attempt 1 for mario@pec.test',
      'info: [_loginWithRetry] Attempt 2 failed (Error: Connection reset), retrying in 2000ms',
      'verbose: [_loginWithRetry] Retry attempt 2 for mario@pec.test',
      'info: [_loginWithRetry] Login succeeded after 2 retries',
    ]);
    vi.restoreAllMocks();
  });

  it('never writes the secret to the log', async () => {
    await loginFailing(new Error('odd'));
    // Searches the whole history, not just this logger's lines, after a run that failed on all of
    // its attempts.
    expect(logHistory().some((e) => e.message.includes(SECRET))).toBe(false);
  });
});
