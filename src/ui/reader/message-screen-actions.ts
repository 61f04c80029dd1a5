/**
 * The reading screen's actions: the composer for replies and forwards (its
 * outcome shown to the user), the move to another folder and the delete to
 * the trash (each closing the screen with what the list must do), printing.
 */
import { getLogger } from '../../core/app-logger.ts';
import { showConfirmDialog } from '../../core/kit/confirm-dialog.tsx';
import { emailResult, MESSAGE_ACTION_LABELS, MessageActions, type EmailResult } from '../../core/kit/email-result.ts';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import type { PecMessage } from '../../content/pec-message.ts';
import { printMessage } from '../../content/print/print-message.tsx';
import { hideCurrentSnackBar, IconCodes, runWithProgress, showSnackBar, useMaybeRead, type NavigatorState, type PopupMenuItem } from '../../lib/toolkit/index.ts';
import { MailFailure } from '../../core/mail-failure.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { mailboxDisplayName, TRASH_PATH } from '../../mail/folders/special-folders.ts';
import type { ShownMessage } from './load-shown-message.ts';
import { pickMessageTarget, type MoveTarget } from './move-target-dialog.tsx';
import { COMPOSER_ROUTE } from '../app/composer-route.ts';
import { MESSAGE_EDITOR, READER_MAIL_ACTIONS, SUBSCRIBED_FOLDERS, type MessageEditorOpener, type MessagePrinterHook } from './reader-hooks.ts';
import { listSubscribedFolders, sharedConnectionActions } from './shared-connection-actions.ts';

const log = getLogger('MessageScreen');

export const MOVED_TEXT = 'Email spostata in ';
export const MOVE_FAILED_TEXT = 'Errore nello spostamento';
export const DELETED_TEXT = 'Messaggio eliminato';
export const DELETE_FAILED_TEXT = 'Impossibile eliminare il messaggio';
const ERROR_RED = '#EB0028';

/**
 * The array order is the order of the menu entries. Reply and forward are handled by `execute` as
 * well but have no entry here.
 */
export const MENU_ACTIONS: readonly PopupMenuItem<MessageActions>[] = [MessageActions.replyAll, MessageActions.move, MessageActions.print, MessageActions.delete].map((value) => ({ value, label: MESSAGE_ACTION_LABELS[value] }));

/** The composer's named route, with the request as argument (a screen may provide another opener). */
const composerRoute: MessageEditorOpener = (request, navigator) => navigator.root.pushNamed(COMPOSER_ROUTE, request);

/**
 * Built once when the module loads, so every screen without its own `READER_MAIL_ACTIONS` uses
 * this same object.
 */
const sharedActions = sharedConnectionActions();

/** The composer's outcome, as the user sees it: nothing for no text, else a snack bar. */
export function showEditorOutcome(result: EmailResult | string | null | undefined): void {
  // No outcome leaves a snack bar already on screen alone; an empty text goes further down, hides
  // it and shows nothing new.
  if (result === null || result === undefined) return;
  hideCurrentSnackBar();
  const text = typeof result === 'string' ? result : result.message;
  if (text !== '') showSnackBar(text);
}

/** A failure's text for the user: the mail layer's own words when it has them. */
function failureText(base: string, error: unknown): string {
  // Only a `MailFailure` adds its words, as in "Impossibile eliminare il messaggio: …". Any other
  // error gives the base text alone, and its details go to the log.
  return error instanceof MailFailure ? `${base}: ${error.userMessage}` : base;
}

export interface MessageActionsContext {
  readonly message: PecMessage;
  readonly mailboxPath: string;
  readonly rootPartId: string | null;
  /**
   * Null while there is no loaded message to show; printing then does nothing.
   */
  readonly shown: ShownMessage | null;
  readonly navigator: NavigatorState;
  readonly close: (result?: EmailResult | null) => void;
  /**
   * Asked after an awaited operation and before `close`, since the user may have left the screen
   * in the meantime.
   */
  readonly mounted: () => boolean;
  readonly printer: MessagePrinterHook | undefined;
}

/**
 * The hooks are read unconditionally on each render, as React requires, and a provided value wins
 * over the default. The returned `execute` is the single entry for buttons and menu.
 */
export function useMessageActions(context: MessageActionsContext): { execute(action: MessageActions): Promise<void> } {
  const editor = useMaybeRead(MESSAGE_EDITOR) ?? composerRoute;
  const mail = useMaybeRead(READER_MAIL_ACTIONS) ?? sharedActions;
  const subscribed = useMaybeRead(SUBSCRIBED_FOLDERS);
  const subscribedModel = useMaybeRead(AccountSubMailboxes);
  const { message, mailboxPath, navigator, close, mounted } = context;
  const root = navigator.root;
  // Move and delete need a number, so a missing UID becomes 0, which IMAP assigns to no message.
  // The composer gets `message.uid` unchanged.
  const uid = message.uid ?? 0;

  const openEditor = async (mode: MessageEditorMode) => {
    showEditorOutcome(await editor({ mode, uid: message.uid, isDraft: false, mailboxPath }, navigator));
  };

  // A failed move closes the screen too, with the error text and `refreshList` set, so success and
  // failure differ only in the text. A failed delete, in contrast, keeps the screen open.
  const moveMessageTo = async (target: MoveTarget) => {
    let moved = false;
    let text = MOVE_FAILED_TEXT;
    try {
      // Only an exact true counts as moved; any other result, or an exception, leaves the failure
      // text in place.
      moved = (await runWithProgress(() => mail.move(uid, mailboxPath, target.path), { delayMs: 0, icon: IconCodes.moveToInbox, navigator: root })) === true;
    } catch (error) {
      log.error(`[moveMessageTo] ${String(error)}`, { error });
    }
    if (moved) text = MOVED_TEXT + mailboxDisplayName(target.path, target.name);
    if (mounted()) close(emailResult(text, { refreshList: true }));
  };

  // Reports the outcome instead of closing, so that `execute` closes only after a success. Both
  // failure paths show a red snack bar and return false.
  const deleteShownMessage = async (): Promise<boolean> => {
    try {
      // The folder decides what deleting means: from INBOX the message is moved to `TRASH_PATH`,
      // while one already there is really deleted.
      const done = await runWithProgress(() => (mailboxPath === TRASH_PATH ? mail.delete(uid, mailboxPath) : mail.move(uid, mailboxPath, TRASH_PATH)), { delayMs: 0, navigator: root });
      if (done === true) return true;
      hideCurrentSnackBar();
      showSnackBar(DELETE_FAILED_TEXT, { background: ERROR_RED });
    } catch (error) {
      log.error(`[deleteShownMessage] ${String(error)}`, { error });
      hideCurrentSnackBar();
      showSnackBar(failureText(DELETE_FAILED_TEXT, error), { background: ERROR_RED });
    }
    return false;
  };

  const execute = async (action: MessageActions): Promise<void> => {
    switch (action) {
      case MessageActions.reply:
        return openEditor(MessageEditorMode.reply);
      case MessageActions.forward:
        return openEditor(MessageEditorMode.forward);
      case MessageActions.replyAll:
        return openEditor(MessageEditorMode.replyToAll);
      case MessageActions.delete: {
        // "NO" and a dialog dismissed without an answer both end here, before any mail operation.
        if (!(await showConfirmDialog('Eliminare il messaggio?', 'Sei sicuro di voler eliminare questo messaggio?', { navigator: root, barrierDismissible: true }))) return;
        if ((await deleteShownMessage()) && mounted()) close(emailResult(DELETED_TEXT, { removeFromList: true }));
        return;
      }
      case MessageActions.move: {
        // The account's subscribed folders as the home screen holds them; without that model, as the server lists them.
        const folders = subscribed ? await subscribed.subscribedFolders() : (subscribedModel?.mailboxes ?? (await listSubscribedFolders()));
        const target = await pickMessageTarget(folders, root);
        log.info(`Spostamento nella cartella: ${target ? JSON.stringify(target) : 'nessuna'}`);
        // `execute` does not wait for the move: it ends once a folder is picked, and the move
        // starts in a microtask. No one handles a rejection of that call, which is why
        // `moveMessageTo` catches the mail operation's errors itself.
        if (target) queueMicrotask(() => void moveMessageTo(target));
        return;
      }
      case MessageActions.print:
        // The printer gets the shard ids the view was built from, so paper and screen cover the
        // same parts.
        if (context.shown) await (context.printer ?? printMessage)({ message: context.shown.pec, rootPartId: context.rootPartId, shardIds: context.shown.shardIds, navigator: root, isMounted: mounted });
        return;
      default:
        return;
    }
  };
  return { execute };
}
