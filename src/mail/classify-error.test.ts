/*
 * Pins down which error code each kind of failure ends up with, one table row per case. The first
 * table covers errors known by class, by name or only by their wording, with the caller's context
 * as the last resort. The second covers IMAP exceptions that carry a kind, a command and a
 * response code, where these decide and the wording does not. Several rows are near misses, whose
 * text or command points to one code while the expected one is another.
 */
import { describe, expect, it } from 'vitest';
import { ImapException } from '../lib/imap/imap-exception.ts';
import { SmtpException } from '../lib/smtp/smtp-exception.ts';
import { HttpException, SocketException } from '../platform/errors.ts';
import { classifyError } from './classify-error.ts';
import { EmailErrorCode as C } from './email-error-code.ts';
import { EmailAuthenticationException } from './email-exceptions.ts';

/** A client exception revived from another worker: recognised by its name alone. */
class ClientException extends Error {
  /**
   * The name is a parameter so that one class can pose as an IMAP or an SMTP exception. An
   * instanceof check against the real classes fails for it, which leaves the name, the message and
   * the server text to go by.
   */
  constructor(
    message: string,
    override readonly name = 'ImapException',
    readonly serverText?: string,
  ) {
    super(message);
  }
}

describe('classifyError', () => {
  // The same words count differently by source: an expired certificate in a socket exception is a
  // failed connection, while certificate trouble in a plain Error is an SSL error. For a client
  // exception in the authentication context, the fallback is a failed authentication, as "Mailbox
  // is full" shows. A plain Error with unknown wording falls back on the context: "odd" gives
  // connectionFailed under connection or network, and unknown under authentication. A thrown 42
  // must be classified too, without failing on its missing message.
  it.each([
    { title: 'client: network unreachable', error: new ClientException('Network is unreachable'), context: 'authentication', code: C.connectionFailed },
    { title: 'client: authentication failure with invalid credentials', error: new ClientException('NO [AUTHENTICATIONFAILED] Authentication failed: invalid credentials'), context: 'authentication', code: C.authenticationFailed },
    { title: 'client: refresh token expired', error: new ClientException('refresh-token-expired'), context: 'authentication', code: C.tokenExpired },
    { title: 'client: token and expired apart', error: new ClientException('The access token has expired'), context: 'authentication', code: C.tokenExpired },
    { title: 'client: AUTHENTICATE refused', error: new ClientException('AUTHENTICATE XOAUTH2 refused'), context: 'authentication', code: C.oauthError },
    { title: 'client: reason only in the server text', error: new ClientException('LOGIN failed', 'ImapException', 'Cannot connect to backend'), context: 'authentication', code: C.authenticationFailed },
    { title: 'client: connection lost', error: new ClientException('Connection lost while waiting'), context: 'authentication', code: C.connectionFailed },
    { title: 'client: anything else', error: new ClientException('Mailbox is full'), context: 'authentication', code: C.authenticationFailed },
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

/**
 * Builds a server refusal whose message starts with the command's first word: a refused UID MOVE
 * without a code reads "UID failed: NO refused" and has a null response code. The authentication
 * flag comes from the command itself, so it is true just for LOGIN and AUTHENTICATE.
 */
const refused = (status: 'no' | 'bad', command: string, code: string | null = null) =>
  new ImapException(status, `${command.split(' ')[0]} failed: ${status.toUpperCase()} ${code ? `[${code}] ` : ''}refused`, {
    command,
    status: status === 'no' ? 'NO' : 'BAD',
    responseCode: code === null ? null : { name: code, text: null },
    serverText: 'refused',
    authentication: /^(LOGIN|AUTHENTICATE) /.test(command),
  });

describe('classifyError of the IMAP exception by its kind', () => {
  // A response code can outweigh the command: the same AUTHENTICATE is an OAuth failure with
  // AUTHENTICATIONFAILED, but an unavailable server with UNAVAILABLE. Without a code the status
  // decides for the two commands here: NO on a MOVE is a failed operation, BAD on a FETCH an
  // internal error. The kind outweighs the text and the authentication flag, so a bye that
  // mentions the network is still a lost connection, and a LOGIN that timed out is a time-out.
  it.each([
    { title: 'a refused LOGIN is a failed authentication', error: refused('no', 'LOGIN "a@pec.test" "****"', 'AUTHENTICATIONFAILED'), code: C.authenticationFailed },
    { title: 'a refused XOAUTH2 is an OAuth failure', error: refused('no', 'AUTHENTICATE XOAUTH2 ****', 'AUTHENTICATIONFAILED'), code: C.oauthError },
    { title: 'a login the server cannot check now is the server being unavailable', error: refused('no', 'AUTHENTICATE XOAUTH2 ****', 'UNAVAILABLE'), code: C.serverUnavailable },
    { title: 'a refused MOVE is no authentication failure', error: refused('no', 'UID MOVE 5 "INBOX.Trash"'), code: C.operationFailed },
    { title: 'a FETCH the server could not parse is ours to fix', error: refused('bad', 'FETCH 23:15 (UID)'), code: C.internalError },
    { title: 'a MOVE to a missing folder', error: refused('no', 'UID MOVE 5 "INBOX.Nope"', 'TRYCREATE'), code: C.folderNotFound },
    { title: 'an APPEND over quota', error: refused('no', 'APPEND "INBOX.INVIATE" {12}', 'OVERQUOTA'), code: C.quotaExceeded },
    { title: 'a folder the user may not touch', error: refused('no', 'DELETE "INBOX.Altrui"', 'NOPERM'), code: C.permissionDenied },
    { title: 'a dropped connection', error: new ImapException('connection-lost', 'Connection lost'), code: C.connectionLost },
    { title: 'the server closing the session', error: new ImapException('bye', 'Server closed the session', { serverText: 'Network unreachable' }), code: C.connectionLost },
    { title: 'a command without connection', error: new ImapException('not-connected', 'imap/params-are-null'), code: C.connectionFailed },
    { title: 'a command that got no answer', error: new ImapException('timeout', 'Connection timed out: no answer from the server within 60000 ms', { command: 'NOOP' }), code: C.connectionTimeout },
    { title: 'an answer the client could not read', error: new ImapException('unreadable', 'Unreadable FETCH response'), code: C.operationFailed },
    { title: 'a login that timed out is no refused login', error: new ImapException('timeout', 'Connection timed out', { command: 'LOGIN "a" "****"', authentication: true }), code: C.connectionTimeout },
    { title: 'a typed mail failure keeps its code', error: new EmailAuthenticationException({ operation: 'IMAP Login', code: C.tokenExpired, technicalDetails: 'x' }), code: C.tokenExpired },
  ])('$title', ({ error, code }) => {
    // The context is the same for every row and is neither connection nor network, so the
    // connectionFailed expected for a command without connection has to come from the exception's
    // kind.
    expect(classifyError(error, 'move')).toBe(code);
  });
});
