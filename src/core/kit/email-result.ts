/**
 * What a reading or composing screen hands back to the list that opened it
 * when it closes, and the actions on a message with their labels.
 */

export interface EmailResult {
  /** Shown in a snack bar; may be empty. */
  readonly message: string;
  /** The list reloads its current page. */
  readonly refreshList: boolean;
  /** The list drops the row of the message. */
  readonly removeFromList: boolean;
  readonly extra: string;
}

export function emailResult(message: string, { refreshList = false, removeFromList = false, extra = '' }: { refreshList?: boolean; removeFromList?: boolean; extra?: string } = {}): EmailResult {
  return { message, refreshList, removeFromList, extra };
}

/** The actions on a message, in their declaration order. */
export enum MessageActions {
  send,
  reply,
  replyAll,
  forward,
  delete,
  compose,
  edit,
  save,
  move,
  print,
  viewSource,
}

export const MESSAGE_ACTION_LABELS: Readonly<Record<MessageActions, string>> = {
  [MessageActions.send]: 'Invia',
  [MessageActions.reply]: 'Rispondi',
  [MessageActions.replyAll]: 'Rispondi a tutti',
  [MessageActions.forward]: 'Inoltra',
  [MessageActions.delete]: 'Elimina',
  [MessageActions.compose]: 'Scrivi',
  [MessageActions.edit]: 'Modifica',
  [MessageActions.save]: 'Salva',
  [MessageActions.move]: 'Sposta in',
  [MessageActions.print]: 'Stampa',
  [MessageActions.viewSource]: 'Visualizza sorgente',
};

/** "MessageActions.replyAll" and the like. */
export function messageActionText(action: MessageActions): string {
  return `MessageActions.${MessageActions[action]}`;
}
