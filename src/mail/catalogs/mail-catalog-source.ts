/**
 * The common base of the two catalogs: a change-notifying, paged list of
 * message rows for the message list. It notifies when work starts
 * (state working) and when it ends (state idle), also when the work failed,
 * so a list never spins for ever. Flag changes reach the rows themselves;
 * the catalog does not notify for them.
 */
import { getLogger, type AppLogger } from '../../core/app-logger.ts';
import { identityHashText } from '../../core/identity-hash.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import type { ImapEventSubscription, ImapServiceEventArgs } from '../imap/imap-service-events.ts';
import { PAGE_SIZE } from '../imap/imap-message-operations.ts';
import { backgroundCatalogOperations } from './background-catalog-operations.ts';
import type { CatalogMessage } from './catalog-message.ts';
import type { CatalogConnection, CatalogOperations } from './catalog-operations.ts';
import { appendNew, applyExpunge } from './catalog-rows.ts';

export class MailCatalogStates {
  static readonly idle = new MailCatalogStates('idle');
  static readonly working = new MailCatalogStates('working');
  static readonly values: readonly MailCatalogStates[] = Object.freeze([MailCatalogStates.idle, MailCatalogStates.working]);

  private constructor(readonly name: 'idle' | 'working') {
    Object.freeze(this);
  }

  toString(): string {
    return `MailCatalogStates.${this.name}`;
  }
}

export interface MailCatalogOptions {
  /** The session's shared connection: its events, and the reads that run on it. */
  service: CatalogConnection;
  /** The pages and searches; by default background operations in workers of the platform. */
  operations?: CatalogOperations;
  /** IMAP search criteria of the folder's filter, or none. */
  criteria?: string | null;
  sortCriteria?: readonly string[] | null;
}

/** A catalog refuses work once disposed; the error names the call and the catalog. */
export class DisposedCatalogError extends Error {
  override readonly name = 'DisposedCatalogError';
}

export abstract class MailCatalogSource extends ChangeNotifier {
  readonly service: CatalogConnection;
  readonly operations: CatalogOperations;
  /** "MailboxCatalog" or "SearchResultCatalog": the logger's name and the refusals'. */
  readonly className: string;
  readonly logger: AppLogger;
  state: MailCatalogStates = MailCatalogStates.idle;
  path = 'INBOX';
  /** The rows in display order. */
  messages: CatalogMessage[] = [];
  /** The last page asked for. */
  page = 1;
  pageSize = PAGE_SIZE;
  criteria: string | null;
  sortCriteria: string[];
  private eventSubscription: ImapEventSubscription | null;
  /** The session's login, set by the creator; the background operations log in with it. */
  login: MailLogin | null = null;
  /** Loads and searches run one after the other, so pages land in the order asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  protected constructor(className: string, options: MailCatalogOptions, defaults: { criteria: string | null; sortCriteria: readonly string[] }) {
    super();
    this.className = className;
    this.logger = getLogger(className);
    this.service = options.service;
    this.operations = options.operations ?? backgroundCatalogOperations();
    this.criteria = options.criteria ?? defaults.criteria;
    this.sortCriteria = [...(options.sortCriteria ?? defaults.sortCriteria)];
    this.logger.debug('Sottoscrizione per gli aggiornamenti IDLE');
    this.eventSubscription = this.service.subscribeEvents((...event) => this.updateReceived(...event));
  }

  /** "0x" and this catalog's identity hash, as the log lines name it. */
  get hash(): string {
    return identityHashText(this);
  }

  get isWorking(): boolean {
    return this.state === MailCatalogStates.working;
  }

  setPath(path: string): void {
    this.path = path;
    this.clear(false);
  }

  clear(notify = false): void {
    this.messages = [];
    if (notify) this.notifyListeners();
  }

  clearWithoutNotifying(): void {
    this.logger.debug(`[${this.hash}] Clearing emails catalog without notifying changes`);
    this.clear(false);
  }

  abstract fetchPage(page?: number): Promise<number>;
  abstract refresh(): Promise<number>;
  abstract remove(uid: number, existing: number): void;

  /** Runs after the work asked for before; a call on a disposed catalog is refused at once and again when its turn comes. */
  protected inTurn<T>(call: string, job: () => Promise<T>): Promise<T> {
    if (this.isDisposed) return Promise.reject(this.refused(call));
    const run = this.queue.then(() => {
      if (this.isDisposed) throw this.refused(call);
      return job();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The refusal of a call on a disposed catalog. */
  protected refused(call: string): DisposedCatalogError {
    return new DisposedCatalogError(`Skipping ${call} call on disposed ${this.className} ${this.hash}`);
  }

  protected setState(state: MailCatalogStates): void {
    this.state = state;
    this.notifyListeners();
  }

  /** Steps 2 of both page loads: page 1 starts a new list. */
  protected beginPage(page: number): void {
    this.logger.debug(`[fetchPage ${this.hash}] page ${page}`);
    if (page === 1) this.messages = [];
    this.page = page;
    this.pageSize = PAGE_SIZE;
    this.logger.debug(`[fetchPage ${this.hash}] Notifica di aggiornamento`);
    this.setState(MailCatalogStates.working);
  }

  /** The page's rows not listed yet go to the end; the catalog goes idle. */
  protected endPage(rows: readonly CatalogMessage[]): number {
    const added = appendNew(this.messages, rows);
    if (added > 0) this.logger.debug(`[fetchPage ${this.hash}] Aggiunta di ${added} email`);
    this.logger.debug(`[fetchPage ${this.hash}] Notifica di aggiornamento`);
    this.setState(MailCatalogStates.idle);
    return added;
  }

  /** Drops the row of a UID without renumbering: the server's EXPUNGE for it renumbers the rest. */
  protected dropUid(uid: number): void {
    this.logger.debug(`[remove ${this.hash}] Rimozione della email con uid ${uid}`);
    this.state = MailCatalogStates.working;
    this.messages = this.messages.filter((row) => row.uid !== uid);
    this.setState(MailCatalogStates.idle);
  }

  /**
   * The shared connection's event callback. Only events of the folder
   * selected there are this catalog's. An expunge renumbers the rows at
   * once, so that a flag change right after it (which names the message
   * by its new number) reaches the right row; a flag change reaches its
   * row (by UID when the event names one, else by number), and only when
   * the event carries flags at all.
   */
  updateReceived(...[kind, value]: ImapServiceEventArgs): void {
    if (!this.service.isSelected(this.path)) return;
    if (kind === 'expunge') this.expungeReceived(value);
    if (this.messages.length === 0) {
      this.logger.debug(`[updateReceived] Skip ${kind}: Catalog empty!`);
      return;
    }
    this.logger.debug(`[MailboxCatalog.updateReceived] ${this.path} ${kind}`);
    if (kind === 'fetch') this.flagsChanged(value);
  }

  /** One expunge as it arrived: the row of that number goes, the rows above move down. */
  protected expungeReceived(sequenceNumber: number): void {
    if (applyExpunge(this.messages, sequenceNumber)) this.notifyListeners();
  }

  private flagsChanged(event: FetchedMessage): void {
    this.logger.debug('[MailboxCatalog] Aggiornamento di stato del messaggio');
    const row = this.messages.find((m) => (event.uid !== null ? m.uid === event.uid : m.sequenceNumber === event.seq));
    if (!row || event.flags === null) return;
    this.logger.debug(`[MailboxCatalog] Sostituzione dei flag ${row.flags.join(' ')} con ${event.flags.join(' ')}`);
    row.replaceFlags(event.flags);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.logger.debug(`[${this.hash}] Disposing resources`);
    this.criteria = null;
    this.sortCriteria = [];
    this.clearWithoutNotifying();
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    super.dispose();
  }
}
