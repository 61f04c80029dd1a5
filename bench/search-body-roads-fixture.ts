/**
 * The two roads the body-search benchmark compares, the same in Node and in
 * a page: the search screen's (its state, the search catalog, the search
 * in a background worker, the first page of hits on the shared
 * connection), and the same SEARCH sent raw by a bare client in the
 * caller's realm (connect, log in, select, the same UID SORT, log out),
 * then the same first page fetched on a connection that is already open.
 * The screen starts its search worker when it opens, while the user
 * types; the screen's road waits that long (TYPING_MS) before its search,
 * and is timed from the search action on.
 */
import { MailLogin } from '../src/core/mail-login.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { backgroundCatalogOperations } from '../src/mail/catalogs/background-catalog-operations.ts';
import { ClientMailbox } from '../src/mail/folders/client-mailbox.ts';
import { DirectImapService } from '../src/mail/imap/direct-imap-service.ts';
import { IsolatedOps } from '../src/mail/ops/isolated-ops-client.ts';
import { LIST_FETCH_ITEMS, PAGE_SIZE } from '../src/mail/imap/imap-message-operations.ts';
import type { WorkerSeam } from '../src/platform/platform.ts';
import { buildSearchCriteria } from '../src/ui/search/search-criteria.ts';
import { searchResultCatalogFor } from '../src/ui/search/search-results.ts';
import { SearchScreenState } from '../src/ui/search/search-screen-state.ts';
import { rawSession, type Mailbox } from './catalog-pages-raw-fixture.ts';

export type { Mailbox } from './catalog-pages-raw-fixture.ts';

/** One search: how long it took until its first page was there, its hits, the rows listed. */
export interface SearchRun {
  ms: number;
  hits: number;
  rows: number;
}

const now = (): number => performance.timeOrigin + performance.now();
/** How long the user types before the search action; more than a worker takes to start. */
export const TYPING_MS = 500;

export class SearchRoads {
  private readonly shared = DirectImapService.shared();
  private home: ClientMailbox | null = null;
  private bare: ImapClient | null = null;
  private readonly login: MailLogin;

  constructor(
    readonly mailbox: Mailbox,
    private readonly worker?: WorkerSeam,
  ) {
    this.login = new MailLogin(mailbox.email, mailbox.password, false);
  }

  /** The session's connection on the folder the home screen shows; a bare connection open on it too. */
  async open(): Promise<void> {
    await this.shared.login({ login: this.mailbox.email, secret: this.mailbox.password, isOAuth: false });
    this.home = new ClientMailbox(this.shared, { events: false });
    await this.home.select(this.mailbox.path);
    if (!this.home.mailbox) throw new Error(`${this.mailbox.path} could not be selected`);
    const bare = new ImapClient({ host: this.mailbox.host, port: this.mailbox.port, timeoutMs: 120_000 });
    await bare.connect();
    await bare.login(this.mailbox.email, this.mailbox.password);
    await bare.select(this.mailbox.path);
    this.bare = bare;
  }

  async close(): Promise<void> {
    this.home?.dispose();
    await this.shared.logout();
    await this.bare?.logout();
  }

  /** The search action of the search screen, until its first page of hits is listed. */
  async screen(text: string): Promise<SearchRun> {
    const operations = backgroundCatalogOperations(this.worker);
    const state = new SearchScreenState(
      this.home!,
      (selection) => searchResultCatalogFor(selection, this.shared, this.login, operations),
      () => IsolatedOps.prepare('PSEARCH', this.worker),
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, TYPING_MS));
      const t0 = now();
      await state.submit(text);
      const ms = now() - t0;
      if (state.searchFailed) throw new Error('the search failed');
      return { ms, hits: state.searchMailbox.mailbox!.exists, rows: state.catalog.messages.length };
    } finally {
      state.dispose();
    }
  }

  /** The same SEARCH in a session of its own, then the same page on the open connection. */
  async raw(text: string): Promise<SearchRun> {
    const t0 = now();
    const found = await rawSession(this.mailbox, { kind: 'search', terms: buildSearchCriteria(text)! });
    const rows = await this.bare!.uidFetch(found.uids.slice(0, PAGE_SIZE), LIST_FETCH_ITEMS);
    return { ms: now() - t0, hits: found.hits, rows: rows.length };
  }
}
