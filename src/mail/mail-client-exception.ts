/**
 * The IMAP and SMTP clients report protocol and connection failures with their
 * own exception type. Besides the class itself, the name is accepted, so a
 * copy revived from another worker counts too.
 */
import { ImapException } from '../lib/imap/imap-exception.ts';

const MAIL_CLIENT_EXCEPTION_NAMES: ReadonlySet<string> = new Set(['ImapException', 'SmtpException', 'ImapClientException', 'SmtpClientException']);

export interface MailClientExceptionLike extends Error {
  readonly serverText?: string;
}

export function isMailClientException(error: unknown): error is MailClientExceptionLike {
  return error instanceof ImapException || (error instanceof Error && MAIL_CLIENT_EXCEPTION_NAMES.has(error.name));
}

/** The exception's message plus the server's own text when the message does not already hold it. */
export function mailClientMessage(error: MailClientExceptionLike): string {
  const message = typeof error.message === 'string' ? error.message : '';
  const serverText = typeof error.serverText === 'string' ? error.serverText : '';
  return serverText !== '' && !message.includes(serverText) ? `${message} ${serverText}`.trim() : message;
}
