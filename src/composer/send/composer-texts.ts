/** What the composer's send, save, delete and attach flows tell the user, and the colour of their failures. */
import { emailResult, type EmailResult } from '../../core/kit/email-result.ts';

/** The background of failure snack bars. */
export const ERROR_RED = '#EB0028';

export const MESSAGE_SENT = 'Messaggio inviato';
export const MESSAGE_NOT_SENT = 'Messaggio non inviato';
export const SEND_FAILED = "Errore nell'invio del messaggio. Riprovare tra qualche istante.";
export const UNEXPECTED_ERROR = 'Si è verificato un errore.';
export const NO_RECIPIENTS = 'Inserire almeno un destinatario';
export const attachmentUnavailable = (name: string) => `L'allegato "${name}" non è disponibile: rimuoverlo e riprovare.`;

/** The message went out but its copy is not in the sent folder. */
export const SENT_COPY_IN_DRAFTS = 'La copia del messaggio inviato non è stata salvata in Posta inviata: è conservata tra le bozze.';
export const SENT_COPY_NOT_FILED = 'La copia del messaggio inviato non è stata salvata in Posta inviata.';

export const DRAFT_SAVED = 'Bozza salvata';
export const DRAFT_NOT_SAVED = 'Errore nel salvataggio della bozza. Riprovare tra qualche istante.';
export const VALIDATION_FAILED_TITLE = 'Validazione non riuscita';
export const VALIDATION_FAILED_TEXT = 'Correggi gli errori prima di salvare il messaggio.';

export const DELETE_TITLE = 'Eliminare il messaggio?';
export const DELETE_TEXT = 'Sei sicuro di voler eliminare questo messaggio?';
export const MESSAGE_DELETED = 'Messaggio eliminato';
export const DELETE_FAILED = "Errore nell'eliminazione del messaggio. Riprovare tra qualche istante.";

export const ATTACHMENTS_OVER_LIMIT = 'Hai superato il limite massimo di invio degli allegati.';
export const ATTACH_PERMISSION_DENIED = "Impossibile allegare documenti se non si concedono i permessi all'applicazione";
export const ATTACH_FORBIDDEN_NAME = 'Il nome del file contiene caratteri proibiti. Impossibile allegarlo';

const sentResults = new WeakSet<EmailResult>();

/** What the composer closes with once the server accepted the message; an opened draft leaves its list. */
export function sentResult(wasDraft: boolean): EmailResult {
  const result = emailResult(MESSAGE_SENT, { removeFromList: wasDraft });
  sentResults.add(result);
  return result;
}

/** True for the result of a message the server accepted (whatever became of its copy). */
export function isSentResult(result: EmailResult | null | undefined): boolean {
  return result != null && sentResults.has(result);
}

export const deletedResult = (): EmailResult => emailResult(MESSAGE_DELETED, { removeFromList: true });
