/** Any thrown value to the mail layer's error code. */
import { ImapException } from '../lib/imap/imap-exception.ts';
import { SmtpException } from '../lib/smtp/smtp-exception.ts';
import { EmailErrorCode } from './email-error-code.ts';
import { EmailOperationException } from './email-exceptions.ts';
import { isMailClientException, mailClientMessage } from './mail-client-exception.ts';
import { isHttpFailure, isSocketFailure, retryText } from './retry-policy.ts';

const C = EmailErrorCode;
const any = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/** Response codes of a refusal (RFC 5530) that say what went wrong. */
const BY_RESPONSE_CODE: Readonly<Record<string, EmailErrorCode>> = {
  OVERQUOTA: C.quotaExceeded,
  NONEXISTENT: C.folderNotFound,
  TRYCREATE: C.folderNotFound,
  NOPERM: C.permissionDenied,
  UNAVAILABLE: C.serverUnavailable,
  INUSE: C.serverUnavailable,
  SERVERBUG: C.serverUnavailable,
  AUTHENTICATIONFAILED: C.authenticationFailed,
  AUTHORIZATIONFAILED: C.authenticationFailed,
  EXPIRED: C.tokenExpired,
};

/**
 * By the exception's kind: only a refused login is an authentication
 * failure; a refused MOVE or FETCH is the operation's own failure. Undefined
 * leaves it to the words of the text.
 */
function imapExceptionCode(error: ImapException): EmailErrorCode | undefined {
  switch (error.code) {
    case 'no':
    case 'bad': {
      // A login the server could not check now ([UNAVAILABLE], [INUSE]) is no refusal; a refusal's words say which kind.
      if (error.authentication) return error.code === 'no' && !error.authenticationRefused ? C.serverUnavailable : undefined;
      const byCode = error.responseCode ? BY_RESPONSE_CODE[error.responseCode.name] : undefined;
      if (byCode !== undefined) return byCode;
      // BAD: the server could not take the command as sent.
      return error.code === 'bad' ? C.internalError : C.operationFailed;
    }
    case 'timeout':
      return C.connectionTimeout;
    case 'bye':
    case 'connection-lost':
      return C.connectionLost;
    case 'not-connected':
      return C.connectionFailed;
    case 'unreadable':
    case 'protocol':
    case 'limit':
      return C.operationFailed;
    case 'invalid-argument':
      return C.internalError;
    default:
      return undefined;
  }
}

/**
 * A refusal of the SMTP server by the command refused: a refused AUTH is the
 * user's credentials (no network failure, and no use trying again), a
 * refused RCPT the recipient, a refused MAIL FROM the sender's right to
 * send; a 4xx refusal may pass later. Undefined for a failure that is no
 * refusal (time-out, lost connection, unreadable reply).
 */
export function smtpRefusalCode(error: SmtpException): EmailErrorCode | undefined {
  const command = error.command.toUpperCase();
  const envelope = command.startsWith('RCPT') || command.startsWith('MAIL');
  if (error.kind === 'invalid-argument') return envelope ? C.recipientRejected : C.internalError;
  if (error.kind !== 'rejected') return undefined;
  if (command.startsWith('AUTH')) return error.isTransient ? C.serverUnavailable : command.includes('XOAUTH2') ? C.oauthError : C.invalidCredentials;
  if (error.isTransient) return C.sendFailed;
  if (command.startsWith('RCPT')) return C.recipientRejected;
  if (command.startsWith('MAIL')) return C.permissionDenied;
  return C.sendFailed;
}

/** The words of a client exception's text, for what its kind does not settle. */
function clientMessageCode(message: string): EmailErrorCode {
  const m = message.toLowerCase();
  if (m.includes('refresh-token-expired') || (m.includes('token') && m.includes('expired'))) return C.tokenExpired;
  if (any(m, ['oauth', 'authenticate'])) return C.oauthError;
  if (any(m, ['auth', 'login', 'credential', 'invalid'])) return C.authenticationFailed;
  if (any(m, ['connect', 'network'])) return C.connectionFailed;
  return C.authenticationFailed;
}

/** `context` is a word naming what was being done; the login passes "authentication". */
export function classifyError(error: unknown, context: string): EmailErrorCode {
  if (error instanceof EmailOperationException) return error.code;
  if (error instanceof ImapException) return imapExceptionCode(error) ?? clientMessageCode(mailClientMessage(error));
  if (error instanceof SmtpException) return smtpRefusalCode(error) ?? clientMessageCode(mailClientMessage(error));
  if (isMailClientException(error)) return clientMessageCode(mailClientMessage(error));
  if (isSocketFailure(error)) return C.connectionFailed;
  if (isHttpFailure(error)) return C.networkError;
  const text = retryText(error);
  if (any(text, ['timeout', 'timed out'])) return C.connectionTimeout;
  if (any(text, ['ssl', 'tls', 'certificate', 'handshake'])) return C.sslError;
  if (any(text, ['host lookup', 'name resolution'])) return C.networkError;
  if (any(text, ['unavailable', 'busy', 'temporary failure'])) return C.serverUnavailable;
  if (context === 'connection' || context === 'network') return C.connectionFailed;
  return C.unknown;
}
