/** Any thrown value to the mail layer's error code. */
import { EmailErrorCode } from './email-error-code.ts';
import { isMailClientException, mailClientMessage } from './mail-client-exception.ts';
import { isHttpFailure, isSocketFailure, retryText } from './retry-policy.ts';

const any = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/** `context` is a word naming what was being done; the login passes "authentication". */
export function classifyError(error: unknown, context: string): EmailErrorCode {
  if (isMailClientException(error)) {
    const m = mailClientMessage(error).toLowerCase();
    if (m.includes('refresh-token-expired') || (m.includes('token') && m.includes('expired'))) return EmailErrorCode.tokenExpired;
    if (any(m, ['oauth', 'authenticate'])) return EmailErrorCode.oauthError;
    if (any(m, ['auth', 'login', 'credential', 'invalid'])) return EmailErrorCode.authenticationFailed;
    if (any(m, ['connect', 'network'])) return EmailErrorCode.connectionFailed;
    return EmailErrorCode.authenticationFailed;
  }
  if (isSocketFailure(error)) return EmailErrorCode.connectionFailed;
  if (isHttpFailure(error)) return EmailErrorCode.networkError;
  const text = retryText(error);
  if (any(text, ['timeout', 'timed out'])) return EmailErrorCode.connectionTimeout;
  if (any(text, ['ssl', 'tls', 'certificate', 'handshake'])) return EmailErrorCode.sslError;
  if (any(text, ['host lookup', 'name resolution'])) return EmailErrorCode.networkError;
  if (any(text, ['unavailable', 'busy', 'temporary failure'])) return EmailErrorCode.serverUnavailable;
  if (context === 'connection' || context === 'network') return EmailErrorCode.connectionFailed;
  return EmailErrorCode.unknown;
}
