/**
 * The one retry policy of the mail layer: substring classifiers over the
 * error's text and an exponential backoff with jitter.
 */
import { getLogger } from '../core/app-logger.ts';
import { RETRY_DELAY_CAP_MS } from '../core/config.ts';
import { HttpException, SocketException } from '../platform/errors.ts';
import { errorText, errorTypeName } from '../platform/error-text.ts';

/**
 * Entries must be lower case, because they are searched as substrings of lower-cased text. That
 * text starts with the error's type name ("typeerror: odd"), so a type name can match too. "auth"
 * already covers "authentication failed" and "unauthorized"; removing just the longer entries
 * changes no result.
 */
const PERMANENT_PHRASES: readonly string[] = [
  'authentication failed',
  'auth',
  'login',
  'credential',
  'unauthorized',
  'access denied',
  'permission denied',
  'account disabled',
  'account locked',
  'invalid mailbox',
  'mailbox does not exist',
  'quota exceeded',
  'certificate',
  // deliberately broad: these also match inside words ("unknown", "debad")
  'bad',
  'no',
  'syntax error',
  'command not supported',
];

/**
 * Words that turn a "connection" text from retryable into not retryable: "connection closed during
 * login" is a login problem, "connection reset" is not.
 */
const AUTH_WORDS: readonly string[] = ['auth', 'login', 'credential'];
const LOOKUP_PHRASES: readonly string[] = ['host lookup failed', 'name resolution failed', 'temporary failure'];
const BUSY_PHRASES: readonly string[] = ['service unavailable', 'server busy', 'bye', 'try again', 'rate limit', 'too many requests'];

/**
 * True as soon as one phrase occurs anywhere in the text, even inside a longer word; false for an
 * empty list.
 */
const has = (text: string, phrases: readonly string[]): boolean => phrases.some((p) => text.includes(p));

/** The lower-cased string form that every classifier reads. */
export function retryText(error: unknown): string {
  return errorText(error).toLowerCase();
}

export function isSocketFailure(error: unknown): boolean {
  // The name check also accepts an Error that is not an instance of this class but carries its
  // name. A plain object with the same name is refused.
  return error instanceof SocketException || (error instanceof Error && error.name === 'SocketException');
}

export function isHttpFailure(error: unknown): boolean {
  // Neither status nor text is read, so "Request stalled" counts although it matches no phrase.
  return error instanceof HttpException || (error instanceof Error && error.name === 'HttpException');
}

/** Jitter source: one generator per worker (each worker has its own `Math.random`). */
const jitterRandom = (): number => Math.random();

/** Durations as hours:minutes:seconds with microseconds, e.g. "0:00:01.000000". */
export function formatDuration(ms: number): string {
  // The sign is split off first because Math.floor rounds negative numbers away from zero. -1500
  // becomes "-0:00:01.500000".
  const sign = ms < 0 ? '-' : '';
  // Rounding once, before the split, lets a carry reach the larger units: 59,999.9999 ms gives
  // 60,000,000 microseconds and prints as "0:01:00.000000".
  const micros = Math.round(Math.abs(ms) * 1000);
  // Hours are not wrapped at 24; 90,000,000 ms prints as "25:00:00.000000".
  const h = Math.floor(micros / 3_600_000_000);
  const m = Math.floor(micros / 60_000_000) % 60;
  const s = Math.floor(micros / 1_000_000) % 60;
  const us = micros % 1_000_000;
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
}

function formatDouble(n: number): string {
  // Whole numbers keep one decimal, so 2 prints as "2.0" and 0.25 stays "0.25".
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface RetryPolicyFields {
  /**
   * Exclusive limit on the zero-based attempt: with 3, attempts 0, 1 and 2 get a yes.
   */
  readonly maxAttempts: number;
  readonly maxAttemptsForUnknown: number;
  /** Milliseconds. */
  readonly baseDelay: number;
  /** Milliseconds. */
  readonly maxDelay: number;
  /**
   * Raised to the attempt number: 2 gives 1 s, 2 s, 4 s from a base of 1 s, before jitter. The
   * multiplier for unknown errors, 3, gives 1 s, 3 s, 9 s.
   */
  readonly backoffMultiplier: number;
  readonly backoffMultiplierForUnknown: number;
  /**
   * Largest share added or taken away at random; 0.25 spreads 1000 ms over 750 to 1250.
   */
  readonly jitterFactor: number;
  readonly treatUnknownAsRetryable: boolean;
}

/**
 * An immutable value that keeps no attempt count: the caller passes the attempt each time, so one
 * instance can serve several operations at once.
 */
export class RetryPolicy implements RetryPolicyFields {
  private static readonly logger = getLogger('RetryPolicy');

  readonly maxAttempts: number;
  readonly maxAttemptsForUnknown: number;
  readonly baseDelay: number;
  readonly maxDelay: number;
  readonly backoffMultiplier: number;
  readonly backoffMultiplierForUnknown: number;
  readonly jitterFactor: number;
  readonly treatUnknownAsRetryable: boolean;

  constructor(f: RetryPolicyFields) {
    this.maxAttempts = f.maxAttempts;
    this.maxAttemptsForUnknown = f.maxAttemptsForUnknown;
    this.baseDelay = f.baseDelay;
    this.maxDelay = f.maxDelay;
    this.backoffMultiplier = f.backoffMultiplier;
    this.backoffMultiplierForUnknown = f.backoffMultiplierForUnknown;
    this.jitterFactor = f.jitterFactor;
    this.treatUnknownAsRetryable = f.treatUnknownAsRetryable;
    // Must stay last, since an assignment to a frozen object throws in a module. Equality and hash
    // rely on the fields never changing.
    Object.freeze(this);
  }

  isPermanentError(error: unknown): boolean {
    // Reads the text alone, so it can be true for an error that isRetryableError also accepts by
    // its type.
    return has(retryText(error), PERMANENT_PHRASES);
  }

  isRetryableError(error: unknown): boolean {
    // The type decides before the text, so a socket failure that mentions "login" is still
    // retryable.
    if (isSocketFailure(error) || isHttpFailure(error)) return true;
    const text = retryText(error);
    // Comes before the connection check, so "connection timed out during login" is retryable.
    if (text.includes('timeout') || text.includes('timed out')) return true;
    // Returns either way: a text with "connection" never reaches the lists below. "connection lost
    // at login, try again" is therefore not retryable.
    if (text.includes('connection')) return !has(text, AUTH_WORDS);
    if (has(text, LOOKUP_PHRASES)) return true;
    if (has(text, BUSY_PHRASES)) return true;
    if (text.includes('handshake')) return !text.includes('certificate');
    return false;
  }

  /** `attempt` counts from 0. */
  shouldRetry(error: unknown, attempt: number): boolean {
    const text = retryText(error);
    const log = RetryPolicy.logger;
    // Permanent is asked first here, the reverse of classifyRetryability, so an error matching
    // both gets no retry.
    if (this.isPermanentError(error)) {
      log.verbose(`Retry decision: NO - Known permanent error (attempt ${attempt}): ${text}`);
      return false;
    }
    if (this.isRetryableError(error)) {
      const yes = attempt < this.maxAttempts;
      log.verbose(`Retry decision: ${yes ? 'YES' : 'NO'} - Known retryable error (attempt ${attempt}/${this.maxAttempts}): ${text}`);
      return yes;
    }
    this.logUnknownError(error, attempt);
    const yes = attempt < this.maxAttemptsForUnknown;
    log.info(`Retry decision: ${yes ? 'YES' : 'NO'} - Unknown error with limited retries (attempt ${attempt}/${this.maxAttemptsForUnknown}): ${text}`);
    return yes;
  }

  logUnknownError(error: unknown, attempt: number): void {
    const text = retryText(error);
    const log = RetryPolicy.logger;
    const line = `Unknown error pattern encountered (attempt ${attempt}) - Type: ${errorTypeName(error)}, Message: ${text}`;
    // The first sight of an unknown error is information; its return on a later attempt is a
    // warning.
    if (attempt === 0) log.info(line);
    else log.warning(line);
    log.verbose(
      `Unknown error details - String length: ${text.length}, Contains auth: ${text.includes('auth')}, Contains connection: ${text.includes('connection')}, Contains timeout: ${text.includes('timeout')}`,
    );
  }

  /** Milliseconds to wait after attempt `attempt` (from 0): exponential, ±jitter, 100 ms at least. */
  calculateDelay(attempt: number, error: unknown): number {
    if (attempt < 0) return 0;
    // An unknown error backs off faster: at attempt 1 it waits 3000 ms, a known one 2000, before
    // jitter.
    const base = classifyRetryability(this, error) === undefined ? this.backoffMultiplierForUnknown : this.backoffMultiplier;
    // capped by the fixed ceiling, not by maxDelay
    const raw = Math.min(this.baseDelay * base ** attempt, RETRY_DELAY_CAP_MS);
    const r = jitterRandom();
    // Maps r from 0..1 to a factor of 1 ± jitterFactor. It is applied after the cap, so the result
    // can exceed the cap by that share.
    const jittered = raw * (1 + (r - 0.5) * 2 * this.jitterFactor);
    return Math.round(Math.max(100, jittered));
  }

  equals(other: unknown): boolean {
    // Strict comparison field by field; a policy with a NaN field is not even equal to itself.
    return other instanceof RetryPolicy && fieldList(this).every((v, i) => v === fieldList(other)[i]);
  }

  get hashCode(): number {
    let h = 17;
    // The separator keeps neighbouring fields apart (1, 23 against 12, 3). Math.imul and `| 0`
    // hold the value within 32 signed bits.
    for (const ch of fieldList(this).join('|')) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
    return h;
  }

  toString(): string {
    return (
      `RetryPolicy(maxAttempts: ${this.maxAttempts}, maxAttemptsForUnknown: ${this.maxAttemptsForUnknown}, ` +
      `baseDelay: ${formatDuration(this.baseDelay)}, maxDelay: ${formatDuration(this.maxDelay)}, ` +
      `backoffMultiplier: ${formatDouble(this.backoffMultiplier)}, backoffMultiplierForUnknown: ${formatDouble(this.backoffMultiplierForUnknown)}, ` +
      `jitterFactor: ${formatDouble(this.jitterFactor)}, treatUnknownAsRetryable: ${this.treatUnknownAsRetryable})`
    );
  }
}

/**
 * The shared basis of equals and hashCode. A new field must be added here, or policies that differ
 * in it would count as equal.
 */
function fieldList(p: RetryPolicyFields): unknown[] {
  return [p.maxAttempts, p.maxAttemptsForUnknown, p.baseDelay, p.maxDelay, p.backoffMultiplier, p.backoffMultiplierForUnknown, p.jitterFactor, p.treatUnknownAsRetryable];
}

/** The policy used everywhere in the mail layer. */
export const retryPolicy = new RetryPolicy({
  maxAttempts: 3,
  maxAttemptsForUnknown: 2,
  baseDelay: 1000,
  maxDelay: 30_000,
  backoffMultiplier: 2.0,
  backoffMultiplierForUnknown: 3.0,
  jitterFactor: 0.25,
  treatUnknownAsRetryable: true,
});

/** true: retryable, false: permanent, undefined: unknown. */
export function classifyRetryability(policy: RetryPolicy, error: unknown): boolean | undefined {
  // Retryable wins over permanent. calculateDelay takes an undefined result as its sign to use the
  // multiplier for unknown errors.
  if (policy.isRetryableError(error)) return true;
  if (policy.isPermanentError(error)) return false;
  return undefined;
}
