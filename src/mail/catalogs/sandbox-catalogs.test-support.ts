/**
 * Integration-test helpers for the catalogs against the sandbox: the page
 * and search operations on a connection of their own, and the home
 * screen's provider played by hand (every notification of the selected
 * folder goes through `catalogProxyUpdate`).
 */
import type { MailLogin } from '../../core/mail-login.ts';
import type { ClientMailbox } from '../folders/client-mailbox.ts';
import { DirectImapService } from '../imap/direct-imap-service.ts';
import { pecMessageOf } from '../imap/pec-message-of.ts';
import type { ListedRecord } from './catalog-message.ts';
import type { CatalogConnection, CatalogOperations } from './catalog-operations.ts';
import { catalogProxyCreate, catalogProxyUpdate } from './catalog-proxy-update.ts';
import type { MailCatalogSource } from './mail-catalog-source.ts';

/** One operation on its own labelled connection: log in, select, work, log out. */
async function onOwnConnection<T>(label: string, login: MailLogin | null, path: string, work: (service: DirectImapService) => Promise<T>): Promise<T> {
  if (!login) throw new Error('No login');
  const service = DirectImapService.labelled(label, { timeout: 60_000 });
  service.idleAllowed = false;
  try {
    await service.login({ login: login.login, secret: login.secret, isOAuth: login.isOAuth });
    if (!(await service.selectMailbox(path))) throw new Error(`${path} not selected`);
    const result = await work(service);
    await service.logout();
    return result;
  } finally {
    await service.disconnect();
    service.dispose();
  }
}

/** The catalogs' operations, each on a fresh connection in this realm. */
export const ownConnectionOperations: CatalogOperations = {
  fetchPage: (request) =>
    onOwnConnection('PPAGE', request.login, request.path, async (service): Promise<ListedRecord[]> => {
      const fetched = await service.fetchPage(request.path, request.page, request.criteria, request.sort.join(' '));
      return fetched.map((record) => ({ fetched: record, message: pecMessageOf(record) }));
    }),
  search: (request) =>
    onOwnConnection('PSEARCH', request.login, request.path, async (service) => {
      const found = await service.searchMessagesUid(request.criteria, request.returnOptions, { sortCriteria: request.sort.join(' ') });
      if (!found) throw new Error('search failed');
      return found;
    }),
};

/** The provider above the message list: the catalog it holds now, after every notification of the selection. */
export class ProvidedCatalog {
  current: MailCatalogSource | null = catalogProxyCreate();
  /** Every catalog it held, in order. */
  readonly held: MailCatalogSource[] = [];
  private readonly stop: () => void;

  constructor(
    readonly selection: ClientMailbox,
    service: CatalogConnection,
    operations: CatalogOperations,
    login: MailLogin,
    readonly failures: unknown[] = [],
  ) {
    const context = { service, operations, login, onFetchPageError: (error: unknown) => failures.push(error) };
    this.stop = selection.subscribe(() => {
      const next = catalogProxyUpdate(selection, this.current, context);
      if (next && next !== this.current) this.held.push(next);
      this.current = next;
    });
  }

  dispose(): void {
    this.stop();
    this.current?.dispose();
  }
}
