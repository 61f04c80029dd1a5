/** The message catalogs' entry points. */
export { CatalogMessage } from './catalog-message.ts';
export { backgroundCatalogOperations, warmCatalogOperations } from './background-catalog-operations.ts';
export type { CatalogConnection, CatalogOperations, CatalogPageRequest, CatalogSearchRequest } from './catalog-operations.ts';
export { catalogProxyCreate, catalogProxyUpdate, type CatalogProxyContext, type CatalogSelection } from './catalog-proxy-update.ts';
export { DisposedCatalogError, MailCatalogSource, MailCatalogStates, type MailCatalogOptions } from './mail-catalog-source.ts';
export { FETCH_PAGE_ATTEMPTS, MailboxCatalog } from './mailbox-catalog.ts';
export { SearchResultCatalog } from './search-result-catalog.ts';
