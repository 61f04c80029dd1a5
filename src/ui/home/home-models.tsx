/**
 * The models the home screen places above its page, in this order: the
 * subscribed folders and the virtual folders (each change fed into the
 * unread counters), the selected folder (following the session) and the
 * catalog of the selection (following the selected folder). Tests hand in
 * their own makers through `HOME_MODELS`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { showConnectionLostDialog } from '../../core/start-up-connection-lost-dialog.tsx';
import { ProvideValue, ProviderKey, useIsMounted, useMaybeRead, useRead, useWatch } from '../../lib/toolkit/index.ts';
import { catalogProxyCreate, catalogProxyUpdate, warmCatalogOperations, type MailCatalogSource } from '../../mail/catalogs/index.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { clientMailboxProxyUpdate, createClientMailbox, createSubscribedMailboxes, createVirtualMailboxes } from '../../mail/folders/home-models.ts';
import { AccountVirtMailboxes } from '../../mail/folders/virtual-mailboxes.ts';
import type { DirectImapService } from '../../mail/imap/direct-imap-service.ts';
import { MAILBOX_COUNTER_SERVICE } from '../app/home-services.tsx';
import { MESSAGE_CATALOG } from '../message-list/list-catalog.ts';
import { HomeModelSet, type CatalogProvision, type HomeModelFactories } from './home-model-set.ts';

export type { CatalogContext, CatalogProvision, HomeModelFactories } from './home-model-set.ts';

export const HOME_MODELS = new ProviderKey<HomeModelFactories>('HomeModels');

/** The session's shared connection, on which the selected folder and its catalog work. */
function sharedService(session: AuthenticationService): DirectImapService {
  const connection = session.connection as Partial<DirectImapService>;
  if (typeof connection.selectMailbox !== 'function' || typeof connection.subscribeEvents !== 'function') throw new Error('The session has no IMAP service to select folders on');
  return connection as DirectImapService;
}

/** The selected folder's catalog, kept, refreshed or replaced as the selection changes. */
const folderCatalogs: CatalogProvision = {
  create: () => catalogProxyCreate(),
  update: (selection, previous, { session, operations, onFetchPageError }) =>
    catalogProxyUpdate(selection, previous as MailCatalogSource | null, { service: sharedService(session), login: session.mailLogin, onFetchPageError, ...(operations ? { operations } : {}) }),
};

export const homeModelFactories: HomeModelFactories = {
  subscribed: (login, counters) => createSubscribedMailboxes(login, counters),
  virtual: (counters) => createVirtualMailboxes(counters),
  clientMailbox: (session) => createClientMailbox(sharedService(session)),
  clientMailboxUpdate: (session, previous) => clientMailboxProxyUpdate(session, previous, sharedService(session)),
  catalogs: folderCatalogs,
};

export function HomeModels({ children }: { children?: ReactNode }) {
  const factories = useMaybeRead(HOME_MODELS) ?? homeModelFactories;
  const session = useRead(AuthenticationService);
  const counters = useRead(MAILBOX_COUNTER_SERVICE);
  const isMounted = useIsMounted();
  const [models, setModels] = useState<HomeModelSet | null>(null);
  // Made once the screen is committed: a render that is thrown away must not leave models behind.
  useEffect(() => {
    const login = session.mailLogin;
    if (!login) throw new Error('The home screen needs a signed-in session');
    // A page's worker waits started ahead while the screen is shown: a folder tap need not start one.
    const operations = warmCatalogOperations();
    const made = new HomeModelSet(factories, session, login, counters, {
      session,
      operations,
      onFetchPageError: () => {
        if (isMounted()) void showConnectionLostDialog();
      },
    });
    setModels(made);
    return () => {
      made.dispose();
      operations.dispose();
    };
  }, [factories, session, counters, isMounted]);
  if (!models) return null;
  return <ProvidedModels models={models}>{children}</ProvidedModels>;
}

function ProvidedModels({ models, children }: { models: HomeModelSet; children?: ReactNode }) {
  useWatch(models);
  return (
    <ProvideValue type={AccountSubMailboxes} value={models.subscribed}>
      <ProvideValue type={AccountVirtMailboxes} value={models.virtual}>
        <ProvideValue type={ClientMailbox} value={models.selection}>
          <ProvideValue type={MESSAGE_CATALOG} value={models.catalog}>
            {children}
          </ProvideValue>
        </ProvideValue>
      </ProvideValue>
    </ProvideValue>
  );
}
