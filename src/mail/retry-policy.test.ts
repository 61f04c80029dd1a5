/*
 * Checks the mail layer's retry rules through the shared `retryPolicy`: how an error is
 * classified, whether an attempt may be followed by another, how long to wait first, and how a
 * policy prints and compares. Table rows feed one assertion body per topic. Decisions are read
 * twice, from the return value and from the log history, which is emptied before each shouldRetry
 * case. The delay tables pin `Math.random` to get exact milliseconds, while one test samples the
 * real generator and checks bounds instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { HttpException, SocketException } from '../platform/errors.ts';
import { classifyRetryability, RetryPolicy, retryPolicy } from './retry-policy.ts';

/**
 * Keeps the entries logged under the RetryPolicy context and cuts that prefix off, so expectations
 * hold the bare message. If the log's separator before the message changes, `text` becomes
 * undefined here.
 */
const policyLines = () => logHistory().filter((e) => e.message.startsWith('context: RetryPolicy |')).map((e) => ({ level: e.level, text: e.message.split(' | message: ')[1] }));

describe('classification of representative errors', () => {
  // `permanent` and `retryable` are separate answers and can both be true, as for the socket
  // exception whose text contains "login"; `verdict` is then true because classifyRetryability
  // asks for retryable first. Both false gives undefined. The BADCHARSET row matches through
  // lower-casing, since "[badcharset]" contains "bad".
  it.each([
    { title: 'a connection reset', error: new Error('Connection reset by peer'), permanent: false, retryable: true, verdict: true },
    { title: 'a connection failure during login', error: new Error('Connection closed during login'), permanent: true, retryable: false, verdict: false },
    { title: '"no" inside the word unknown', error: new Error('unknown'), permanent: true, retryable: false, verdict: false },
    { title: '"bad" inside a response code', error: new Error('[BADCHARSET] search refused'), permanent: true, retryable: false, verdict: false },
    { title: 'a timeout', error: new Error('Operation timed out'), permanent: false, retryable: true, verdict: true },
    { title: 'a busy server', error: new Error('Server busy, try again'), permanent: false, retryable: true, verdict: true },
    { title: 'a BYE', error: new Error('* BYE shutting down'), permanent: false, retryable: true, verdict: true },
    { title: 'a failed host lookup', error: new Error('Host lookup failed'), permanent: false, retryable: true, verdict: true },
    { title: 'a rate limit', error: new Error('Rate limit exceeded'), permanent: false, retryable: true, verdict: true },
    { title: 'a plain handshake failure', error: new Error('TLS handshake failure'), permanent: false, retryable: true, verdict: true },
    { title: 'a handshake failure over a certificate', error: new Error('handshake failed: bad certificate'), permanent: true, retryable: false, verdict: false },
    { title: 'a socket exception, whatever its text', error: new SocketException('closed', 'Socket closed: login state lost'), permanent: true, retryable: true, verdict: true },
    { title: 'an HTTP exception', error: new HttpException('timeout', 'Request stalled', 'https://id.test/token'), permanent: false, retryable: true, verdict: true },
    { title: 'a text with no known pattern', error: new Error('Something odd'), permanent: false, retryable: false, verdict: undefined },
    { title: 'a thrown string', error: 'ACCESS DENIED for mailbox', permanent: true, retryable: false, verdict: false },
  ])('$title', ({ error, permanent, retryable, verdict }) => {
    expect(retryPolicy.isPermanentError(error)).toBe(permanent);
    expect(retryPolicy.isRetryableError(error)).toBe(retryable);
    expect(classifyRetryability(retryPolicy, error)).toBe(verdict);
  });

  it('never throws on a value without a string form', () => {
    // An object without a prototype has no toString, so a plain `String(value)` on it throws a
    // TypeError. shouldRetry turns the error into text before it decides anything.
    const hostile = Object.create(null) as object;
    expect(() => retryPolicy.shouldRetry(hostile, 0)).not.toThrow();
  });
});

describe('shouldRetry', () => {
  // Lines of an earlier case would otherwise stay in the history: toContain could pass on an old
  // line, and the exact list further down would be too long.
  beforeEach(() => clearLogHistory());

  // The rows sit on both sides of each limit. The check is `attempt < limit`, so a known retryable
  // error gets yes at 2 and no at 3, an unknown one yes at 1 and no at 2. The text "unknown"
  // counts as permanent because it contains "no"; "odd" is the text that matches nothing.
  it.each([
    { title: 'permanent', error: new Error('unknown'), attempt: 0, result: false, line: 'Retry decision: NO - Known permanent error (attempt 0): error: unknown' },
    { title: 'retryable, attempt 2', error: new Error('connection reset'), attempt: 2, result: true, line: 'Retry decision: YES - Known retryable error (attempt 2/3): error: connection reset' },
    { title: 'retryable, attempt 3', error: new Error('connection reset'), attempt: 3, result: false, line: 'Retry decision: NO - Known retryable error (attempt 3/3): error: connection reset' },
    { title: 'unknown, attempt 1', error: new Error('odd'), attempt: 1, result: true, line: 'Retry decision: YES - Unknown error with limited retries (attempt 1/2): error: odd' },
    { title: 'unknown, attempt 2', error: new Error('odd'), attempt: 2, result: false, line: 'Retry decision: NO - Unknown error with limited retries (attempt 2/2): error: odd' },
  ])('$title', ({ error, attempt, result, line }) => {
    expect(retryPolicy.shouldRetry(error, attempt)).toBe(result);
    // toContain rather than equality, because an unknown error logs two more lines before its
    // decision.
    expect(policyLines().map((l) => l.text)).toContain(line);
  });

  it('reports an unknown error at info on the first attempt and at warning later, with its details', () => {
    retryPolicy.shouldRetry(new TypeError('odd'), 0);
    retryPolicy.shouldRetry(new TypeError('odd'), 1);
    // Order matters here: headline, details, decision. The length of 14 includes the type name, as
    // "typeerror: odd" is 9 + 2 + 3 characters.
    expect(policyLines()).toEqual([
      { level: 'info', text: 'Unknown error pattern encountered (attempt 0) - Type: TypeError, Message: typeerror: odd' },
      { level: 'verbose', text: 'Unknown error details - String length: 14, Contains auth: false, Contains connection: false, Contains timeout: false' },
      { level: 'info', text: 'Retry decision: YES - Unknown error with limited retries (attempt 0/2): typeerror: odd' },
      { level: 'warning', text: 'Unknown error pattern encountered (attempt 1) - Type: TypeError, Message: typeerror: odd' },
      { level: 'verbose', text: 'Unknown error details - String length: 14, Contains auth: false, Contains connection: false, Contains timeout: false' },
      { level: 'info', text: 'Retry decision: YES - Unknown error with limited retries (attempt 1/2): typeerror: odd' },
    ]);
  });
});

describe('calculateDelay', () => {
  // Puts the real `Math.random` back; a value left pinned would make the 200 samples below
  // identical.
  afterEach(() => vi.restoreAllMocks());
  const known = new Error('connection reset');
  const unknown = new Error('odd');

  // With jitterFactor 0.25 the factor is 1 + (r - 0.5) * 0.5, so r = 0 gives 0.75 and r = 0.999999
  // almost 1.25. At attempt 10 a known error would wait 1000 * 2 ** 10 = 1,024,000 ms; the cap
  // makes it 60,000, and jitter may then lift it to 75,000.
  it.each([
    { title: 'lowest jitter, attempt 0', r: 0, attempt: 0, error: known, ms: 750 },
    { title: 'no jitter, attempt 0', r: 0.5, attempt: 0, error: unknown, ms: 1000 },
    { title: 'highest jitter, attempt 0', r: 0.999999, attempt: 0, error: known, ms: 1250 },
    { title: 'known error, attempt 1', r: 0.5, attempt: 1, error: known, ms: 2000 },
    { title: 'unknown error, attempt 1', r: 0.5, attempt: 1, error: unknown, ms: 3000 },
    { title: 'capped at 60 s, not at the 30 s maxDelay', r: 0.5, attempt: 10, error: known, ms: 60_000 },
    { title: 'capped before jitter', r: 0.999999, attempt: 10, error: unknown, ms: 75_000 },
    { title: 'negative attempt', r: 0.5, attempt: -1, error: known, ms: 0 },
  ])('$title → $ms ms', ({ r, attempt, error, ms }) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(retryPolicy.calculateDelay(attempt, error)).toBe(ms);
  });

  it('stays within 750–1250 ms for attempt 0 with the real generator, in whole milliseconds', () => {
    for (let i = 0; i < 200; i++) {
      // Known and unknown errors share these bounds at attempt 0, since any multiplier to the
      // power 0 is 1.
      const d = retryPolicy.calculateDelay(0, i % 2 ? known : unknown);
      expect(d).toBeGreaterThanOrEqual(750);
      expect(d).toBeLessThanOrEqual(1250);
      expect(Number.isInteger(d)).toBe(true);
    }
  });

  it('is never below 100 ms', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Spreading an instance copies its fields into a plain object, which the constructor accepts.
    // Here 10 ms * 0.75 = 7.5 ms, which the floor raises to 100.
    const fast = new RetryPolicy({ ...retryPolicy, baseDelay: 10 });
    expect(fast.calculateDelay(0, known)).toBe(100);
  });
});

describe('RetryPolicy as a value', () => {
  it('prints all fields, durations in clock form', () => {
    expect(String(retryPolicy)).toBe(
      'RetryPolicy(maxAttempts: 3, maxAttemptsForUnknown: 2, baseDelay: 0:00:01.000000, maxDelay: 0:00:30.000000, ' +
        'backoffMultiplier: 2.0, backoffMultiplierForUnknown: 3.0, jitterFactor: 0.25, treatUnknownAsRetryable: true)',
    );
  });

  it('is equal, with equal hash, exactly when all fields are', () => {
    const same = new RetryPolicy({ ...retryPolicy });
    const other = new RetryPolicy({ ...retryPolicy, jitterFactor: 0.5 });
    expect(same.equals(retryPolicy)).toBe(true);
    expect(same.hashCode).toBe(retryPolicy.hashCode);
    expect(other.equals(retryPolicy)).toBe(false);
    // Different fields may collide in a 32-bit hash; this asserts it for one pair, not as a
    // general rule.
    expect(other.hashCode).not.toBe(retryPolicy.hashCode);
  });
});
