/**
 * The home screen's provider played by hand for the integration tests:
 * every notification of the selected folder goes through `catalogProxyUpdate`.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import type { ClientMailbox } from '../folders/client-mailbox.ts';
import type { CatalogConnection, CatalogOperations } from './catalog-operations.ts';
import { catalogProxyCreate, catalogProxyUpdate } from './catalog-proxy-update.ts';
import type { MailCatalogSource } from './mail-catalog-source.ts';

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
