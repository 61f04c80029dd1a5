/**
 * The pages of one folder's messages, optionally through a filter (the
 * virtual folders are INBOX through a keyword search), 30 at a time in the
 * server's sort order, each page loaded by a background operation.
 *
 * A refresh keeps the listed rows and asks the server about them by UID
 * (flags, and which are gone or left the filter), and loads the first page
 * again above them, so new mail shows at the top. Expunges renumber the
 * rows one by one as the server reported them.
 */
import { compileSequenceSet } from '../../lib/imap/index.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailOperationException } from '../email-exceptions.ts';
import { CatalogMessage } from './catalog-message.ts';
import { DEFAULT_CRITERIA, DEFAULT_SORT, type CatalogPageRequest } from './catalog-operations.ts';
import { applyExpunge, mergeTop, refreshRows, rowsOf } from './catalog-rows.ts';
import { MailCatalogSource, MailCatalogStates, type MailCatalogOptions } from './mail-catalog-source.ts';

/** Tries of one page load, one right after the other. */
export const FETCH_PAGE_ATTEMPTS = 3;

function checkPage(page: number): void {
  if (!Number.isInteger(page) || page < 1) throw new RangeError(`page must be an integer of at least 1, got ${String(page)}`);
}

export class MailboxCatalog extends MailCatalogSource {
  /** Expunges applied as they arrived, which the selected folder has yet to hand on. */
  private readonly appliedExpunges: number[] = [];

  constructor(options: MailCatalogOptions) {
    super('MailboxCatalog', options, { criteria: DEFAULT_CRITERIA, sortCriteria: DEFAULT_SORT });
  }

  /** Loads page `page` (from 1; page 1 starts the list again) and returns how many rows it added. */
  fetchPage(page = 1): Promise<number> {
    checkPage(page);
    if (this.isDisposed) return Promise.reject(this.refusedFetch());
    return this.inTurn('fetchPage', () => this.loadPage(page));
  }

  private refusedFetch(): Error {
    this.logger.warning(`[${this.hash}] Tentativo di esecuzione dopo la dispose`);
    return this.refused('fetchPage');
  }

  private async loadPage(page: number): Promise<number> {
    // The page after the last one loaded starts after the rows listed, not where its number puts it:
    // rows expunged since would shift unseen ones onto pages already loaded.
    const after = page > 1 && page === this.page + 1 ? this.messages.length : null;
    for (let attempt = 1; ; attempt++) {
      if (this.isDisposed) throw this.refusedFetch();
      this.beginPage(page);
      try {
        const listed = await this.operations.fetchPage(this.pageRequest(page, after === null ? undefined : after + 1));
        if (this.isDisposed) return 0;
        return this.endPage(rowsOf(listed, CatalogMessage.of));
      } catch (error) {
        this.logger.error(`[fetchPage ${this.hash}] Errore durante il caricamento della pagina ${page}`, { error, stackTrace: (error as Error | null)?.stack });
        // A refused login stays refused however often it is tried.
        if (attempt >= FETCH_PAGE_ATTEMPTS || error instanceof EmailAuthenticationException || this.isDisposed) {
          if (!this.isDisposed) this.setState(MailCatalogStates.idle);
          throw error;
        }
      }
    }
  }

  private pageRequest(page: number, first?: number): CatalogPageRequest {
    return {
      login: this.login,
      path: this.path,
      page,
      first,
      pageSize: this.pageSize,
      criteria: this.criteria ?? DEFAULT_CRITERIA,
      sort: this.sortCriteria.length > 0 ? [...this.sortCriteria] : [...DEFAULT_SORT],
    };
  }

  /**
   * The listed rows as the server holds them now, with the first page
   * loaded again above them; an empty catalog loads its first page. Returns
   * the number of rows after the refresh.
   */
  refresh(): Promise<number> {
    return this.inTurn('refresh', async () => {
      if (this.messages.length === 0) {
        await this.loadPage(1);
        return this.messages.length;
      }
      const first = this.messages[0]!;
      const last = this.messages[this.messages.length - 1]!;
      this.logger.debug(`[refresh ${this.hash}] Range ${first.sequenceNumber} - ${last.sequenceNumber}`);
      this.setState(MailCatalogStates.working);
      try {
        const [listed, firstPage] = await Promise.all([this.rereadRows(), this.operations.fetchPage(this.pageRequest(1))]);
        if (this.isDisposed) return this.messages.length;
        const kept = listed ? refreshRows(this.messages, listed.answer, listed.matching) : this.messages;
        this.messages = mergeTop(kept, rowsOf(firstPage, CatalogMessage.of));
        this.setState(MailCatalogStates.idle);
        return this.messages.length;
      } catch (error) {
        this.logger.error(`[refresh ${this.hash}] ERRORE`, { error });
        if (!this.isDisposed) this.setState(MailCatalogStates.idle);
        throw error;
      }
    });
  }

  /**
   * Flags and numbers of the listed UIDs on the shared connection, and,
   * for a filtered folder, which of them still match. Only while the
   * connection has this folder selected: selecting it here would take the
   * connection from the folder the user is on.
   */
  private async rereadRows(): Promise<{ answer: Awaited<ReturnType<MailCatalogOptions['service']['fetchFlagsUid']>>; matching: Set<number> | null } | null> {
    if (!this.service.isSelected(this.path)) {
      this.logger.warning(`[refresh ${this.hash}] ${this.path} non è selezionata sulla connessione condivisa`);
      return null;
    }
    const uids = this.messages.map((row) => row.uid);
    const answer = await this.service.fetchFlagsUid(this.path, uids);
    const criteria = this.criteria ?? DEFAULT_CRITERIA;
    if (criteria.trim().toUpperCase() === DEFAULT_CRITERIA) return { answer, matching: null };
    const found = await this.service.searchMessagesUid(`UID ${compileSequenceSet(uids)} (${criteria})`, ['ALL']);
    if (!found) throw new EmailOperationException({ operation: 'refresh', code: EmailErrorCode.searchFailed, technicalDetails: 'The filter answered nothing', context: { folder: this.path } });
    return { answer, matching: new Set(found.uids) };
  }

  /**
   * Expunges as the server reported them, in that order: each drops the row
   * of its number and moves the rows above it down by one. `existing` is
   * the folder's count after them. The catalog applies the expunges of the
   * shared connection as they arrive; the selected folder hands on the same
   * ones later (the last it heard of, since a selection may have dropped
   * older ones), and those are not applied twice.
   */
  removeIndexes(sequenceIds: readonly number[], existing: number): void {
    this.logger.debug(`[removeIndexes ${this.hash}] New existing ${existing}`);
    this.state = MailCatalogStates.working;
    const applied = this.appliedExpunges.splice(0);
    const seen = sequenceIds.length <= applied.length && sequenceIds.every((id, i) => applied[applied.length - sequenceIds.length + i] === id);
    if (!seen) for (const id of sequenceIds) applyExpunge(this.messages, id);
    this.setState(MailCatalogStates.idle);
  }

  protected override expungeReceived(sequenceNumber: number): void {
    this.appliedExpunges.push(sequenceNumber);
    super.expungeReceived(sequenceNumber);
  }

  /** The row of a message the user moved or deleted; the server's EXPUNGE renumbers the others. */
  remove(uid: number, _existing: number): void {
    this.dropUid(uid);
  }
}
