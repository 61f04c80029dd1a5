import { registerPlainErrorKind } from '../../platform/plain-error.ts';
import type { ResponseCode } from './response-code.ts';

/**
 * What went wrong:
 * - `no`, `bad`: the server refused the command (tagged NO / BAD);
 * - `bye`: the server closed the session (BYE);
 * - `timeout`: the connection or a command took longer than allowed;
 * - `connection-lost`: the connection broke while the command was pending;
 * - `not-connected`: a command was issued without a usable connection;
 * - `protocol`: the server sent something that cannot be parsed;
 * - `limit`: the server sent something larger than a limit allows;
 * - `invalid-argument`: the command could not be built from the arguments.
 */
export type ImapErrorCode = 'no' | 'bad' | 'bye' | 'timeout' | 'connection-lost' | 'not-connected' | 'protocol' | 'limit' | 'invalid-argument';

export interface ImapExceptionDetails {
  /** The command as logged (secrets redacted), e.g. `UID MOVE 5 "INBOX.Trash"`. */
  command?: string;
  /** Tagged status of the answer, when there was one. */
  status?: 'OK' | 'NO' | 'BAD' | 'BYE';
  responseCode?: ResponseCode | null;
  /** The server's human-readable text. */
  serverText?: string;
  cause?: unknown;
}

/** The IMAP client's one exception type: a stable code plus the command and the server's reply. */
export class ImapException extends Error {
  override readonly name = 'ImapException';
  readonly command: string | undefined;
  readonly status: ImapExceptionDetails['status'];
  readonly responseCode: ResponseCode | null;
  readonly serverText: string | undefined;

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
  }
}

// Errors of background operations cross the worker boundary as plain data and come back as themselves.
registerPlainErrorKind('ImapException', (plain) => {
  const f = plain.fields as Partial<Pick<ImapException, 'code' | 'command' | 'status' | 'responseCode' | 'serverText'>>;
  return new ImapException(f.code ?? 'protocol', plain.message, {
    command: f.command,
    status: f.status,
    responseCode: f.responseCode ?? null,
    serverText: f.serverText,
  });
});
