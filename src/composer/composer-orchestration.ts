/**
 * What the composer's actions do: sending, saving the draft, deleting it,
 * attaching files. The screen hands over its editor state (the host's
 * fields, the form and `composeDraft()`) and a handle to close itself. The
 * app's own flows are in `send/`; another set can be provided above the
 * screen (tests stand in for the mail work that way).
 */
import type { EmailResult, MessageActions } from '../core/kit/email-result.ts';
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
