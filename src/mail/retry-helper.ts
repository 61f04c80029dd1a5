/**
 * The retry runner shared by the IMAP and SMTP services, as a mixin: a
 * service class extends `RetryHelper(Base)` and calls `initRetryHelper` with
 * its own class name once, when it is built.
 */
import { getLogger, type AppLogger } from '../core/app-logger.ts';
import { EmailAuthenticationCoordinator } from '../core/email-authentication-coordinator.ts';
import { SetOnce } from '../core/set-once.ts';
import { services } from '../lib/registry/service-registry.ts';
import { EmailErrorCode } from './email-error-code.ts';
import { EmailOperationException } from './email-exceptions.ts';
import { classifyRetryability, retryPolicy } from './retry-policy.ts';
import { retryWait } from './retry-wait.ts';

const C = EmailErrorCode;

/** What a refresh needs of the worker's token coordinator. */
export type TokenRefreshCoordinator = Pick<EmailAuthenticationCoordinator, 'refreshIfNeeded'>;

/** What happens before the next attempt, by code; codes not listed are not retried. */
const NEXT_ATTEMPT: ReadonlyMap<EmailErrorCode, number | 'refresh'> = new Map<EmailErrorCode, number | 'refresh'>([
  [C.authenticationFailed, 'refresh'],
  [C.tokenExpired, 'refresh'],
  [C.connectionFailed, 10_000],
  [C.connectionTimeout, 2000],
  [C.connectionLost, 500],
  [C.serverUnavailable, 5000],
  [C.networkError, 2000],
  [C.operationTimeout, 500],
  [C.operationFailed, 2000],
  [C.sendFailed, 5000],
  [C.messageFetchFailed, 5000],
  [C.unknown, 3000],
]);

/** A failure marked final is never tried again, whatever its code (a send that may already have gone out). */
export function isFinalFailure(error: EmailOperationException): boolean {
  return (error as { final?: unknown }).final === true;
}

/** Asks this worker's registered coordinator for a refresh; a failure is logged and passed on. */
export async function refreshTokenForRetry(logger: AppLogger): Promise<void> {
  try {
    const coordinator: TokenRefreshCoordinator = await services.getAsync(EmailAuthenticationCoordinator);
    await coordinator.refreshIfNeeded();
  } catch (error) {
    logger.error('Failed to refresh authentication token', { error });
    throw error;
  }
}

/** Runs `action` up to three times; the last error always reaches the caller. */
export async function runWithRetry<T>(logger: AppLogger, operation: string, action: () => Promise<T>, refreshToken: () => Promise<void>): Promise<T> {
  const max = retryPolicy.maxAttempts;
  logger.verbose(`Starting operation: ${operation} (max attempts: ${max})`);
  for (let attempt = 1; ; attempt++) {
    let waitMs: number;
    try {
      const result = await action();
      if (attempt > 1) logger.info(`Operation succeeded after ${attempt} attempts: ${operation}`);
      return result;
    } catch (error) {
      if (error instanceof EmailOperationException) {
        logger.warning(`Operation failed (attempt ${attempt}/${max}): ${operation} - ${error.userMessage}`, { error });
        if (attempt >= max) {
          logger.error(`Operation failed permanently: ${operation} - Max attempts reached`);
          throw error;
        }
        const next = isFinalFailure(error) ? undefined : NEXT_ATTEMPT.get(error.code);
        if (next === undefined) {
          logger.error(`Operation failed permanently: ${operation} - Non-retryable error`);
          throw error;
        }
        if (next === 'refresh') {
          logger.info('Authentication error detected, attempting token refresh before retry');
          try {
            await refreshToken();
          } catch (refreshError) {
            logger.error(`Token refresh failed, aborting retry for: ${operation}`);
            throw refreshError;
          }
          logger.info('Token refresh completed, retrying operation');
          waitMs = 0;
        } else {
          waitMs = next;
        }
      } else {
        logger.warning(`Non-categorized error (attempt ${attempt}/${max}): ${operation}`, { error });
        if (attempt >= max || classifyRetryability(retryPolicy, error) === false) {
          logger.error(`Non-categorized error failed permanently: ${operation}`);
          throw error;
        }
        waitMs = retryPolicy.calculateDelay(attempt - 1, error);
      }
    }
    if (waitMs > 0) {
      logger.verbose(`Waiting ${waitMs}ms before retry attempt ${attempt + 1}`);
      await retryWait(waitMs);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor = new (...args: any[]) => object;

export function RetryHelper<TBase extends Constructor>(Base: TBase) {
  return class RetryHelperMixin extends Base {
    readonly #retryLogger = new SetOnce<AppLogger>('retryLogger');

    /** Once, when the service is built: the logger is named `<ownerName>RetryHelper`. */
    initRetryHelper(ownerName: string): void {
      this.#retryLogger.put(getLogger(`${ownerName}RetryHelper`));
    }

    get retryLogger(): AppLogger {
      return this.#retryLogger.get();
    }

    withRetry<T>(operation: string, action: () => Promise<T>): Promise<T> {
      return runWithRetry(this.retryLogger, operation, action, () => this.refreshTokenForRetry());
    }

    refreshTokenForRetry(): Promise<void> {
      return refreshTokenForRetry(this.retryLogger);
    }
  };
}
