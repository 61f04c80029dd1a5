/**
 * "Elimina", offered once there is a saved draft: after a yes, a draft
 * opened from the drafts list is deleted, a draft saved while writing goes
 * to the trash. A deletion that fails says so and the screen stays open.
 */
import { showConfirmDialog } from '../../core/kit/confirm-dialog.tsx';
import type { ComposerScreen } from '../composer-orchestration.ts';
import type { MessageEditorController } from '../message-editor-controller.ts';
import type { ComposerMail } from './composer-mail.ts';
import { DELETE_FAILED, DELETE_TEXT, DELETE_TITLE, deletedResult } from './composer-texts.ts';
import { tellFailure } from './send-message.ts';

export function confirmDelete(): Promise<boolean> {
  return showConfirmDialog(DELETE_TITLE, DELETE_TEXT);
}

/** The draft opened from its list, deleted from the drafts folder; false when it was not. */
export async function deleteDraft(editor: MessageEditorController, mail: ComposerMail): Promise<boolean> {
  const uid = editor.draftUid;
  editor.logger.info(`Eliminazione della bozza con uid ${uid}`);
  try {
    return await mail.deleteDraftNow(uid);
  } catch (error) {
    editor.logger.error(`[MessageEditor] ERRORE ${String(error)}`, { error });
    return false;
  }
}

export async function deleteComposedMessage(editor: MessageEditorController, mail: ComposerMail): Promise<boolean> {
  const form = editor.form!;
  form.setBusy(true);
  try {
    if (editor.isDraft) return await deleteDraft(editor, mail);
    return await mail.moveDraftToTrash(editor.mailLogin, editor.draftUid);
  } catch (error) {
    editor.logger.error(`[MessageEditor] ERRORE ${String(error)}`, { error });
    return false;
  } finally {
    form.setBusy(false);
  }
}

export async function deleteComposed(editor: MessageEditorController, screen: ComposerScreen, mail: ComposerMail): Promise<void> {
  if (!(await confirmDelete())) return;
  if (await deleteComposedMessage(editor, mail)) {
    if (screen.isMounted()) screen.close(deletedResult());
  } else tellFailure(screen, DELETE_FAILED);
}
