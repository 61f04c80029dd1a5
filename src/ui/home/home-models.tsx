/**
 * The models the home screen places above its page, in this order: the
 * subscribed folders and the virtual folders (each change fed into the
 * unread counters), the selected folder (following the session) and the
 * catalog of the selection (following the selected folder). Tests hand in
 * their own makers through `HOME_MODELS`.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { AuthenticationService } from '../../core/authentication-service.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { showConnectionLostDialog } from '../../core/start-up-connection-lost-dialog.tsx';
import { Provide, ProvideDerived, ProviderKey, useIsMounted, useMaybeRead, useRead } from '../../lib/toolkit/index.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox, type SelectionService } from '../../mail/folders/client-mailbox.ts';
import { clientMailboxProxyUpdate, createClientMailbox, createSubscribedMailboxes, createVirtualMailboxes } from '../../mail/folders/home-models.ts';
import { AccountVirtMailboxes } from '../../mail/folders/virtual-mailboxes.ts';
import { MAILBOX_COUNTER_SERVICE, type CounterPolling } from '../app/home-services.tsx';
import { MESSAGE_CATALOG, type ListCatalog } from '../message-list/list-catalog.ts';

export interface CatalogContext {
  session: AuthenticationService;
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

export const HOME_MODELS = new ProviderKey<HomeModelFactories>('HomeModels');

/** The session's shared connection as the selected folder uses it. */
function sharedSelection(session: AuthenticationService): SelectionService {
  const connection = session.connection as Partial<SelectionService>;
  if (typeof connection.selectMailbox !== 'function' || typeof connection.subscribeEvents !== 'function') throw new Error('The session has no IMAP service to select folders on');
  return connection as SelectionService;
}

const noCatalogs: CatalogProvision = { create: () => null, update: () => null };

export const homeModelFactories: HomeModelFactories = {
  subscribed: (login, counters) => createSubscribedMailboxes(login, counters),
  virtual: (counters) => createVirtualMailboxes(counters),
  clientMailbox: (session) => createClientMailbox(sharedSelection(session)),
  clientMailboxUpdate: (session, previous) => clientMailboxProxyUpdate(session, previous, sharedSelection(session)),
  catalogs: noCatalogs,
};

export function HomeModels({ children }: { children?: ReactNode }) {
  const factories = useMaybeRead(HOME_MODELS) ?? homeModelFactories;
  const session = useRead(AuthenticationService);
  const counters = useRead(MAILBOX_COUNTER_SERVICE);
  const isMounted = useIsMounted();
  const catalogContext = useMemo<CatalogContext>(
    () => ({
      session,
      onFetchPageError: () => {
        if (isMounted()) void showConnectionLostDialog();
      },
    }),
    [session, isMounted],
  );
  // Taken once: after a logout the page fades out with the models it had.
  const [login] = useState(() => session.mailLogin);
  if (!login) throw new Error('The home screen needs a signed-in session');
  return (
    <Provide type={AccountSubMailboxes} create={() => factories.subscribed(login, counters)}>
      <Provide type={AccountVirtMailboxes} create={() => factories.virtual(counters)}>
        <ProvideDerived
          type={ClientMailbox}
          from={[AuthenticationService]}
          create={(s: AuthenticationService) => factories.clientMailbox(s)}
          update={(previous: ClientMailbox, s: AuthenticationService) => factories.clientMailboxUpdate(s, previous)}
        >
          <ProvideDerived<ListCatalog | null, [ClientMailbox]>
            type={MESSAGE_CATALOG}
            from={[ClientMailbox]}
            create={() => factories.catalogs.create()}
            update={(previous: ListCatalog | null, selection: ClientMailbox) => factories.catalogs.update(selection, previous, catalogContext)}
          >
            {children}
          </ProvideDerived>
        </ProvideDerived>
      </Provide>
    </Provide>
  );
}
