/**
 * "Salva bozza" and the save before the session closes: the message built
 * from the form replaces the previous draft in the drafts folder. A save
 * that fails says so and leaves the form as it is.
 */
import { hideCurrentSnackBar, showAlertDialog, showSnackBar } from '../../lib/toolkit/index.ts';
import type { ComposerScreen } from '../composer-orchestration.ts';
import type { MessageEditorController } from '../message-editor-controller.ts';
import { DRAFTS_FOLDER } from '../source-loader.ts';
import { composeMimeMessage, unavailableAttachment } from './compose-mime-message.ts';
import { settled, type ComposerMail } from './composer-mail.ts';
import { attachmentUnavailable, DRAFT_NOT_SAVED, DRAFT_SAVED, VALIDATION_FAILED_TEXT, VALIDATION_FAILED_TITLE } from './composer-texts.ts';
import { tellFailure } from './send-message.ts';

export function showValidationFailedDialog(): Promise<boolean | undefined> {
  return showAlertDialog({ title: VALIDATION_FAILED_TITLE, message: VALIDATION_FAILED_TEXT, buttons: [{ label: 'OK', value: false }] });
}

export async function saveDraft(editor: MessageEditorController, screen: ComposerScreen, mail: ComposerMail): Promise<void> {
  const form = editor.form!;
  form.saveForm();
  if (form.hasValidationErrors()) {
    await showValidationFailedDialog();
    return;
  }
  const draft = editor.composeDraft();
  const missing = unavailableAttachment(draft);
  if (missing) {
    tellFailure(screen, attachmentUnavailable(missing.displayName ?? missing.fetchId ?? ''));
    return;
  }
  form.setBusy(true);
  try {
    const saved = await settled(() => mail.saveDraft(editor.mailLogin, composeMimeMessage(draft), editor.draftUid, null));
    if (!saved.ok) {
      editor.logger.error('[saveDraft] Bozza non salvata', { error: saved.failure });
      tellFailure(screen, DRAFT_NOT_SAVED);
      return;
    }
    editor.logger.debug(`Messaggio salvato con UID ${saved.value} in ${DRAFTS_FOLDER}`);
    editor.draftSaved(saved.value);
    if (screen.isMounted()) {
      hideCurrentSnackBar();
      showSnackBar(DRAFT_SAVED);
    }
  } finally {
    form.setBusy(false);
  }
}

/** The form is saved already; nothing is asked or checked (a draft needs no subject), and what cannot be attached is left out. */
export async function saveBeforeSessionEnd(editor: MessageEditorController, mail: ComposerMail): Promise<void> {
  const message = composeMimeMessage(editor.composeDraft(), { leaveOutUnavailable: true });
  const saved = await settled(() => mail.saveDraft(editor.mailLogin, message, editor.draftUid, null));
  if (saved.ok) {
    editor.logger.info(`[saveBeforeSessionEnd] Bozza salvata con UID ${saved.value}`);
    editor.draftSaved(saved.value);
  } else editor.logger.error('[saveBeforeSessionEnd] Bozza non salvata', { error: saved.failure });
}
