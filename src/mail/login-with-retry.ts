/**
 * The IMAP login loop around one login step: classify each failure, retry
 * while the policy allows, and end with the typed exception for its code.
 */
import type { AppLogger } from '../core/app-logger.ts';
import { classifyError } from './classify-error.ts';
import type { EmailErrorCode } from './email-error-code.ts';
import type { EmailOperationException } from './email-exceptions.ts';
import { errorText, firstLine } from '../platform/error-text.ts';
import { retryPolicy } from './retry-policy.ts';
import { retryWait } from './retry-wait.ts';
import { typedFailure } from './typed-failure.ts';

export type ImapLoginStep<T> = (login: string, secret: string, isOAuth: boolean) => Promise<T>;

/** The exception a failed login ends with. */
export function loginFailure(code: EmailErrorCode, login: string, error: unknown): EmailOperationException {
  return typedFailure(
    { operation: 'login', code, technicalDetails: errorText(error), originalError: error, stackTrace: error instanceof Error ? error.stack : undefined },
    { email: login, protocol: 'IMAP' },
  );
}

/** `logger` is the connection's own; the secret is handed to `imapLogin` only, never logged. */
export async function _loginWithRetry<T>(logger: AppLogger, login: string, secret: string, isOAuth: boolean, imapLogin: ImapLoginStep<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    logger.verbose(attempt === 0 ? `[_loginWithRetry] Starting login attempt for ${login}` : `[_loginWithRetry] Retry attempt ${attempt} for ${login}`);
    try {
      const result = await imapLogin(login, secret, isOAuth);
      if (attempt > 0) logger.info(`[_loginWithRetry] Login succeeded after ${attempt} retries`);
      return result;
    } catch (error) {
      const code = classifyError(error, 'authentication');
      const text = errorText(error);
      if (!retryPolicy.shouldRetry(error, attempt)) {
        logger.warning(`[_loginWithRetry] Final failure after ${attempt + 1} attempts - ${text}`);
        throw loginFailure(code, login, error);
      }
      const delay = retryPolicy.calculateDelay(attempt, error);
      logger.info(`[_loginWithRetry] Attempt ${attempt + 1} failed (${firstLine(text)}), retrying in ${delay}ms`);
      await retryWait(delay);
    }
  }
}
