/** The actions on a message, shared by the reading screen and the composer (index order matters). */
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

/** "MessageActions.send" and so on. */
export function messageActionText(action: MessageActions): string {
  return `MessageActions.${MessageActions[action]}`;
}
