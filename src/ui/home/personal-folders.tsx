/**
 * "Cartelle personali": the folder screens' INBOX level, with every folder
 * of the account (a new model, loaded at once, released with the page)
 * beside the drawer's subscribed folders and the selected folder.
 */
import type { AuthenticationService } from '../../core/authentication-service.ts';
import { Provide, ProvideValue, type NavigatorState } from '../../lib/toolkit/index.ts';
import { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';
import { CustomFoldersManager } from '../folders/custom-folders-manager.tsx';


export interface PersonalFoldersModels {
  session: AuthenticationService;
  subscribed: AccountSubMailboxes;
  selection: ClientMailbox;
}

export function openPersonalFolders(navigator: NavigatorState, { session, subscribed, selection }: PersonalFoldersModels): Promise<unknown> {
  const login = session.mailLogin;
  return navigator.push(() => {
    const page = <CustomFoldersManager path={INBOX_PATH} />;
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
