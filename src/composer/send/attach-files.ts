/**
 * "Allega": files picked on the device become attachments of the message,
 * in the order picked, each with its media type and its estimated size once
 * encoded. No size is checked here.
 */
import { getLogger } from '../../core/app-logger.ts';
import { attachmentOfFile } from '../../content/attachments/index.ts';
import { platform, type PickedFile } from '../../platform/platform.ts';
import type { ComposerScreen } from '../composer-orchestration.ts';
import type { MessageEditorController } from '../message-editor-controller.ts';
import { ATTACH_FORBIDDEN_NAME, ATTACH_PERMISSION_DENIED, ATTACHMENTS_OVER_LIMIT, UNEXPECTED_ERROR } from './composer-texts.ts';
import { tellFailure } from './send-message.ts';

const log = getLogger('MessageEditor');

/** The picker's failures that have a text of their own. */
const PICKER_FAILURES: Readonly<Record<string, string>> = {
  read_external_storage_denied: ATTACH_PERMISSION_DENIED,
  unknown_path: ATTACH_FORBIDDEN_NAME,
};

export async function addAttachments(editor: MessageEditorController, screen: ComposerScreen): Promise<void> {
  const form = editor.form;
  if (!form || form.busy) return;
  form.hideKeyboard();
  let files: PickedFile[];
  try {
    // A browser keeps no storage permission to ask for; a device may.
    await platform().permissions.request('storage');
    files = await platform().filePicker.pick({ multiple: true });
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    log.error('[addAttachments] ERRORE', { error });
    tellFailure(screen, (typeof code === 'string' && PICKER_FAILURES[code]) || UNEXPECTED_ERROR);
    return;
  }
  if (!screen.isMounted() || editor.form !== form) return;
  for (const file of files) {
    try {
      form.addAttachments([attachmentOfFile(file)]);
    } catch (error) {
      log.error('[addAttachments] ERRORE', { error });
      tellFailure(screen, ATTACHMENTS_OVER_LIMIT);
      break;
    }
  }
}
