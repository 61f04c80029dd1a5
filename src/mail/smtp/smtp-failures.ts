/**
 * The typed failures of a submission: a refusal of the server by the
 * command refused, and the one case where nobody knows whether the
 * message went out.
 */
import type { SmtpException } from '../../lib/smtp/index.ts';
import { registerPlainErrorKind } from '../../platform/plain-error.ts';
import { smtpRefusalCode } from '../classify-error.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailOperationException, type EmailOperationExceptionInit } from '../email-exceptions.ts';
import { typedFailure } from '../typed-failure.ts';

export const SEND_OUTCOME_UNKNOWN_MESSAGE =
  "Invio non confermato dal server: il messaggio potrebbe essere stato inviato. Controlla la posta inviata e le ricevute prima di inviarlo di nuovo.";

/**
 * The whole message was handed to the server and its answer never came: the
 * server may have taken it. A certified message sent twice is two legally
 * binding sends, so this is never tried again and the draft stays.
 */
export class SmtpSendOutcomeUnknownException extends EmailOperationException {
  override readonly name: string = 'SmtpSendOutcomeUnknownException';
  /** Never tried again (see `isFinalFailure`). */
  readonly final = true;

  constructor(init: Omit<EmailOperationExceptionInit, 'code'>) {
    super({ ...init, code: EmailErrorCode.sendFailed });
    this.message = `${init.operation} - ${SEND_OUTCOME_UNKNOWN_MESSAGE}`;
  }

  override get userMessage(): string {
    return SEND_OUTCOME_UNKNOWN_MESSAGE;
  }
}

registerPlainErrorKind('SmtpSendOutcomeUnknownException', (p) => {
  const f = p.fields;
  const e = new SmtpSendOutcomeUnknownException({ operation: String(f.operation ?? ''), technicalDetails: String(f.technicalDetails ?? '') });
  if (p.stack !== undefined) e.stack = p.stack;
  return e;
});

/** A failure of the SMTP client: a refusal by its kind, anything else the submission's own failure. */
export function smtpFailure(operation: string, error: SmtpException, login: string): EmailOperationException {
  const code = smtpRefusalCode(error) ?? EmailErrorCode.sendFailed;
  return typedFailure({ operation, code, technicalDetails: error.serverText || error.message, originalError: error }, { email: login, protocol: 'SMTP' });
}
