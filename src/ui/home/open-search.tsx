/**
 * The search button's page: the search screen on the home screen's
 * selected folder (the same model), with subscribed folders of its own,
 * loaded at once, for the messages opened from the hits.
 */
import type { AuthenticationService } from '../../core/authentication-service.ts';
import { Provide, ProvideValue, type NavigatorState } from '../../lib/toolkit/index.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { SearchScreen } from '../search/search-screen.tsx';

export function openSearch(navigator: NavigatorState, { session, selection }: { session: AuthenticationService; selection: ClientMailbox }): Promise<unknown> {
  const login = session.mailLogin;
  return navigator.push(() => {
    const page = (
      <ProvideValue type={ClientMailbox} value={selection}>
        <SearchScreen />
      </ProvideValue>
    );
    if (!login) return page;
    return (
      <Provide
        type={AccountSubMailboxes}
        create={() => {
          const subscribed = new AccountSubMailboxes(login);
          void subscribed.loadSubscribedMailboxes().catch((error: unknown) => subscribed.logger.error('[init] ERRORE', { error }));
          return subscribed;
        }}
      >
        {page}
      </Provide>
    );
  });
}
