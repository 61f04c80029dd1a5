/** How the composer is opened: a new message, a reply, a forward, a reply to all (in this index order). */
export enum MessageEditorMode {
  compose,
  reply,
  forward,
  replyToAll,
}

export function messageEditorModeText(mode: MessageEditorMode): string {
  return `MessageEditorMode.${MessageEditorMode[mode]}`;
}
