/**
 * The message operations of a connection: the list fetches (page, range,
 * UIDs), one message by UID, move, delete and the answered/forwarded flags.
 * Fetched messages are returned as the client's plain records, so they can
 * cross a worker boundary; `pecMessageOf` turns one into a `PecMessage`.
 */
import { pathOf, type FetchedMessage, type MailboxRef } from '../../lib/imap/index.ts';
import { classifyError } from '../classify-error.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailConnectionException, EmailOperationException } from '../email-exceptions.ts';
import { errorText } from '../../platform/error-text.ts';
import { isMailClientException } from '../mail-client-exception.ts';
import type { DirectImapService } from './direct-imap-service.ts';
import { deleteMessageAlt, fetchMessageAltUid } from './imap-alt-clients.ts';
import { selectedFolder, sortWords } from './imap-folder-operations.ts';
import { requireConnection, runOperation } from './imap-operation.ts';

/** The items of every list fetch. */
export const LIST_FETCH_ITEMS = '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER])';
export const PAGE_SIZE = 30;
/** What a listed row may change: its flags (and, by the answer's number, its place). */
export const FLAGS_FETCH_ITEMS = '(UID FLAGS)';

function checkCount(name: string, value: number, least: number): void {
  if (!Number.isInteger(value) || value < least) throw new RangeError(`${name} must be an integer of at least ${least}, got ${String(value)}`);
}

function noConnection(operation: string): EmailConnectionException {
  return new EmailConnectionException({ protocol: 'IMAP', operation, code: EmailErrorCode.connectionFailed, technicalDetails: 'No active connection available' });
}

/** A failure of the client as the typed exception of `operation`; typed ones pass unchanged. */
function typedFailure(operation: string, context: string, error: unknown, facts: Record<string, unknown>): EmailOperationException {
  if (error instanceof EmailOperationException) return error;
  return new EmailOperationException({ operation, code: classifyError(error, context), technicalDetails: errorText(error), originalError: error, context: facts });
}

/**
 * A retried action runs on a usable connection: the first attempt after the
 * caller's check, later ones after a check of their own (the connection may
 * have dropped, which is why they are tried again).
 */
function onConnection<T>(service: DirectImapService, operation: string, action: () => Promise<T>): () => Promise<T> {
  let attempts = 0;
  return async () => {
    if (attempts++ > 0 && !(await service.ensureConnected())) throw noConnection(operation);
    return action();
  };
}

/**
 * Page `page` (from 1) of the folder in the server's sort order: UID SORT
 * with the page's PARTIAL range, then UID FETCH of those UIDs. `first`, the
 * place of the page's first row (from 1), moves the page: a list that lost
 * rows to expunges asks from its own length on. A failure is a typed
 * exception, never a short page that would read as the folder's end.
 */
export async function fetchPage(
  service: DirectImapService,
  folder: MailboxRef,
  page: number,
  criteria: string,
  sortCriteria: string,
  first = (page - 1) * PAGE_SIZE + 1,
): Promise<FetchedMessage[]> {
  checkCount('page', page, 1);
  checkCount('first', first, 1);
  await requireConnection(service);
  const log = service.logger;
  const path = pathOf(folder);
  log.debug(`[fetchPage] Caricamento della pagina ${page} dalla mailbox ${path}`);
  try {
    const selected = await selectedFolder(service, folder);
    if (selected.exists < 1) {
      log.warning(`[fetchPage] La mailbox ${path} è vuota!`);
      return [];
    }
    log.debug(`[fetchPage] filtro per "${criteria}", ordinamento per ${sortCriteria}`);
    const client = service.requireClient();
    const sorted = await client.sort({
      uid: true,
      returnOptions: [`PARTIAL ${first}:${first + PAGE_SIZE - 1}`],
      sortCriteria: sortWords(sortCriteria),
      charset: 'UTF-8',
      criteria: criteria.trim() === '' ? 'ALL' : criteria,
    });
    const uids = sorted.ids ?? [];
    if (uids.length === 0) return [];
    const range = sorted.partialRange ? `${sorted.partialRange.from}:${sorted.partialRange.to}` : '';
    log.debug(`[fetchPage] Pagina recuperata ${range} ${uids.length} record`);
    log.debug(`[fetchPage] Sequenza UID: ${uids.join(',')}`);
    const fetched = await client.uidFetch(uids, LIST_FETCH_ITEMS);
    return inSortOrder(service, uids, fetched);
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    log.error('[fetchPage] ERRORE', { error });
    throw typedFailure('fetchPage', 'fetch', error, { folder: path, page });
  } finally {
    await service.restartIdleAfterOperation();
  }
}

/** One place per UID of the sort answer; a message whose UID the sort did not give is dropped. */
function inSortOrder(service: DirectImapService, uids: readonly number[], fetched: readonly FetchedMessage[]): FetchedMessage[] {
  const log = service.logger;
  log.debug(`Messages retrieved: ${fetched.length} out of ${uids.length}`);
  const place = new Map(uids.map((uid, i) => [uid, i]));
  const slots: (FetchedMessage | undefined)[] = new Array(uids.length);
  for (const m of fetched) {
    const i = m.uid === null ? undefined : place.get(m.uid);
    if (i !== undefined) slots[i] = m;
  }
  const out = slots.filter((m): m is FetchedMessage => m !== undefined);
  if (out.length < uids.length) {
    log.debug('ERROR: Some messages were not properly retrieved!\nThe app is unable to perform pagination compensation!\nNull elements will be removed to avoid display issues!');
  }
  return out;
}

/**
 * Messages by sequence number between `first` and `last` (either may be the
 * larger: lists run newest first), clamped to the folder; an empty range
 * sends nothing. Retried; failures are typed.
 */
export async function fetchMessagesRange(service: DirectImapService, first: number, folder: MailboxRef, last: number): Promise<FetchedMessage[]> {
  checkCount('first', first, 0);
  checkCount('last', last, 0);
  const path = pathOf(folder);
  service.logger.debug(`Loading messages from ${path} from ${first} to ${last} flag false`);
  if (!(await service.ensureConnected())) throw noConnection('fetchMessagesRange');
  return service.withRetry(
    'fetchMessagesRange',
    onConnection(service, 'fetchMessagesRange', async () => {
      const low = Math.max(1, Math.min(first, last));
      let high = Math.max(first, last);
      try {
        high = Math.min(high, (await selectedFolder(service, folder)).exists);
        const fetched = low > high ? [] : await service.requireClient().fetch(`${low}:${high}`, LIST_FETCH_ITEMS);
        await service.restartIdleAfterOperation();
        return fetched;
      } catch (error) {
        await service.restartIdleAfterOperation();
        throw typedFailure('fetchMessagesRange', 'fetch', error, { folder: path, firstSequenceId: first, lastSequenceId: high, allExisting: false });
      }
    }),
  );
}

/** The messages of the UIDs in `path` (selected first when another folder is), in the server's order. */
export async function fetchMessagesListUid(service: DirectImapService, folder: MailboxRef, uids: readonly number[]): Promise<FetchedMessage[]> {
  service.logger.debug(`[fetchMessagesListUid] Caricamento di ${uids.length} messaggi in ${pathOf(folder)} da ${uids[0] ?? ''} a ${uids[uids.length - 1] ?? ''}`);
  return runOperation<FetchedMessage[]>(service, { name: 'fetchMessagesListUid', empty: [], analytics: true, idle: 'always' }, async () => {
    await selectedFolder(service, folder);
    return uids.length === 0 ? [] : service.requireClient().uidFetch(uids, LIST_FETCH_ITEMS);
  });
}

/**
 * The flags and sequence numbers of those UIDs that are still in the
 * folder, for rows already listed: UID FETCH (UID FLAGS), nothing else. A
 * UID missing from the answer is a message gone; so a failure is typed,
 * never an answer without them.
 */
export async function fetchFlagsUid(service: DirectImapService, folder: MailboxRef, uids: readonly number[]): Promise<FetchedMessage[]> {
  const path = pathOf(folder);
  service.logger.debug(`[fetchFlagsUid] Aggiornamento dei flag di ${uids.length} messaggi in ${path}`);
  if (uids.length === 0) return [];
  await requireConnection(service);
  try {
    await selectedFolder(service, folder);
    return await service.requireClient().uidFetch(uids, FLAGS_FETCH_ITEMS);
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    service.logger.error('[fetchFlagsUid] ERRORE', { error });
    throw typedFailure('fetchFlagsUid', 'fetch', error, { folder: path, uids: uids.length });
  } finally {
    await service.restartIdleAfterOperation();
  }
}

/** One message with the caller's fetch items; another folder than the selected one is read on a second connection. */
export async function fetchMessageUid(service: DirectImapService, uid: number, fetchItems: string, { mailboxPath }: { mailboxPath?: MailboxRef } = {}): Promise<FetchedMessage | null> {
  if (mailboxPath !== undefined && !service.isSelected(mailboxPath)) return fetchMessageAltUid(service, uid, fetchItems, mailboxPath);
  service.logger.debug(`[fetchMessageUid] uid ${uid}`);
  return runOperation<FetchedMessage | null>(service, { name: 'fetchMessageUid', empty: null, analytics: true, idle: 'always' }, async () => {
    const [message] = await service.requireClient().uidFetch([uid], fetchItems);
    return message ?? null;
  });
}

/** UID MOVE; the server's OK is the move done, with or without COPYUID. Retried; failures are typed. */
export async function moveMessageUid(service: DirectImapService, uid: number, targetPath: MailboxRef): Promise<boolean> {
  service.logger.debug(`Moving message with ${uid} to ${pathOf(targetPath)}`);
  if (!(await service.ensureConnected())) throw noConnection('moveMessageUid');
  return service.withRetry(
    'moveMessageUid',
    onConnection(service, 'moveMessageUid', async () => {
      try {
        await service.requireClient().uidMove([uid], targetPath);
        await service.restartIdleAfterOperation();
        return true;
      } catch (error) {
        await service.restartIdleAfterOperation();
        throw typedFailure('moveMessageUid', 'move', error, { uid, targetMailbox: pathOf(targetPath) });
      }
    }),
  );
}

/** Flags the message \Deleted and expunges that UID only; in a folder other than the selected one, on a second connection. */
export async function deleteMessage(
  service: DirectImapService,
  uid: number,
  { noIdleRestart = false, mailboxPath }: { noIdleRestart?: boolean; mailboxPath?: MailboxRef } = {},
): Promise<boolean> {
  if (uid === 0) return false;
  if (mailboxPath !== undefined && !service.isSelected(mailboxPath)) return deleteMessageAlt(service, uid, mailboxPath);
  const log = service.logger;
  const selected = () => service.selectedMailbox?.path ?? '';
  log.debug(`[deleteMessageCommon] Eliminazione del messaggio ${uid} dalla mailbox ${selected()}`);
  return runOperation(service, { name: 'deleteMessageCommon', empty: false, idle: 'always', noIdleRestart }, async () => {
    const client = service.requireClient();
    await client.uidStore([uid], '+FLAGS', ['\\Deleted']);
    log.debug(`[deleteMessageCommon] Expunge del messaggio con uid ${uid} dalla mailbox ${selected()}`);
    await client.uidExpunge([uid]);
    return true;
  });
}

/** Adds one flag (not silently); true when the server reports the message changed. */
export async function markFlag(service: DirectImapService, operation: 'markAnswered' | 'markForwarded', uid: number, flag: string): Promise<boolean> {
  service.logger.debug(`[${operation}] Message uid ${uid}`);
  return runOperation(service, { name: operation, empty: false, idle: 'always' }, async () => {
    const changed = await service.requireClient().uidStore([uid], '+FLAGS', [flag]);
    return changed.length > 0;
  });
}
