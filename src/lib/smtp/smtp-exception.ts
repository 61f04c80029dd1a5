/** The SMTP client's exception. */
import type { SmtpReply } from './smtp-reply.ts';

export type SmtpErrorKind =
  /** The server refused a command (4xx/5xx). */
  | 'rejected'
  /** No reply in time, or no connection in time. */
  | 'timeout'
  /** The connection failed or closed. */
  | 'connection'
  /** The server's reply could not be read. */
  | 'protocol'
  /** An address or argument that cannot be sent safely. */
  | 'invalid-argument';

/**
 * A failed SMTP step. `command` is the command as it may be logged (secrets
 * replaced); `code`, `enhancedStatus` and `serverText` come from the
 * server's reply when there was one.
 */
export class SmtpException extends Error {
  override readonly name = 'SmtpException';
  readonly code: number | null;
  readonly enhancedStatus: string | null;
  readonly serverText: string;

  constructor(
    readonly kind: SmtpErrorKind,
    readonly command: string,
    message: string,
    readonly reply: SmtpReply | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.code = reply?.code ?? null;
    this.enhancedStatus = reply?.enhancedStatus ?? null;
    this.serverText = reply?.text ?? '';
  }

  /** A 4xx reply: the same step may succeed later. */
  get isTransient(): boolean {
    return this.code !== null && this.code >= 400 && this.code < 500;
  }
}
