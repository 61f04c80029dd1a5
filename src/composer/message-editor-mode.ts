/*
 * Turns the editor's mode into the Italian screen title and a check for the two reply modes, and
 * defines the states the screen can be in; the mode enum is passed on from the core kit.
 */
import { MessageEditorMode } from '../core/kit/message-editor-mode.ts';

export { MessageEditorMode, messageEditorModeText } from '../core/kit/message-editor-mode.ts';

/** The composer screen's own state: loading the source message, showing the form, or nothing to show. */
export enum MessageEditorStateEnum {
  loading,
  idle,
  error,
}

export function messageEditorStateText(state: MessageEditorStateEnum): string {
  // A numeric enum also maps value to name, so idle, which is 1, gives
  // "MessageEditorStateEnum.idle".
  return `MessageEditorStateEnum.${MessageEditorStateEnum[state]}`;
}

export function messageEditorTitle(mode: MessageEditorMode, isDraft: boolean): string {
  switch (mode) {
    case MessageEditorMode.compose:
      return isDraft ? 'Modifica' : 'Scrivi';
    case MessageEditorMode.reply:
      return 'Rispondi';
    case MessageEditorMode.forward:
      return 'Inoltra';
    case MessageEditorMode.replyToAll:
      return 'Rispondi a tutti';
  }
}

export const isReplyMode = (mode: MessageEditorMode): boolean => mode === MessageEditorMode.reply || mode === MessageEditorMode.replyToAll;
