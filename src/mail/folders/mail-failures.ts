/**
 * Which failures the models and pollers log and survive: the mail layer's
 * own, the connection's, and the value an operation rejects with when there
 * is no connection. Anything else is a fault and is not swallowed.
 */
import { MailFailure } from '../../core/mail-failure.ts';
import { ImapException } from '../../lib/imap/index.ts';
import { isNetworkFailure } from '../../platform/errors.ts';
import { EmailTimeoutException } from '../email-exceptions.ts';
import { isMailClientException } from '../mail-client-exception.ts';
import { CONNECTION_MISSING } from '../imap/imap-operation.ts';

export function isMailFailure(error: unknown): boolean {
  return error === CONNECTION_MISSING || error instanceof MailFailure || isMailClientException(error) || isNetworkFailure(error);
}

export function isTimeout(error: unknown): boolean {
  return error instanceof EmailTimeoutException || (error instanceof ImapException && error.code === 'timeout');
}

/** Runs a timer's poll: a fault that escapes is logged, not left as an unhandled rejection. */
export function runFromTimer(poll: () => Promise<unknown>, onFault: (error: unknown) => void): void {
  void poll().catch(onFault);
}
