/**
 * What the message list needs of the catalog it shows (the selected
 * folder's on the home screen, a search's on the search screen) and of the
 * messages in it. The list watches the catalog for added and removed rows
 * and each message for its own flag changes.
 */
import type { MimeMessage } from '../../lib/mime/index.ts';
import { ProviderKey, type Observable } from '../../lib/toolkit/index.ts';

/** One row's message: its MIME model and what the server's FETCH said of it. */
export interface ListedMessage extends Observable {
  readonly message: MimeMessage;
  readonly uid: number | null;
  readonly flags: readonly string[];
  /** INTERNALDATE, when the fetch gave it. */
  readonly internalDate?: Date | null;
  /** Attachments besides the certified-mail envelope's own files. */
  readonly hasAttachments: boolean;
}

export interface ListCatalog extends Observable {
  readonly messages: readonly ListedMessage[];
  /** Working while a page, a refresh or a removal runs. */
  readonly isWorking: boolean;
  fetchPage(page: number): Promise<number>;
  refresh(): Promise<number>;
  remove(uid: number, existing: number): unknown;
  clearWithoutNotifying(): void;
}

/** The catalog of the selection; none until a folder is selected. */
export const MESSAGE_CATALOG = new ProviderKey<ListCatalog | null>('MessageCatalog');
