/**
 * A tap on a row: a draft opens in the composer, any other message in the
 * reading screen. The pushed page gets the subscribed folders and the
 * selected folder of the list's screen; what it closes with comes back.
 */
import type { AppLogger } from '../../core/app-logger.ts';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import { Box, ProvideValue, type NavigatorState } from '../../lib/toolkit/index.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { DRAFTS_PATH } from '../../mail/imap/imap-append-operations.ts';
import { COMPOSER_ROUTE, type ComposerRouteArgument } from '../app/app-routes.tsx';
import type { ListRow } from './list-catalog.ts';

export interface OpenMessageRequest {
  navigator: NavigatorState;
  message: ListRow;
  mailboxPath: string;
  selection: ClientMailbox;
  subscribed: AccountSubMailboxes | undefined;
  log: AppLogger;
  hash: string;
}

export async function openListedMessage(request: OpenMessageRequest): Promise<unknown> {
  const { navigator, message, mailboxPath, selection, subscribed, log, hash } = request;
  log.debug(`[${hash}] 02 CARICAMENTO AccountSubMailboxes`);
  if (mailboxPath === DRAFTS_PATH) {
    const argument: ComposerRouteArgument = { mode: MessageEditorMode.compose, uid: message.uid, isDraft: true, mailboxPath };
    return navigator.pushNamed(COMPOSER_ROUTE, argument);
  }
  // The reading screen is a chunk of its own, loaded with the first message opened.
  const { ReaderExperience, READER_ROUTE } = await import('../reader/reader-experience.tsx');
  const page = () => {
    if (!selection.mailbox) {
      log.warning(`[${hash}] Mailbox o path nulli!`);
      return <Box />;
    }
    const body = <ReaderExperience message={message.message} mailboxPath={mailboxPath} />;
    return (
      <ProvideValue type={ClientMailbox} value={selection}>
        {subscribed ? (
          <ProvideValue type={AccountSubMailboxes} value={subscribed}>
            {body}
          </ProvideValue>
        ) : (
          body
        )}
      </ProvideValue>
    );
  };
  return navigator.push(page, { settings: { name: READER_ROUTE, argument: { uid: message.uid, mailboxPath } } });
}
