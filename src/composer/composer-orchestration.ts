/**
 * What the composer's actions do is plugged in from outside the screen:
 * sending, saving the draft, deleting it, attaching files. The screen hands
 * over its editor state (the host's fields, the form and `composeDraft()`)
 * and a handle to close itself.
 */
import { getLogger } from '../core/app-logger.ts';
import { messageActionText, type EmailResult, type MessageActions } from '../core/kit/email-result.ts';
import { ProviderKey } from '../lib/toolkit/index.ts';
import type { MessageEditorController } from './message-editor-controller.ts';

export interface ComposerScreen {
  /** False once the screen is closed (late results must not reach it). */
  isMounted(): boolean;
  /** Closes the composer, handing the result to whoever opened it. */
  close(result?: EmailResult): void;
}

export interface ComposerOrchestration {
  /** The app bar's "Invia", "Salva bozza" and "Elimina". */
  onAction(editor: MessageEditorController, action: MessageActions, screen: ComposerScreen): Promise<void>;
  /** The app bar's "Allega". */
  addAttachments(editor: MessageEditorController, screen: ComposerScreen): Promise<void>;
  /**
   * The session is about to close: store what is written as a draft, asking nothing and
   * checking nothing (a draft needs no subject); then `editor.draftSaved(uid)`.
   */
  saveBeforeSessionEnd(editor: MessageEditorController): Promise<void>;
}

export const COMPOSER_ORCHESTRATION = new ProviderKey<ComposerOrchestration>('ComposerOrchestration');

const log = getLogger('MessageEditor');

/** Until the send and save flows are plugged in the actions only log. */
export const idleOrchestration: ComposerOrchestration = {
  async onAction(_editor, action) {
    log.warning(`[onAction] ${messageActionText(action)}: no send and save flows installed`);
  },
  async addAttachments() {
    log.warning('[addAttachments] No attachment picker installed');
  },
  async saveBeforeSessionEnd() {
    log.warning('[saveBeforeSessionEnd] No draft saver installed');
  },
};
