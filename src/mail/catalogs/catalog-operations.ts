/**
 * What a catalog asks of the mail layer. Pages of a folder and searches
 * run as background operations, each on a connection of its own
 * (`CatalogOperations`); the rows of a search result and the flags of
 * listed rows are read on the session's shared connection
 * (`CatalogConnection`), which also brings the IMAP events.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import type { DirectImapService } from '../imap/direct-imap-service.ts';
import type { MessageSearchResult } from '../imap/message-search-result.ts';
import type { ListedMessage } from '../ops/isolated-ops-client.ts';

export interface CatalogPageRequest {
  /** The session's login; the operation's own connection logs in with it. */
  login: MailLogin | null;
  path: string;
  /** From 1. */
  page: number;
  /** The place of the page's first row (from 1); by default where the page number puts it. */
  first?: number;
  pageSize: number;
  criteria: string;
  sort: string[];
}

export interface CatalogSearchRequest {
  login: MailLogin | null;
  path: string;
  criteria: string;
  sort: string[];
  returnOptions: string[];
}

/**
 * The background operations of the catalogs. Each fails with a typed mail
 * exception (or rejects), never with an empty answer: an empty page means
 * the folder has no more messages.
 */
export interface CatalogOperations {
  /** Positions (page − 1) × 30 + 1 to page × 30 of the sorted, filtered folder (or 30 from `first`). */
  fetchPage(request: CatalogPageRequest): Promise<readonly ListedMessage[]>;
  /** The count and the UIDs (in sort order) of a search. */
  search(request: CatalogSearchRequest): Promise<MessageSearchResult>;
}

/** What a catalog uses of the shared connection. */
export type CatalogConnection = Pick<DirectImapService, 'subscribeEvents' | 'isSelected' | 'fetchMessagesListUid' | 'fetchFlagsUid' | 'searchMessagesUid'>;

export const DEFAULT_CRITERIA = 'ALL';
export const DEFAULT_SORT: readonly string[] = ['REVERSE DATE'];
