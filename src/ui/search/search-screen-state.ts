/**
 * What the search screen holds while it is open: the detached selection
 * its results are listed in, the catalog of the hits, the text searched
 * last and whether the search failed. A search asked for while another
 * runs takes over: the older one's answer is dropped.
 */
import { getLogger } from '../../core/app-logger.ts';
import { identityHashText } from '../../core/identity-hash.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { buildSearchCriteria, DEFAULT_SEARCH_FIELDS } from './search-criteria.ts';

/** What the screen asks of the catalog of its hits (a `SearchResultCatalog`). */
export interface SearchCatalog {
  search(terms: string): Promise<number>;
  fetchPage(page?: number): Promise<number>;
  clear(notify?: boolean): void;
  dispose(): void;
}

export class SearchScreenState<C extends SearchCatalog = SearchCatalog> extends ChangeNotifier {
  readonly logger = getLogger('SearchScreen');
  /** The text of the last search; none before the first one and after a clear. */
  searchText: string | null = null;
  searchFailed = false;
  readonly enabledFields: ReadonlySet<string> = DEFAULT_SEARCH_FIELDS;
  readonly searchMailbox: ClientMailbox;
  readonly catalog: C;
  /** Bumped by every search and clear: an answer of an older one is dropped. */
  private generation = 0;
  /** Ends the search worker started ahead, if no search took it. */
  private releaseWarm: () => void = () => undefined;

  /**
   * `warmUp` starts the next search's worker ahead (while the user types),
   * so a search does not wait for a worker to start; it answers how to end
   * that worker when no search comes.
   */
  constructor(
    readonly source: ClientMailbox,
    makeCatalog: (selection: ClientMailbox) => C,
    private readonly warmUp: () => () => void = () => () => undefined,
  ) {
    super();
    this.logger.debug('Inizializzazione ');
    this.logger.debug('[didChangeDependencies] Creazione dello shim per la ricerca');
    this.searchMailbox = ClientMailbox.forSearch(source);
    this.logger.debug(`[didChangeDependencies] ClientMailbox provider ${identityHashText(source)} hash ${identityHashText(this.searchMailbox)}`);
    this.catalog = makeCatalog(this.searchMailbox);
    this.releaseWarm = warmUp();
  }

  /** The search action. A blank text is no search: it would match every message. */
  async submit(text: string): Promise<void> {
    const criteria = buildSearchCriteria(text, this.enabledFields);
    if (criteria === null) {
      this.logger.debug('[submit] Testo vuoto: nessuna ricerca');
      return;
    }
    this.logger.debug(`Impostazione del testo cercato: ${text}`);
    this.searchText = text;
    await this._doSearch(criteria);
  }

  async _doSearch(criteria: string): Promise<void> {
    const generation = ++this.generation;
    this.logger.debug('=== Avvio della ricerca');
    this.searchFailed = false;
    this.notifyListeners();
    let count = 0;
    try {
      count = await this.catalog.search(criteria);
    } catch (error) {
      if (generation !== this.generation) return;
      this.logger.error(`Errore nella ricerca ${String(error)}`, { error });
      this.searchFailed = true;
    }
    if (generation !== this.generation) return;
    this.logger.debug('=== Termine della ricerca');
    this.logger.debug(`[SearchScreen._doSearch] Aggiornamento di _searchMailbox con ${count} elementi trovati`);
    this.searchMailbox.setSearchCount(count);
    if (count > 0) {
      try {
        await this.catalog.fetchPage(1);
      } catch (error) {
        if (generation !== this.generation) return;
        this.logger.error(`Errore nella ricerca ${String(error)}`, { error });
        this.searchFailed = true;
      }
    }
    if (generation !== this.generation) return;
    this.releaseWarm = this.warmUp();
    this.notifyListeners();
  }

  /** The clear button: no text, no hits, the folder's name shown again. */
  clearSearch(): void {
    this.logger.debug('Impostazione del testo cercato: <>');
    this.generation++;
    this.searchFailed = false;
    this.searchText = null;
    this.searchMailbox.setSearchCount(0);
    this.catalog.clear(false);
    this.notifyListeners();
  }

  override dispose(): void {
    this.logger.debug('Deallocazione');
    this.generation++;
    this.releaseWarm();
    this.catalog.dispose();
    this.searchMailbox.dispose();
    super.dispose();
  }
}
