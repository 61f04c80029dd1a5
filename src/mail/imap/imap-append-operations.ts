/**
 * Storing a message: a draft in the drafts folder (replacing the old draft)
 * and the copy of a sent message in the sent folder. The result is the new
 * UID, 0 when the server did not tell it, none when the message was not
 * stored: a caller must never mistake a failed save for a saved one.
 */
import type { AppendUid } from '../../lib/imap/index.ts';
import { errorText } from '../../platform/error-text.ts';
import type { DirectImapService } from './direct-imap-service.ts';
import { deleteMessage } from './imap-message-operations.ts';
import { runOperation } from './imap-operation.ts';

export const DRAFTS_PATH = 'INBOX.BOZZE';
export const SENT_PATH = 'INBOX.INVIATE';

function newUid(answer: AppendUid | null): number {
  const range = answer?.uids[0];
  return range ? range.from : 0;
}

/**
 * APPEND to the drafts folder with the flags and \Draft. The old draft is
 * deleted only once the new one is stored; a failed deletion leaves both.
 */
export async function saveDraftMessage(service: DirectImapService, message: Uint8Array | string, flags: readonly string[] | null, oldUid: number): Promise<number | null> {
  const log = service.logger;
  log.debug('[saveDraftMessage] Salvataggio della bozza');
  const withDraft = [...(flags ?? [])];
  if (!withDraft.some((f) => f.toLowerCase() === '\\draft')) withDraft.push('\\Draft');
  const stored = await runOperation<number | null>(service, { name: 'saveDraftMessage', empty: null, analytics: true, idle: 'never' }, async () => {
    const uid = newUid(await service.requireClient().append(DRAFTS_PATH, message, { flags: withDraft }));
    log.debug(`[saveDraftMessage] UID del nuovo messaggio: ${uid}`);
    return uid;
  });
  if (stored !== null && oldUid > 0) {
    log.debug(`[saveDraftMessage] Eliminazione del vecchio draft con UID: ${oldUid}`);
    let deleted = false;
    let reason = 'not deleted';
    try {
      deleted = await deleteMessage(service, oldUid, { noIdleRestart: true, mailboxPath: DRAFTS_PATH });
    } catch (error) {
      reason = errorText(error);
    }
    if (deleted) log.debug('[saveDraftMessage] Vecchia bozza eliminata!');
    else log.error(`[saveDraftMessage] Errore in eliminazione del vecchio draft ${oldUid}: ${reason}`);
  }
  await service.restartIdleAfterOperation();
  return stored;
}

/** APPEND to the sent folder, marked \Seen: one's own sent message is never unread. */
export async function appendMessage(service: DirectImapService, message: Uint8Array | string): Promise<number | null> {
  service.logger.debug('[appendMessage] Salvataggio nella cartella della posta inviata');
  return runOperation<number | null>(service, { name: 'appendMessage', empty: null, idle: 'always' }, async () =>
    newUid(await service.requireClient().append(SENT_PATH, message, { flags: ['\\Seen'] })),
  );
}
