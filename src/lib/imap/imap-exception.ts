import { registerPlainErrorKind } from '../../platform/plain-error.ts';
import type { ResponseCode } from './response-code.ts';

/**
 * What went wrong:
 * - `no`, `bad`: the server refused the command (tagged NO / BAD);
 * - `bye`: the server closed the session (BYE);
 * - `timeout`: the connection or a command took longer than allowed;
 * - `connection-lost`: the connection broke while the command was pending;
 * - `not-connected`: a command was issued without a usable connection;
 * - `unreadable`: a response arrived whole but could not be read; only the
 *   command it belongs to failed, and the connection is still usable;
 * - `protocol`: the server did not follow the protocol (a broken literal
 *   announcement, a continuation request nobody asked for, an answer its
 *   command cannot use);
 * - `limit`: the server sent something larger than a limit allows;
 * - `invalid-argument`: the command could not be built from the arguments.
 * Only errors in cutting the byte stream into responses (`protocol` or
 * `limit` from the framer) and losing the connection end the session.
 */
export type ImapErrorCode = 'no' | 'bad' | 'bye' | 'timeout' | 'connection-lost' | 'not-connected' | 'unreadable' | 'protocol' | 'limit' | 'invalid-argument';

/** A response the parser could not read, named as far as it was read. */
export interface UnreadableResponse {
  /** The tag of a tagged answer; null for untagged responses. */
  tag: string | null;
  /** The response's name as far as it was read ("FETCH", "LIST", "OK"); null when not even that. */
  name: string | null;
  /** The number in front of the name ("* 12 FETCH"), or null. */
  number: number | null;
  /** What could not be read, e.g. "unbalanced parentheses". */
  reason: string;
  /** Byte offset in the response where reading stopped. */
  offset: number;
}

/** The error a server sends in the failure challenge of AUTHENTICATE XOAUTH2 (a base64 JSON object). */
export interface OAuthChallengeError {
  /** e.g. "401", "400", "invalid_token". */
  status: string | null;
  /** e.g. "bearer". */
  schemes: string | null;
  /** e.g. "https://mail.google.com/", "mail". */
  scope: string | null;
}

export interface ImapExceptionDetails {
  /** The command as logged (secrets redacted), e.g. `UID MOVE 5 "INBOX.Trash"`. */
  command?: string;
  /** Tagged status of the answer, when there was one. */
  status?: 'OK' | 'NO' | 'BAD' | 'BYE';
  responseCode?: ResponseCode | null;
  /** The server's human-readable text. */
  serverText?: string;
  /** The failing command was LOGIN or AUTHENTICATE. */
  authentication?: boolean;
  oauthError?: OAuthChallengeError | null;
  unreadable?: UnreadableResponse | null;
  cause?: unknown;
}

/** Response codes (RFC 5530) that make a refused login a passing failure rather than a refusal. */
const TEMPORARY_LOGIN_CODES = new Set(['UNAVAILABLE', 'INUSE']);

/** The IMAP client's one exception type: a stable code plus the command and the server's reply. */
export class ImapException extends Error {
  override readonly name = 'ImapException';
  readonly command: string | undefined;
  readonly status: ImapExceptionDetails['status'];
  readonly responseCode: ResponseCode | null;
  readonly serverText: string | undefined;
  /** The failure belongs to LOGIN or AUTHENTICATE (also when it timed out or the connection broke). */
  readonly authentication: boolean;
  /**
   * The server refused the login or authentication: a NO to LOGIN or
   * AUTHENTICATE whose code does not call it temporary ([UNAVAILABLE], [INUSE]).
   */
  readonly authenticationRefused: boolean;
  /** The decoded failure challenge of XOAUTH2, when the server sent one. */
  readonly oauthError: OAuthChallengeError | null;
  /** For `unreadable`: the response that could not be read. */
  readonly unreadable: UnreadableResponse | null;

  constructor(
    readonly code: ImapErrorCode,
    message: string,
    details: ImapExceptionDetails = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.command = details.command;
    this.status = details.status;
    this.responseCode = details.responseCode ?? null;
    this.serverText = details.serverText;
    this.authentication = details.authentication === true;
    this.authenticationRefused = this.authentication && code === 'no' && !TEMPORARY_LOGIN_CODES.has(this.responseCode?.name ?? '');
    this.oauthError = details.oauthError ?? null;
    this.unreadable = details.unreadable ?? null;
  }

  /** The same failure with more details (the command it belongs to, the authentication it ended). */
  withDetails(extra: ImapExceptionDetails): ImapException {
    const e = new ImapException(this.code, this.message, { ...this.details(), ...extra });
    e.stack = this.stack;
    return e;
  }

  private details(): ImapExceptionDetails {
    const { command, status, responseCode, serverText, authentication, oauthError, unreadable } = this;
    return { command, status, responseCode, serverText, authentication, oauthError, unreadable, cause: this.cause };
  }
}

// Errors of background operations cross the worker boundary as plain data and come back as themselves.
registerPlainErrorKind('ImapException', (plain) => {
  const f = plain.fields as Partial<Pick<ImapException, 'code' | 'command' | 'status' | 'responseCode' | 'serverText' | 'authentication' | 'oauthError' | 'unreadable'>>;
  return new ImapException(f.code ?? 'protocol', plain.message, {
    command: f.command,
    status: f.status,
    responseCode: f.responseCode ?? null,
    serverText: f.serverText,
    authentication: f.authentication,
    oauthError: f.oauthError ?? null,
    unreadable: f.unreadable ?? null,
  });
});
