/*
 * Tests the retry runner through a small service class built on the `RetryHelper` mixin. `run`
 * registers a fake token coordinator, starts `withRetry` on a scripted list of outcomes and
 * records when each attempt began. Fake timers replace the clock, so waits of up to ten seconds
 * pass at once and start times can be compared exactly. The log lines are checked too, since they
 * tell apart the reasons for giving up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlreadyInitializedError } from '../core/set-once.ts';
import { EmailAuthenticationCoordinator } from '../core/email-authentication-coordinator.ts';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { services } from '../lib/registry/service-registry.ts';
import { EmailErrorCode as C, type EmailErrorCode } from './email-error-code.ts';
import { EmailConnectionException, EmailOperationException } from './email-exceptions.ts';
import { RetryHelper, type TokenRefreshCoordinator } from './retry-helper.ts';

/**
 * Keeps only entries of the logger named `SmtpServiceRetryHelper` and cuts off the context prefix,
 * leaving for example `info: Token refresh completed, retrying operation`. Lines of other loggers
 * cannot disturb the exact comparisons.
 */
const lines = () => logHistory().filter((e) => e.message.startsWith('context: SmtpServiceRetryHelper |')).map((e) => `${e.level}: ${e.message.split(' | message: ')[1]}`);

const failure = (code: EmailErrorCode) => new EmailOperationException({ operation: 'moveMessageUid', code, technicalDetails: 'test' });

/**
 * Counts the refresh requests and, if given an error, throws that same object, so a test can check
 * by identity that it reaches the caller.
 */
class FakeCoordinator implements TokenRefreshCoordinator {
  calls = 0;
  constructor(private readonly outcome: Error | null = null) {}
  async refreshIfNeeded(): Promise<void> {
    this.calls++;
    if (this.outcome) throw this.outcome;
  }
}

/**
 * The name passed here decides the logger name, and `lines` filters on it; the two must stay in
 * step or the log assertions would see nothing.
 */
class SmtpService extends RetryHelper(Object) {
  constructor() {
    super();
    this.initRetryHelper('SmtpService');
  }
}

/** Runs `withRetry` and records when each attempt started, in fake milliseconds. */
function run(outcomes: (unknown | 'ok')[], coordinator = new FakeCoordinator()) {
  // the double stands where the worker's wiring puts the real coordinator
  services.reset();
  services.registerSingleton(EmailAuthenticationCoordinator, coordinator as unknown as EmailAuthenticationCoordinator);
  const service = new SmtpService();
  const started: number[] = [];
  const t0 = Date.now();
  // Each call records its start before looking up its outcome, so attempt 1 reads index 0.
  // Anything other than `'ok'` is thrown as it stands, which lets a test use plain errors as well
  // as typed ones.
  const action = vi.fn(async () => {
    started.push(Date.now() - t0);
    const o = outcomes[started.length - 1];
    if (o === 'ok') return 'done';
    throw o;
  });
  const result = service.withRetry('moveMessageUid', action);
  // The tests run the timers before they attach their own assertion to `result`. This handler
  // keeps a rejection in that gap from being reported as unhandled; `result` itself still rejects.
  result.catch(() => undefined);
  return { result, started, coordinator };
}

beforeEach(() => {
  // Must come before `run`, which reads `Date.now()` as its zero point and relies on the same fake
  // clock for the waits.
  vi.useFakeTimers();
  clearLogHistory();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('withRetry', () => {
  it('waits 500 ms twice after connectionLost and reports success at attempt 3', async () => {
    const { result, started } = run([failure(C.connectionLost), failure(C.connectionLost), 'ok']);
    // One millisecond short of the wait, only the first attempt may have started. This catches a
    // retry that comes too early.
    await vi.advanceTimersByTimeAsync(499);
    expect(started).toEqual([0]);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    // The wait for a typed failure comes from a fixed table and does not grow: 0, then 500, then
    // 500 + 500 = 1000.
    expect(started).toEqual([0, 500, 1000]);
    expect(lines()).toEqual([
      'verbose: Starting operation: moveMessageUid (max attempts: 3)',
      'warning: Operation failed (attempt 1/3): moveMessageUid - Connessione persa. Riconnessione in corso...',
      'verbose: Waiting 500ms before retry attempt 2',
      'warning: Operation failed (attempt 2/3): moveMessageUid - Connessione persa. Riconnessione in corso...',
      'verbose: Waiting 500ms before retry attempt 3',
      'info: Operation succeeded after 3 attempts: moveMessageUid',
    ]);
  });

  it.each([
    { code: C.connectionFailed, ms: 10_000 },
    { code: C.connectionTimeout, ms: 2000 },
    { code: C.serverUnavailable, ms: 5000 },
    { code: C.networkError, ms: 2000 },
    { code: C.operationTimeout, ms: 500 },
    { code: C.operationFailed, ms: 2000 },
    { code: C.sendFailed, ms: 5000 },
    { code: C.messageFetchFailed, ms: 5000 },
    { code: C.unknown, ms: 3000 },
  ])('waits $ms ms after $code', async ({ code, ms }) => {
    const { result, started } = run([failure(code), 'ok']);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    expect(started).toEqual([0, ms]);
  });

  it.each([C.tokenExpired, C.authenticationFailed])('refreshes the token after %s and retries at once', async (code) => {
    const { result, started, coordinator } = run([failure(code), 'ok']);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    // Both attempts start at 0 because a completed refresh sets the wait to 0, and a wait of 0
    // skips the timer and its log line.
    expect(started).toEqual([0, 0]);
    expect(coordinator.calls).toBe(1);
    expect(lines()).toContain('info: Authentication error detected, attempting token refresh before retry');
    expect(lines()).toContain('info: Token refresh completed, retrying operation');
    expect(lines().some((l) => l.includes('Waiting'))).toBe(false);
  });

  it('ends with the refresh error when the refresh fails, without another attempt', async () => {
    const refreshError = new Error('refresh grant rejected');
    const { result, started } = run([failure(C.tokenExpired), 'ok'], new FakeCoordinator(refreshError));
    await vi.runAllTimersAsync();
    // The caller gets the refresh error and not the `tokenExpired` failure that led to it. The
    // scripted `'ok'` is never reached.
    await expect(result).rejects.toBe(refreshError);
    expect(started).toEqual([0]);
    expect(lines()).toContain('error: Failed to refresh authentication token');
    expect(lines().at(-1)).toBe('error: Token refresh failed, aborting retry for: moveMessageUid');
  });

  it.each([C.invalidCredentials, C.sslError, C.recipientRejected, C.folderNotFound])('does not retry %s', async (code) => {
    // These codes have no entry in the table of waits, which means no retry. The subclass
    // `EmailConnectionException` must be handled as a typed mail failure, as the final log line
    // shows.
    const e = new EmailConnectionException({ operation: 'sendMessage', code, technicalDetails: 'x', protocol: 'SMTP' });
    const { result, started } = run([e, 'ok']);
    await vi.runAllTimersAsync();
    await expect(result).rejects.toBe(e);
    expect(started).toEqual([0]);
    expect(lines().at(-1)).toBe('error: Operation failed permanently: moveMessageUid - Non-retryable error');
  });

  it('gives up after the third attempt with the last exception', async () => {
    const last = failure(C.connectionLost);
    // `connectionLost` would normally be retried, but the attempt limit is checked before the
    // table. Three separate error objects are used, so `toBe(last)` shows which one is passed on.
    const { result, started } = run([failure(C.connectionLost), failure(C.connectionLost), last]);
    await vi.runAllTimersAsync();
    await expect(result).rejects.toBe(last);
    expect(started).toHaveLength(3);
    expect(lines().at(-1)).toBe('error: Operation failed permanently: moveMessageUid - Max attempts reached');
  });

  it('retries a non-categorized retryable error after the computed backoff', async () => {
    // Fixes the random number so that a computed delay cannot vary between runs and the start
    // times can be compared exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { result, started } = run([new Error('connection reset'), new Error('something odd'), 'ok']);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    // 1 s after attempt 1 (known), 3 s after attempt 2 (unknown pattern)
    expect(started).toEqual([0, 1000, 4000]);
    expect(lines()).toContain('warning: Non-categorized error (attempt 1/3): moveMessageUid');
  });

  it.each([
    { title: 'a permanent one at once', outcomes: [new Error('Login rejected'), 'ok'], attempts: 1 },
    { title: 'a retryable one after three attempts', outcomes: [new Error('connection reset'), new Error('connection reset'), new Error('connection reset')], attempts: 3 },
  ])('rethrows a non-categorized error unchanged: $title', async ({ outcomes, attempts }) => {
    const { result, started } = run(outcomes);
    await vi.runAllTimersAsync();
    // The expected error is the one from the last attempt made: index 0 when it stops at once,
    // index 2 after three attempts.
    await expect(result).rejects.toBe(outcomes[attempts - 1]);
    expect(started).toHaveLength(attempts);
    expect(lines().at(-1)).toBe('error: Non-categorized error failed permanently: moveMessageUid');
  });
});

describe('RetryHelper', () => {
  it('names its logger after the owner and refuses a second initialisation', () => {
    const s = new SmtpService();
    expect(s.retryLogger.name).toBe('SmtpServiceRetryHelper');
    // The constructor has already set the logger, so even the first explicit call is a second one.
    // The logger name therefore stays the same for the life of the service.
    expect(() => s.initRetryHelper('Other')).toThrow(AlreadyInitializedError);
  });

  it('fails the refresh, logged, when the worker has no coordinator', async () => {
    // Empties the registry, so the lookup of the coordinator itself fails. That lookup is inside
    // the `try` of the refresh, which is why this case is logged like a rejected refresh.
    services.reset();
    const s = new SmtpService();
    await expect(s.refreshTokenForRetry()).rejects.toThrow('EmailAuthenticationCoordinator is not registered');
    // A single line is expected because the refresh is called directly; the start and abort lines
    // belong to `withRetry`.
    expect(lines()).toEqual(['error: Failed to refresh authentication token']);
  });
});
