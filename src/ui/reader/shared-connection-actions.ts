/**
 * Move and delete on the session's shared connection. A UID means something
 * only in its own folder, so the folder is selected first when the
 * connection has another one selected.
 */
import { DirectImapService } from '../../mail/imap/direct-imap-service.ts';
import type { ReaderMailActions } from './reader-hooks.ts';

async function inFolder(imap: DirectImapService, path: string): Promise<boolean> {
  return imap.isSelected(path) || (await imap.selectMailbox(path)) !== null;
}

export function sharedConnectionActions(imap: () => DirectImapService = () => DirectImapService.shared()): ReaderMailActions {
  return {
    async move(uid, from, to) {
      const connection = imap();
      return (await inFolder(connection, from)) && connection.moveMessageUid(uid, to);
    },
    async delete(uid, from) {
      const connection = imap();
      return (await inFolder(connection, from)) && connection.deleteMessage(uid);
    },
  };
}

/** The subscribed folders as the shared connection lists them. */
export async function listSubscribedFolders(imap: DirectImapService = DirectImapService.shared()) {
  return (await imap.listMailboxes(['SPECIAL-USE'], { selectionOptions: ['SUBSCRIBED'] })) ?? [];
}
