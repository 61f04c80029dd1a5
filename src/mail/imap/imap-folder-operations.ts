/**
 * The folder operations of a connection: select and unselect, list, create,
 * rename, delete, (un)subscribe, flags of one folder, NOOP, quota root and
 * the two searches over the selected folder.
 */
import { applyMailboxFlags, pathOf, type ListSelectionOption, type MailboxEntry, type MailboxRef, type QuotaRootAnswer, type SelectedMailbox } from '../../lib/imap/index.ts';
import { isMailClientException } from '../mail-client-exception.ts';
import type { DirectImapService } from './direct-imap-service.ts';
import { requireConnection, runOperation } from './imap-operation.ts';
import { messageSearchResultOf, type MessageSearchResult } from './message-search-result.ts';

/** "REVERSE DATE" → ["REVERSE", "DATE"]. */
export function sortWords(sortCriteria: string): string[] {
  return sortCriteria.split(/\s+/).filter((w) => w.length > 0);
}

const byPath = (a: MailboxEntry, b: MailboxEntry): number => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/**
 * SELECT on the connection as it is. No CLOSE first: CLOSE would expunge
 * every message flagged \Deleted in the folder being left, and SELECT leaves
 * the old folder by itself without expunging. A listed folder (or the one
 * selected before) goes back under the name the server gave it.
 */
export async function selectOnClient(service: DirectImapService, folder: MailboxRef): Promise<SelectedMailbox> {
  const client = service.requireClient();
  service.logger.debug('[selectMailbox] Annullamento del riferimento alla mailbox chiusa');
  service.selectedMailbox = null;
  const selected = await client.select(folder);
  service.logger.debug(`[selectMailbox] Mailbox selezionata ${selected.path}!`);
  service.selectedMailbox = selected;
  return selected;
}

/** The folder, selected when another one (or none) is. */
export async function selectedFolder(service: DirectImapService, folder: MailboxRef): Promise<SelectedMailbox> {
  return service.isSelected(folder) ? service.selectedMailbox! : selectOnClient(service, folder);
}

/** The reconnect path: the folder selected before the connection was lost, without IDLE (the operation that follows runs first). */
export async function selectAfterReconnect(service: DirectImapService, folder: MailboxRef): Promise<SelectedMailbox | null> {
  service.logger.debug(`[selectMailbox] ${pathOf(folder)}`);
  try {
    return await selectOnClient(service, folder);
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    service.logger.error('[selectMailbox] ERRORE', { error, analytics: true });
    return null;
  }
}

/** `folder` is a path or a listed folder (sent back as the server named it). */
export async function selectMailbox(service: DirectImapService, folder: MailboxRef, { skipReconnect = false }: { skipReconnect?: boolean } = {}): Promise<SelectedMailbox | null> {
  service.logger.debug(`[selectMailbox] ${pathOf(folder)}`);
  if (!skipReconnect) await requireConnection(service);
  let selected: SelectedMailbox;
  try {
    selected = await selectOnClient(service, folder);
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    service.logger.error('[selectMailbox] ERRORE', { error, analytics: true });
    if (service.throwOnFailure) throw error;
    return null;
  }
  await service.restartIdleAfterOperation();
  return selected;
}

export async function unselectMailbox(service: DirectImapService): Promise<boolean> {
  service.logger.debug(`[unselectMailbox] ${service.selectedMailbox?.path ?? ''}`);
  if (!service.selectedMailbox) return true;
  return runOperation(service, { name: 'unselectMailbox', empty: false, analytics: true, idle: 'never' }, async () => {
    await service.requireClient().unselect();
    service.logger.debug('[unselectMailbox] Annullamento del riferimento interno della mailbox selezionata');
    service.selectedMailbox = null;
    return true;
  });
}

/** The folders sorted by path; none after an error, so a failure never reads as "no folders". */
export async function listMailboxes(
  service: DirectImapService,
  returnOptions: readonly string[] | undefined,
  { selectionOptions, recursive = true }: { selectionOptions?: readonly ListSelectionOption[]; recursive?: boolean } = {},
): Promise<MailboxEntry[] | null> {
  service.logger.debug('[listMailboxes]');
  const listed = await runOperation<MailboxEntry[] | null>(service, { name: 'listMailboxes', empty: null, analytics: true, idle: 'success' }, () =>
    service.requireClient().list({ reference: '', pattern: recursive ? '*' : '%', selection: selectionOptions, returnOptions }),
  );
  service.logger.debug(`[listMailboxes] Caricate ${listed?.length ?? 0} mailbox`);
  return listed?.sort(byPath) ?? null;
}

/** `path` is a path (encoded on the way out) or a name record sent as it is (a child of a listed folder). */
export async function createMailbox(service: DirectImapService, path: MailboxRef): Promise<MailboxEntry | null> {
  service.logger.debug(`[createMailbox] ${pathOf(path)}`);
  const created = await runOperation<MailboxEntry | null>(service, { name: 'createMailbox', empty: null, analytics: true, idle: 'success' }, () => service.requireClient().create(path));
  service.logger.debug(`[createMailbox] Risultato dell'operazione: ${created?.path ?? 'null'}`);
  return created;
}

/** True once the server agreed; the record then carries the new path. The new name is a path or a name record sent as it is. */
export async function renameMailbox(service: DirectImapService, mailbox: MailboxEntry, newPath: MailboxRef): Promise<boolean> {
  service.logger.debug(`Rename mailbox ${mailbox.path} to ${pathOf(newPath)}`);
  return runOperation(service, { name: 'renameMailbox', empty: false, idle: 'always' }, async () => {
    await service.requireClient().rename(mailbox, newPath);
    return true;
  });
}

export async function removeMailbox(service: DirectImapService, mailbox: MailboxEntry | null): Promise<boolean> {
  service.logger.debug(`[removeMailbox] ${mailbox?.path ?? ''}`);
  if (!mailbox) return false;
  return runOperation(service, { name: 'removeMailbox', empty: false, analytics: true, idle: 'never' }, async () => {
    await service.requireClient().delete(mailbox);
    return true;
  });
}

export async function subscribeMailbox(service: DirectImapService, mailbox: MailboxEntry, { noIdleRestart = false }: { noIdleRestart?: boolean } = {}): Promise<boolean> {
  service.logger.debug(`[subscribeMailbox] Sottoscrizione della mailbox ${mailbox.path}`);
  return runOperation(service, { name: 'subscribeMailbox', empty: false, idle: 'always', noIdleRestart }, async () => {
    await service.requireClient().subscribeMailbox(mailbox);
    return true;
  });
}

export async function unsubscribeMailbox(service: DirectImapService, mailbox: MailboxEntry, { noIdleRestart = false }: { noIdleRestart?: boolean } = {}): Promise<boolean> {
  service.logger.debug(`[subscribeMailbox] Disdetta della mailbox ${mailbox.path}`);
  return runOperation(service, { name: 'subscribeMailbox', empty: false, idle: 'always', noIdleRestart }, async () => {
    await service.requireClient().unsubscribeMailbox(mailbox);
    return true;
  });
}

/**
 * The folder's flags as the server lists them now. The LIST asks for the
 * folder's exact name and only the entry of that very name counts: a
 * pattern also matches other names ("INBOX.Zz%" lists "INBOX.ZzB" too).
 */
export async function refreshFlags(service: DirectImapService, mailbox: MailboxEntry): Promise<MailboxEntry> {
  service.logger.debug(`[refreshFlags] ${mailbox.path}`);
  return runOperation(service, { name: 'refreshFlags', empty: mailbox, analytics: true, idle: 'always' }, async () => {
    service.logger.debug(`[refreshFlags] Aggiornamento flag ${mailbox.path}`);
    const listed = await service.requireClient().list({ reference: '', pattern: mailbox });
    service.logger.debug('[refreshFlags] Aggiornamento dei flag');
    const same = listed.find((entry) => entry.encodedPath === mailbox.encodedPath);
    if (!same) {
      service.logger.debug('[refreshFlags] Lista di aggiornamento vuota');
      return mailbox;
    }
    applyMailboxFlags(mailbox, same.flags);
    return mailbox;
  });
}

/** NOOP: the untagged answers reach the subscribers as events; the selected folder as updated. */
export async function resyncMailbox(service: DirectImapService): Promise<SelectedMailbox | null> {
  service.logger.debug(`Resyncing mailbox ${service.selectedMailbox?.path ?? ''}`);
  if (!service.selectedMailbox) return null;
  return runOperation(service, { name: 'resyncMailbox', empty: service.selectedMailbox, idle: 'always' }, async () => {
    await service.requireClient().noop();
    return service.selectedMailbox;
  });
}

export async function getQuotaRoot(service: DirectImapService): Promise<QuotaRootAnswer | null> {
  service.logger.debug('[getQuotaRoot] INBOX');
  return runOperation<QuotaRootAnswer | null>(service, { name: 'getQuotaRoot', empty: null, idle: 'always' }, () => service.requireClient().getQuotaRoot('INBOX'));
}

/** SORT (sequence numbers) over the selected folder; none only after an error. */
export async function searchMessages(service: DirectImapService, criteria: string, sortCriteria: string, returnOptions: readonly string[]): Promise<MessageSearchResult | null> {
  service.logger.debug('[searchMessages] Ricerca dei messaggi con ordinamento');
  return runOperation<MessageSearchResult | null>(service, { name: 'searchMessages', empty: null, idle: 'always' }, async () =>
    messageSearchResultOf(await service.requireClient().sort({ returnOptions, sortCriteria: sortWords(sortCriteria), charset: 'UTF-8', criteria })),
  );
}

/** UID SEARCH, or UID SORT when sort criteria are given; none only after an error. */
export async function searchMessagesUid(
  service: DirectImapService,
  criteria: string,
  returnOptions: readonly string[],
  { sortCriteria }: { sortCriteria?: string } = {},
): Promise<MessageSearchResult | null> {
  const sorted = sortCriteria !== undefined && sortWords(sortCriteria).length > 0;
  service.logger.debug(`[searchMessagesUid] Ricerca dei messaggi ${sorted ? 'con ordinamento' : ''}`);
  return runOperation<MessageSearchResult | null>(service, { name: 'searchMessagesUid', empty: null, idle: 'always' }, async () => {
    const client = service.requireClient();
    const answer = sorted
      ? await client.sort({ uid: true, returnOptions, sortCriteria: sortWords(sortCriteria), charset: 'UTF-8', criteria })
      : await client.search({ uid: true, returnOptions, criteria });
    return messageSearchResultOf(answer);
  });
}
