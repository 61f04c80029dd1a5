/**
 * The home screen's catalog provider: on every notification of the selected
 * folder it keeps the catalog it holds (applying expunges, refreshing when
 * the folder's count changed), or replaces it with a new one that loads its
 * first page. A replaced catalog is disposed, which ends its event
 * subscription.
 *
 * A catalog is kept while it shows the same folder through the same
 * filter; a selection asked with forceRefresh replaces it once, on the
 * notification of that selection: the events that follow the selection
 * (flags, new mail) notify the same selection again and must not throw
 * the loaded pages away.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import type { ClientMailbox, SelectedFolder } from '../folders/client-mailbox.ts';
import type { CatalogConnection, CatalogOperations } from './catalog-operations.ts';
import { DEFAULT_CRITERIA } from './catalog-operations.ts';
import type { MailCatalogSource } from './mail-catalog-source.ts';
import { MailboxCatalog } from './mailbox-catalog.ts';
import { SearchResultCatalog } from './search-result-catalog.ts';

/** What the provider reads of the selected folder. */
export type CatalogSelection = Pick<ClientMailbox, 'mailbox' | 'criteria' | 'activeSortCriteria' | 'forceRefresh' | 'takeExpunged' | 'takeExpungedIds' | 'takeExistsChanged'>;

export interface CatalogProxyContext {
  /** The session's shared connection. */
  service: CatalogConnection;
  /** By default background operations in workers of the platform. */
  operations?: CatalogOperations;
  /** The session's login, handed to every new catalog. */
  login: MailLogin | null | undefined;
  /**
   * A new catalog's first page failed after its retries. The home screen
   * opens the connection-interrupted dialog here while it is mounted; not
   * called for a catalog that was replaced meanwhile.
   */
  onFetchPageError?: (error: unknown) => void;
}

const log = getLogger('CatalogProxy');

/** The selection each catalog was made for. */
const madeFor = new WeakMap<MailCatalogSource, SelectedFolder>();

const sameFilter = (a: string | null, b: string | null): boolean => (a ?? DEFAULT_CRITERIA) === (b ?? DEFAULT_CRITERIA);

/** The provider's creation step: no catalog until the first update. */
export function catalogProxyCreate(): null {
  log.debug('[Proxy catalog create] Creazione catalogo predefinito su INBOX');
  return null;
}

export function catalogProxyUpdate(selection: CatalogSelection, previous: MailCatalogSource | null, context: CatalogProxyContext): MailCatalogSource | null {
  const folder = selection.mailbox;
  if (!folder) {
    previous?.dispose();
    return null;
  }
  log.debug(`[Proxy catalog update] Gestione catalogo della mailbox ${folder.encodedPath}`);
  if (previous) log.debug(`[Proxy catalog update] previous MailboxCatalog ${previous.hash} ${previous.criteria ?? ''}`);
  log.debug(`=== ClientMailbox path: ${folder.path}`);
  if (previous) log.debug(`=== MailboxCatalog path: ${previous.path}`);

  const keep =
    previous !== null &&
    !previous.isDisposed &&
    previous.path === folder.path &&
    sameFilter(previous.criteria, selection.criteria) &&
    !(selection.forceRefresh && madeFor.get(previous) !== folder);
  if (keep) return kept(selection, previous, folder);

  // What the selection gathered before this catalog loads its first page is in that page already.
  selection.takeExpunged();
  selection.takeExpungedIds();
  selection.takeExistsChanged();
  const catalog = new MailboxCatalog({
    service: context.service,
    ...(context.operations ? { operations: context.operations } : {}),
    criteria: selection.criteria,
    sortCriteria: selection.activeSortCriteria,
  });
  catalog.setPath(folder.path);
  catalog.login = context.login ?? null;
  madeFor.set(catalog, folder);
  log.debug(`[Proxy catalog update] Nuova istanza di MailboxCatalog ${catalog.hash} con i parametri di filtraggio`);
  catalog.fetchPage(1).catch((error: unknown) => {
    log.error('[Proxy catalog update] ERROR fetchPage', { error, stackTrace: (error as Error | null)?.stack });
    if (!catalog.isDisposed) context.onFetchPageError?.(error);
  });
  previous?.dispose();
  return catalog;
}

function kept(selection: CatalogSelection, catalog: MailCatalogSource, folder: SelectedFolder): MailCatalogSource {
  madeFor.set(catalog, folder);
  if (selection.takeExpunged()) {
    const ids = selection.takeExpungedIds();
    if (catalog instanceof SearchResultCatalog) {
      catalog.logger.warning(`[removeIndexes ${catalog.hash}] UNIMPLEMENTED indexes ${ids.join(',')} existing ${folder.exists}`);
    } else if (catalog instanceof MailboxCatalog) {
      catalog.removeIndexes(ids, folder.exists);
    }
  }
  if (selection.takeExistsChanged()) {
    log.debug(`[Proxy catalog update] Caricamento della pagina iniziale di MailboxCatalog ${catalog.hash}`);
    catalog.refresh().catch((error: unknown) => log.error('[Proxy catalog update] ERRORE in refresh', { error }));
  }
  log.debug(`[Proxy catalog update] restituzione del catalogo attuale ${catalog.hash}`);
  return catalog;
}
