/**
 * A stand-in for a model's labelled connection: every call is written down
 * in IMAP words, and each answer can be replaced by the test (held back,
 * failed, or changed).
 */
import { mailboxEntry, pathOf, wireNameOf, type MailboxEntry } from '../../lib/imap/index.ts';
import { newSelectedMailbox } from '../../lib/imap/selected-mailbox.ts';
import type { FolderConnection } from './model-connection.ts';

export type FakeFolderConnection = FolderConnection & { calls: string[] };

/** A listed folder with an unseen count. */
export function folderWithUnseen(path: string, unseen: number, flags: string[] = []): MailboxEntry {
  const entry = mailboxEntry(wireNameOf(path), '.', flags);
  entry.status = { unseen };
  return entry;
}

export function fakeFolderConnection(overrides: Partial<FolderConnection> = {}): FakeFolderConnection {
  const calls: string[] = [];
  const fake: FolderConnection = {
    login: async () => void calls.push('LOGIN'),
    logout: async () => (calls.push('LOGOUT'), 'OK'),
    disconnect: async () => undefined,
    dispose: () => undefined,
    listMailboxes: async (returnOptions, options = {}) => {
      calls.push(`LIST ${options.selectionOptions?.join(' ') ?? ''} ${options.recursive === false ? '%' : '*'} ${returnOptions?.join(' ') ?? ''}`.replace(/ +/g, ' '));
      return [];
    },
    selectMailbox: async (folder) => (calls.push(`SELECT ${pathOf(folder)}`), newSelectedMailbox(pathOf(folder), wireNameOf(folder))),
    unselectMailbox: async () => true,
    createMailbox: async (path) => mailboxEntry(wireNameOf(path), '.'),
    renameMailbox: async () => true,
    removeMailbox: async () => true,
    subscribeMailbox: async () => true,
    unsubscribeMailbox: async () => true,
    refreshFlags: async (mailbox) => mailbox,
    searchMessagesUid: async (criteria) => (calls.push(`SEARCH ${criteria}`), { count: 0, uids: [] }),
    getQuotaRoot: async () => (calls.push('GETQUOTAROOT'), null),
  };
  return Object.assign(fake, overrides, { calls });
}

/** A promise and the function that settles it. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
