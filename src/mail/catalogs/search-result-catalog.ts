/**
 * The pages of a search's results. The search runs as a background
 * operation and gives the count and the UIDs in sort order; the rows of a
 * page are then fetched by UID on the shared connection, 30 at a time.
 * A selection with a filter of its own (a virtual folder) puts it in front
 * of the searched terms.
 */
import type { MessageSearchResult } from '../imap/message-search-result.ts';
import { CatalogMessage } from './catalog-message.ts';
import { DEFAULT_SORT } from './catalog-operations.ts';
import { inUidOrder, rowsOf } from './catalog-rows.ts';
import { MailCatalogSource, MailCatalogStates, type MailCatalogOptions } from './mail-catalog-source.ts';

const RETURN_OPTIONS = ['COUNT', 'ALL'];

export class SearchResultCatalog extends MailCatalogSource {
  /** The search sent last. */
  query: string | null = null;
  /** Count and UIDs of the last search. */
  result: MessageSearchResult | null = null;

  constructor(options: MailCatalogOptions) {
    super('SearchResultCatalog', options, { criteria: null, sortCriteria: DEFAULT_SORT });
  }

  /** Searches the folder for `terms` (IMAP search keys) and returns the number of hits; no page is loaded. */
  search(terms: string): Promise<number> {
    return this.inTurn('search', async () => {
      this.query = this.criteria !== null ? `${this.criteria} (${terms})` : terms;
      // The rows of another search are no results of this one.
      this.messages = [];
      this.result = null;
      this.setState(MailCatalogStates.working);
      return this.runSearch();
    });
  }

  private async runSearch(): Promise<number> {
    try {
      const result = await this.operations.search({
        login: this.login,
        path: this.path,
        criteria: this.query ?? '',
        sort: [...this.sortCriteria],
        returnOptions: [...RETURN_OPTIONS],
      });
      if (this.isDisposed) return 0;
      this.result = result;
      this.setState(MailCatalogStates.idle);
      return result.count ?? 0;
    } catch (error) {
      if (!this.isDisposed) this.setState(MailCatalogStates.idle);
      throw error;
    }
  }

  /**
   * The stored search again, from its first page: the hits of the old
   * search are dropped, and a list that pages on from here expects page 1
   * to be there. Returns the number of hits.
   */
  refresh(): Promise<number> {
    return this.inTurn('refresh', async () => {
      this.logger.debug(`[refresh ${this.hash}] Aggiornamento della ricerca`);
      this.messages = [];
      this.setState(MailCatalogStates.working);
      const count = this.query === null ? 0 : await this.runSearch();
      if (this.query === null) this.setState(MailCatalogStates.idle);
      this.logger.debug(`[refresh ${this.hash}] Elementi trovati: ${count}`);
      if (count > 0 && !this.isDisposed) await this.loadPage(1);
      return count;
    });
  }

  /** Page `page` of the hits (from 1; page 1 starts the list again); returns how many rows it added. */
  fetchPage(page = 1): Promise<number> {
    if (!Number.isInteger(page) || page < 1) return Promise.reject(new RangeError(`page must be an integer of at least 1, got ${String(page)}`));
    return this.inTurn('fetchPage', () => this.loadPage(page));
  }

  private async loadPage(page: number): Promise<number> {
    this.beginPage(page);
    const uids = this.result?.uids ?? [];
    const slice = uids.slice((page - 1) * this.pageSize, Math.min(page * this.pageSize, uids.length));
    try {
      const fetched = slice.length === 0 ? [] : await this.service.fetchMessagesListUid(this.path, slice);
      if (this.isDisposed) return 0;
      return this.endPage(rowsOf(inUidOrder(slice, fetched), CatalogMessage.fromFetched));
    } catch (error) {
      this.logger.error(`[fetchPage ${this.hash}] Errore durante il caricamento della pagina ${page}`, { error });
      if (!this.isDisposed) this.setState(MailCatalogStates.idle);
      throw error;
    }
  }

  /** Drops the row; hits are not renumbered. */
  remove(uid: number, _existing: number): void {
    this.dropUid(uid);
  }
}
