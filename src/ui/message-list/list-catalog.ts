/**
 * What the message list needs of the catalog it shows (the selected
 * folder's on the home screen, a search's on the search screen) and of the
 * messages in it. The list watches the catalog for added and removed rows
 * and each message for its own flag changes.
 */
import type { PecMessage } from '../../content/pec-message.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { ProviderKey, type Observable } from '../../lib/toolkit/index.ts';

/**
 * One row: the certified-mail model of the message and what the server
 * says of it now (UID, flags); it notifies when its flags change.
 */
export interface ListRow extends Observable {
  readonly uid: number | null;
  readonly flags: readonly string[];
  readonly message: PecMessage;
  /** The record as fetched (its INTERNALDATE, when the fetch asked for it). */
  readonly fetched?: Pick<FetchedMessage, 'internalDate'>;
}

export interface ListCatalog extends Observable {
  readonly messages: readonly ListRow[];
  /** Working while a page, a refresh or a removal runs. */
  readonly isWorking: boolean;
  fetchPage(page: number): Promise<number>;
  refresh(): Promise<number>;
  remove(uid: number, existing: number): unknown;
  clearWithoutNotifying(): void;
}

/** The catalog of the selection; none until a folder is selected. */
export const MESSAGE_CATALOG = new ProviderKey<ListCatalog | null>('MessageCatalog');
