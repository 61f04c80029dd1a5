/**
 * "Cartelle personali": a page with every folder of the account (a new
 * model, loaded at once) beside the drawer's subscribed folders and the
 * selected folder. The folder management screens fill it.
 */
import type { AuthenticationService } from '../../core/authentication-service.ts';
import { Provide, ProvideValue, TitledPage, type NavigatorState } from '../../lib/toolkit/index.ts';
import { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';

export const PERSONAL_FOLDERS_TITLE = 'Cartelle personali';

export interface PersonalFoldersModels {
  session: AuthenticationService;
  subscribed: AccountSubMailboxes;
  selection: ClientMailbox;
}

export function openPersonalFolders(navigator: NavigatorState, { session, subscribed, selection }: PersonalFoldersModels): Promise<unknown> {
  const login = session.mailLogin;
  return navigator.push(() => {
    const page = <TitledPage title={PERSONAL_FOLDERS_TITLE} />;
    const shared = (
      <ProvideValue type={AccountSubMailboxes} value={subscribed}>
        <ProvideValue type={ClientMailbox} value={selection}>
          {page}
        </ProvideValue>
      </ProvideValue>
    );
    if (!login) return shared;
    return (
      <Provide
        type={AccountMailboxes}
        create={() => {
          const all = new AccountMailboxes(login);
          void all.loadAllMailboxes().catch((error: unknown) => all.logger.error('[init] ERRORE', { error }));
          return all;
        }}
      >
        {shared}
      </Provide>
    );
  });
}
