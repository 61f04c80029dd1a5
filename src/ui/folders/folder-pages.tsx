/**
 * The way into the folder screens: the drawer's "Cartelle personali" opens
 * the INBOX level with a new `AccountMailboxes` of its own (loaded at once,
 * released when the page closes) beside the home screen's subscribed
 * folders and selection; deeper levels share all three.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import { Provide, ProvideValue, type NavigatorState } from '../../lib/toolkit/index.ts';
import { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import type { ModelConnectionOptions } from '../../mail/folders/model-connection.ts';
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';
import { CustomFoldersManager } from './custom-folders-manager.tsx';

export interface PersonalFoldersOptions {
  login: MailLogin;
  subscribed: AccountSubMailboxes;
  selection: ClientMailbox;
  /** A stand-in connection for the new folder list (tests). */
  connection?: ModelConnectionOptions['connection'];
}

export function PersonalFoldersPage({ login, subscribed, selection, connection }: PersonalFoldersOptions) {
  return (
    <Provide
      type={AccountMailboxes}
      create={() => {
        const folders = new AccountMailboxes(login, connection ? { connection } : {});
        void folders.loadAllMailboxes().catch((error: unknown) => folders.logger.error('[init] ERRORE', { error }));
        return folders;
      }}
    >
      <ProvideValue type={AccountSubMailboxes} value={subscribed}>
        <ProvideValue type={ClientMailbox} value={selection}>
          <CustomFoldersManager path={INBOX_PATH} />
        </ProvideValue>
      </ProvideValue>
    </Provide>
  );
}

/** What the drawer's "Cartelle personali" pushes once the drawer is closed; its result is of no use. */
export function openPersonalFolders(navigator: NavigatorState, options: PersonalFoldersOptions): Promise<unknown> {
  return navigator.push(() => <PersonalFoldersPage {...options} />, { kind: 'page' });
}
