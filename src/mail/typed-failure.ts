/** Which kind of typed exception a failure with a given code is reported as. */
import { EmailErrorCode } from './email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException, EmailOperationException, EmailTimeoutException, type EmailOperationExceptionInit } from './email-exceptions.ts';

const C = EmailErrorCode;
const AUTH_CODES: ReadonlySet<EmailErrorCode> = new Set([C.tokenExpired, C.oauthError, C.authenticationFailed, C.invalidCredentials]);
// A dropped connection is told apart from a refused one by the client exception's kind; both are connection failures.
const CONNECTION_CODES: ReadonlySet<EmailErrorCode> = new Set([C.connectionFailed, C.connectionLost, C.networkError, C.sslError]);
const TIMEOUT_CODES: ReadonlySet<EmailErrorCode> = new Set([C.connectionTimeout, C.operationTimeout]);

/**
 * Authentication codes as `EmailAuthenticationException` (with the login),
 * connection codes as `EmailConnectionException` (with the protocol),
 * time-outs as `EmailTimeoutException`, the rest as the base kind.
 */
export function typedFailure(init: EmailOperationExceptionInit, facts: { email?: string; protocol: 'IMAP' | 'SMTP' }): EmailOperationException {
  if (AUTH_CODES.has(init.code)) return new EmailAuthenticationException({ ...init, email: facts.email });
  if (CONNECTION_CODES.has(init.code)) return new EmailConnectionException({ ...init, protocol: facts.protocol });
  if (TIMEOUT_CODES.has(init.code)) return new EmailTimeoutException(init);
  return new EmailOperationException(init);
}
