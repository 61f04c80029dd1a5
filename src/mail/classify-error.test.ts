import { describe, expect, it } from 'vitest';
import { ImapException } from '../lib/imap/imap-exception.ts';
import { SmtpException } from '../lib/smtp/smtp-exception.ts';
import { HttpException, SocketException } from '../platform/errors.ts';
import { classifyError } from './classify-error.ts';
import { EmailErrorCode as C } from './email-error-code.ts';

/** A client exception revived from another worker: recognised by its name alone. */
class ClientException extends Error {
  constructor(
    message: string,
    override readonly name = 'ImapException',
    readonly serverText?: string,
  ) {
    super(message);
  }
}

describe('classifyError', () => {
  it.each([
    { title: 'client: network unreachable', error: new ClientException('Network is unreachable'), context: 'authentication', code: C.connectionFailed },
    { title: 'client: authentication failure with invalid credentials', error: new ClientException('NO [AUTHENTICATIONFAILED] Authentication failed: invalid credentials'), context: 'authentication', code: C.authenticationFailed },
    { title: 'client: refresh token expired', error: new ClientException('refresh-token-expired'), context: 'authentication', code: C.tokenExpired },
    { title: 'client: token and expired apart', error: new ClientException('The access token has expired'), context: 'authentication', code: C.tokenExpired },
    { title: 'client: AUTHENTICATE refused', error: new ClientException('AUTHENTICATE XOAUTH2 refused'), context: 'authentication', code: C.oauthError },
    { title: 'client: reason only in the server text', error: new ClientException('LOGIN failed', 'ImapException', 'Cannot connect to backend'), context: 'authentication', code: C.authenticationFailed },
    { title: 'client: connection lost', error: new ClientException('Connection lost while waiting'), context: 'authentication', code: C.connectionFailed },
    { title: 'client: anything else', error: new ClientException('Mailbox is full'), context: 'authentication', code: C.authenticationFailed },
    { title: 'IMAP exception: NO to LOGIN', error: new ImapException('no', 'LOGIN failed', { status: 'NO', serverText: '[AUTHENTICATIONFAILED] Authentication failed.' }), context: 'authentication', code: C.authenticationFailed },
    { title: 'IMAP exception: reason only in the server text', error: new ImapException('bye', 'Server closed the session', { serverText: 'Network unreachable' }), context: 'authentication', code: C.connectionFailed },
    { title: 'IMAP exception: connection lost', error: new ImapException('connection-lost', 'Connection lost'), context: 'authentication', code: C.connectionFailed },
    { title: 'SMTP client exception', error: new ClientException('network down', 'SmtpException'), context: 'send', code: C.connectionFailed },
    { title: 'SMTP time-out while authenticating is no refused login', error: new SmtpException('timeout', 'AUTH PLAIN ****', 'Connection timed out: no reply within 60000 ms'), context: 'authentication', code: C.connectionFailed },
    { title: 'socket exception', error: new SocketException('tls', 'certificate has expired'), context: 'authentication', code: C.connectionFailed },
    { title: 'HTTP exception', error: new HttpException('network', 'fetch failed', 'https://id.test'), context: 'authentication', code: C.networkError },
    { title: 'timeout text', error: new Error('Command timed out'), context: 'x', code: C.connectionTimeout },
    { title: 'certificate text', error: new Error('unable to verify the first certificate'), context: 'x', code: C.sslError },
    { title: 'name resolution text', error: new Error('name resolution failed for imap.test'), context: 'x', code: C.networkError },
    { title: 'busy text', error: new Error('Server busy'), context: 'x', code: C.serverUnavailable },
    { title: 'unrecognised, connection context', error: new Error('odd'), context: 'connection', code: C.connectionFailed },
    { title: 'unrecognised, network context', error: new Error('odd'), context: 'network', code: C.connectionFailed },
    { title: 'unrecognised, other context', error: new Error('odd'), context: 'authentication', code: C.unknown },
    { title: 'a thrown non-error', error: 42, context: 'authentication', code: C.unknown },
  ])('$title → $code', ({ error, context, code }) => {
    expect(classifyError(error, context)).toBe(code);
  });
});
