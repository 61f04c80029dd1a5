/**
 * The models of one home screen, made when the screen is shown and
 * released with it: the subscribed and virtual folders, the selected folder
 * following the session, and the catalog of the selection following the
 * selected folder. It listens from the moment it makes them, so no change
 * of the selection is missed while the screen is still being drawn.
 */
import type { AuthenticationService } from '../../core/authentication-service.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { ChangeNotifier } from '../../lib/toolkit/index.ts';
import type { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import type { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import type { AccountVirtMailboxes } from '../../mail/folders/virtual-mailboxes.ts';
import type { CounterPolling } from '../app/home-services.tsx';
import type { ListCatalog } from '../message-list/list-catalog.ts';
import type { CatalogOperations } from '../../mail/catalogs/index.ts';

export interface CatalogContext {
  session: AuthenticationService;
  /** The catalogs' background operations; by default the platform's. */
  operations?: CatalogOperations;
  /** A new catalog's first page failed: the connection dialog, while the home screen is shown. */
  onFetchPageError(error: unknown): void;
}

export interface CatalogProvision {
  create(): ListCatalog | null;
  /** On every notification of the selected folder: keep, refresh or replace the catalog. */
  update(selection: ClientMailbox, previous: ListCatalog | null, context: CatalogContext): ListCatalog | null;
}

export interface HomeModelFactories {
  subscribed(login: MailLogin, counters: CounterPolling): AccountSubMailboxes;
  virtual(counters: CounterPolling): AccountVirtMailboxes;
  clientMailbox(session: AuthenticationService): ClientMailbox;
  clientMailboxUpdate(session: AuthenticationService, previous: ClientMailbox): ClientMailbox;
  catalogs: CatalogProvision;
}

function release(value: unknown): void {
  const v = value as { dispose?: () => void; isDisposed?: boolean } | null;
  if (v?.dispose && v.isDisposed !== true) v.dispose();
}

/** Notifies when the selected folder or its catalog is replaced. */
export class HomeModelSet extends ChangeNotifier {
  readonly subscribed: AccountSubMailboxes;
  readonly virtual: AccountVirtMailboxes;
  selection: ClientMailbox;
  catalog: ListCatalog | null;
  private stopSelection: () => void;
  private readonly stopSession: () => void;

  constructor(
    private readonly factories: HomeModelFactories,
    private readonly session: AuthenticationService,
    login: MailLogin,
    counters: CounterPolling,
    private readonly context: CatalogContext,
  ) {
    super();
    this.subscribed = factories.subscribed(login, counters);
    this.virtual = factories.virtual(counters);
    this.selection = factories.clientMailbox(session);
    this.catalog = factories.catalogs.create();
    this.stopSelection = this.selection.subscribe(() => this.followSelection());
    this.stopSession = session.subscribe(() => this.followSession());
    this.followSelection();
  }

  private followSession(): void {
    const next = this.factories.clientMailboxUpdate(this.session, this.selection);
    if (next === this.selection) return;
    this.stopSelection();
    release(this.selection);
    this.selection = next;
    this.stopSelection = next.subscribe(() => this.followSelection());
    this.followSelection();
    this.notifyListeners();
  }

  private followSelection(): void {
    const next = this.factories.catalogs.update(this.selection, this.catalog, this.context);
    if (next === this.catalog) return;
    release(this.catalog);
    this.catalog = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopSelection();
    this.stopSession();
    release(this.catalog);
    this.catalog = null;
    release(this.selection);
    this.virtual.dispose();
    this.subscribed.dispose();
    super.dispose();
  }
}
