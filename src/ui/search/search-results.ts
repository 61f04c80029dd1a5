/** The catalog of a search's hits for the search screen's detached selection. */
import type { MailLogin } from '../../core/mail-login.ts';
import { backgroundCatalogOperations } from '../../mail/catalogs/background-catalog-operations.ts';
import type { CatalogConnection, CatalogOperations } from '../../mail/catalogs/catalog-operations.ts';
import { SearchResultCatalog } from '../../mail/catalogs/search-result-catalog.ts';
import type { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';

/**
 * With the selection's filter (a virtual folder's keywords go in front of
 * the searched terms) and sort, on its folder, logging in with the
 * session's login: the search runs in a worker, the pages of hits on the
 * shared connection.
 */
export function searchResultCatalogFor(
  selection: ClientMailbox,
  service: CatalogConnection,
  login: MailLogin | null,
  operations: CatalogOperations = backgroundCatalogOperations(),
): SearchResultCatalog {
  const catalog = new SearchResultCatalog({ service, operations, criteria: selection.criteria, sortCriteria: selection.activeSortCriteria });
  catalog.setPath(selection.mailbox?.path ?? INBOX_PATH);
  catalog.login = login;
  return catalog;
}
