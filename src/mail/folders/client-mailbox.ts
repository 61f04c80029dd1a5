/**
 * The folder the home screen shows: which folder is selected on the
 * session's shared connection, under which title and filter, and its
 * counts, kept current from the connection's events. The counts are the
 * model's own: a virtual folder shows its filter's count, which the
 * connection's own record of INBOX knows nothing of.
 *
 * Selections, resyncs and recounts run one after the other, and a selection
 * asked for while another was pending replaces it: the connection always
 * ends on the folder asked for last, so the UID operations that follow on
 * it address that folder.
 */
import { getLogger } from '../../core/app-logger.ts';
import { pathOf, type MailboxName, type MailboxRef, type SelectedMailbox } from '../../lib/imap/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import type { DirectImapService } from '../imap/direct-imap-service.ts';
import type { ImapEventSubscription, ImapServiceEventArgs } from '../imap/imap-service-events.ts';
import type { MessageSearchResult } from '../imap/message-search-result.ts';
import { isMailFailure } from './mail-failures.ts';
import { DEFAULT_SEPARATOR, INBOX_PATH, leafOf, mailboxDisplayName } from './special-folders.ts';

/** What the model asks of the shared connection. */
export type SelectionService = Pick<DirectImapService, 'selectMailbox' | 'unselectMailbox' | 'resyncMailbox' | 'searchMessagesUid' | 'subscribeEvents'>;

/** The selected folder as the model keeps it. */
export interface SelectedFolder extends MailboxName {
  name: string;
  delimiter: string | null;
  /** Folder flags; a filtered selection carries \Noselect. */
  flags: string[];
  /** Messages existing (the filter's count for a filtered selection). */
  exists: number;
  recent: number;
  unseen: number;
}

/** Events are gathered this long before listeners hear of them. */
export const EVENT_GATHER_MS = 100;
const NO_SELECT = '\\Noselect';
const NON_EXISTENT = '\\NonExistent';
const COUNT_ONLY = ['COUNT'];

/** A number as it is, a message by its sequence number, a folder by its path. */
function eventValueText(value: ImapServiceEventArgs[1]): string {
  if (typeof value === 'number') return String(value);
  if (value === null) return 'null';
  return 'seq' in value ? String(value.seq) : value.path;
}

const hasFlag = (flags: readonly string[], flag: string) => flags.some((f) => f.toUpperCase() === flag.toUpperCase());

export interface ClientMailboxOptions {
  /** The hierarchy separator for paths given as text (a listed folder brings its own). */
  separator?: string;
  /** Listen to the connection's events (the search instance does not). */
  events?: boolean;
}

export class ClientMailbox extends ChangeNotifier {
  readonly logger = getLogger('ClientMailbox');
  readonly sortCriteria: readonly string[] = ['REVERSE DATE'];
  readonly returnOptions: readonly string[] = ['ALL', 'COUNT'];
  filtered = false;
  mailbox: SelectedFolder | null = null;
  title: string | null = null;
  forceRefresh = false;
  existsChanged = false;
  expunged = false;
  expungedSequenceIds: number[] = [];
  private notifyTimer: ReturnType<typeof setTimeout> | undefined;
  criteria: string | null = null;
  activeSortCriteria: string[] = [];
  activeReturnOptions: string[] = [];
  filterResult: MessageSearchResult | null = null;
  private eventSubscription: ImapEventSubscription | null = null;
  private readonly separator: string;
  /** Work on the connection's selection, one job after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Bumped by every `select`: a selection whose number is no longer the last is stale. */
  private generation = 0;
  /** Events changed what the counts are made of: count again before the next notification. */
  private recountDue = false;

  constructor(
    readonly service: SelectionService,
    { separator = DEFAULT_SEPARATOR, events = true }: ClientMailboxOptions = {},
  ) {
    super();
    this.separator = separator;
    if (events) {
      this.logger.debug('Sottoscrizione per gli aggiornamenti IDLE');
      this.eventSubscription = service.subscribeEvents((...event) => this.updateReceived(...event));
    }
  }

  /** The search screen's instance: the source's folder, title and filter, counts 0, no events. */
  static forSearch(source: ClientMailbox): ClientMailbox {
    const search = new ClientMailbox(source.service, { separator: source.separator, events: false });
    search.filtered = true;
    search.title = source.title;
    search.criteria = source.criteria;
    search.activeSortCriteria = [...source.activeSortCriteria];
    search.activeReturnOptions = [...source.activeReturnOptions];
    const from = source.mailbox;
    search.mailbox = {
      name: from?.name ?? INBOX_PATH,
      path: from?.path ?? INBOX_PATH,
      encodedPath: from?.encodedPath ?? INBOX_PATH,
      delimiter: from?.delimiter ?? source.separator,
      flags: [NO_SELECT, NON_EXISTENT],
      exists: 0,
      recent: 0,
      unseen: 0,
    };
    return search;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Selects a folder (a path, or a listed folder sent back as the server
   * named it) with an optional title and filter; completes once the folder
   * is selected and listeners were told, also when the selection failed.
   */
  select(path: MailboxRef = INBOX_PATH, title: string | null = null, criteria: string | null = null, forceRefresh = false): Promise<void> {
    const generation = ++this.generation;
    this.logger.debug(`[select] caricamento della cartella "${pathOf(path)}" ${title ?? ''}`);
    return this.enqueue(() => this.selectNow(generation, path, title, criteria, forceRefresh));
  }

  private async selectNow(generation: number, ref: MailboxRef, title: string | null, criteria: string | null, forceRefresh: boolean): Promise<void> {
    if (generation !== this.generation) return this.dropStale(ref);
    let selected: SelectedMailbox | null = null;
    try {
      selected = await this.service.selectMailbox(ref);
    } catch (error) {
      if (!isMailFailure(error)) throw error;
      this.logger.warning(`[select] ERRORE ${String(error)}`);
    }
    if (generation !== this.generation) return this.dropStale(ref);
    this.title = title;
    this.criteria = criteria;
    this.forceRefresh = forceRefresh;
    this.activeSortCriteria = [...this.sortCriteria];
    this.activeReturnOptions = [...this.returnOptions];
    this.filtered = false;
    this.filterResult = null;
    this.existsChanged = false;
    this.expunged = false;
    this.expungedSequenceIds = [];
    this.recountDue = false;
    this.mailbox = selected ? this.folderOf(selected, ref, criteria !== null) : null;
    if (this.mailbox && criteria !== null) {
      this.logger.debug('[select] Applicazione del filtro');
      await this.countFilter();
    } else if (this.mailbox) {
      await this.countUnseen();
    }
    if (generation !== this.generation) return;
    this.logger.debug('[select] notifica di aggiornamento');
    this.notifyListeners();
  }

  private dropStale(ref: MailboxRef): void {
    this.logger.debug(`[select] Selezione di "${pathOf(ref)}" superata da una più recente`);
  }

  private folderOf(selected: SelectedMailbox, ref: MailboxRef, filtered: boolean): SelectedFolder {
    const listed = typeof ref !== 'string' ? (ref as Partial<SelectedFolder>) : {};
    const delimiter = listed.delimiter !== undefined ? listed.delimiter : this.separator;
    return {
      name: listed.name ?? leafOf(selected.path, delimiter),
      path: selected.path,
      encodedPath: selected.encodedPath,
      delimiter,
      flags: filtered ? [NO_SELECT] : [...(listed.flags ?? [])],
      // A filtered selection's counts are the filter's, never the folder's.
      exists: filtered ? 0 : selected.exists,
      recent: filtered ? 0 : selected.recent,
      unseen: 0,
    };
  }

  /** Counts the selection's filter again. */
  applyFilter(): Promise<void> {
    return this.enqueue(() => this.countFilter());
  }

  /** A count-only search: zero hits are a count of 0; a failed search leaves the counts. */
  private async countFilter(): Promise<void> {
    const mailbox = this.mailbox;
    if (!mailbox || this.criteria === null) return;
    this.logger.debug("[applyFilter] Applicazione del filtro per il recupero del conteggio delle email");
    this.filtered = true;
    const result = await this.search(this.criteria);
    if (!result || this.mailbox !== mailbox) return;
    this.filterResult = result;
    this.logger.debug(`[applyFilter] Email trovate dal filtro: ${result.count ?? 0}`);
    mailbox.recent = 0;
    mailbox.unseen = 0;
    mailbox.exists = result.count ?? 0;
    if (!hasFlag(mailbox.flags, NO_SELECT)) mailbox.flags.push(NO_SELECT);
  }

  /** The folder record of a connection has no unseen count: a count-only search gives it. */
  private async countUnseen(): Promise<void> {
    const mailbox = this.mailbox;
    if (!mailbox) return;
    const result = await this.search('UNSEEN');
    if (result && this.mailbox === mailbox) mailbox.unseen = result.count ?? 0;
  }

  private async search(criteria: string): Promise<MessageSearchResult | null> {
    try {
      return await this.service.searchMessagesUid(criteria, COUNT_ONLY);
    } catch (error) {
      if (!isMailFailure(error)) throw error;
      this.logger.warning(`[applyFilter] ERRORE ${String(error)}`);
      return null;
    }
  }

  /** NOOP on a plain selection: what changed meanwhile arrives as events; the counts are taken from the answer. */
  resync(): Promise<void> {
    return this.enqueue(async () => {
      const mailbox = this.mailbox;
      if (this.filtered || !mailbox) return;
      this.logger.debug(`[resync] Sincronizzazione della cartella "${mailbox.encodedPath}"`);
      let answer: SelectedMailbox | null = null;
      try {
        answer = await this.service.resyncMailbox();
      } catch (error) {
        if (!isMailFailure(error)) throw error;
      }
      if (!answer || answer.encodedPath !== mailbox.encodedPath || this.mailbox !== mailbox) {
        this.logger.warning(`[resync] Sincronizzazone fallita: sono arrivati i dati per "${answer?.path ?? ''}"`);
        return;
      }
      mailbox.exists = answer.exists;
      mailbox.recent = answer.recent;
      await this.countUnseen();
      this.notifyListeners();
    });
  }

  /** Leaves the folder; true when the connection did. */
  unselect(): Promise<boolean> {
    return this.enqueue(async () => {
      this.logger.debug(`[unselect] Deselezione della mailbox ${this.mailbox?.name ?? ''}`);
      const done = await this.service.unselectMailbox();
      if (done) {
        this.mailbox = null;
        this.notifyListeners();
      }
      return done;
    });
  }

  get displayName(): string {
    if (this.title !== null) return this.title;
    const mailbox = this.mailbox;
    return mailbox ? mailboxDisplayName(mailbox.path, mailbox.name, false, mailbox.delimiter) : '';
  }

  takeExistsChanged(): boolean {
    const changed = this.existsChanged;
    this.existsChanged = false;
    return changed;
  }

  takeExpunged(): boolean {
    const expunged = this.expunged;
    this.expunged = false;
    return expunged;
  }

  takeExpungedIds(): number[] {
    const ids = [...this.expungedSequenceIds];
    this.expungedSequenceIds = [];
    return ids;
  }

  /** The connection's event callback; a burst of events gives one notification 100 ms after its last event. */
  updateReceived(...[kind, value]: ImapServiceEventArgs): void {
    const mailbox = this.mailbox;
    if (!mailbox) {
      this.logger.warning(`[updateReceived] Skip ${kind}: Mailbox null!`);
      return;
    }
    this.logger.debug(`[updateReceived] ${mailbox.name} ${kind} count ${eventValueText(value)}`);
    switch (kind) {
      case 'expunge':
        this.logger.debug(`Riduzione messageExists da ${mailbox.exists}`);
        this.expungedSequenceIds.push(value);
        this.expunged = true;
        if (!this.filtered) mailbox.exists = Math.max(0, mailbox.exists - 1);
        this.recountDue = true;
        break;
      case 'exists':
        if (!this.filtered) mailbox.exists = value;
        this.existsChanged = true;
        this.recountDue = true;
        break;
      case 'recent':
        if (!this.filtered) mailbox.recent = value;
        break;
      case 'fetch':
        // Changed flags: the unseen count, or a keyword of the filter.
        this.recountDue = true;
        break;
      case 'reconnected':
        // The connection was away: what it missed shows only in fresh counts.
        if (value && value.encodedPath === mailbox.encodedPath && !this.filtered) {
          mailbox.exists = value.exists;
          mailbox.recent = value.recent;
        }
        this.existsChanged = true;
        this.recountDue = true;
        break;
    }
    clearTimeout(this.notifyTimer);
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = undefined;
      void this.enqueue(() => this.notifyGathered()).catch((error: unknown) => this.logger.error('[updateReceived] ERRORE', { error }));
    }, EVENT_GATHER_MS);
  }

  private async notifyGathered(): Promise<void> {
    if (this.recountDue) {
      this.recountDue = false;
      if (this.filtered) await this.countFilter();
      else await this.countUnseen();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.logger.debug('[dispose] Annullamento sottoscrizione eventi');
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    clearTimeout(this.notifyTimer);
    this.generation++;
    this.logger.debug('[dispose] Annullamento mailbox');
    this.mailbox = null;
    super.dispose();
  }
}
