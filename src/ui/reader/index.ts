/**
 * The reading screen.
 *
 * - `openReader(navigator, { message, mailboxPath?, name?, embedded? })` → the `EmailResult`
 *   the screen closed with (undefined for the back arrow). Or push the named route "/reader"
 *   with the same props as argument. `message` is a `PecMessage` from the list's fetch
 *   (`pecMessageOf`: structure, header, UID, RFC822.SIZE); `mailboxPath` defaults to the
 *   folder selected in `ClientMailbox`.
 * - `ReaderExperience` (the page: attachment downloads, a navigator of its own) and
 *   `MessageScreen` (the screen; `rootPartId` shows an attached message alone, read only).
 * - Hooks (provider keys, each with a default): `MESSAGE_LOADER` (the missing parts, by the
 *   background operation LOADER in a worker), `READER_MAIL_ACTIONS` (move and delete; the shared connection, which selects the
 *   message's folder first), `SUBSCRIBED_FOLDERS` (else `AccountSubMailboxes`, else the server's
 *   list), `MESSAGE_EDITOR` (else the "/composer" route), `MESSAGE_PRINTER` (else the printer's
 *   `printMessage`), `ATTACHMENT_CONNECTIONS` (else an "ATTMGR" `ImapAttachmentConnection`).
 * - Texts: `MOVED_TEXT`, `MOVE_FAILED_TEXT`, `DELETED_TEXT`, `DELETE_FAILED_TEXT`, `READER_TITLE`.
 */
export { DELETED_TEXT, DELETE_FAILED_TEXT, MOVED_TEXT, MOVE_FAILED_TEXT, showEditorOutcome } from './message-screen-actions.ts';
export { MessageScreen, NO_CONTENT_TEXT, READER_TITLE, type MessageScreenProps } from './message-screen.tsx';
export { moveTargets, pickMessageTarget, type MoveTarget } from './move-target-dialog.tsx';
export { openReader, READER_ROUTE, ReaderExperience, type ReaderExperienceProps } from './reader-experience.tsx';
export * from './reader-hooks.ts';
export { planShardLoad, type ShardLoadPlan } from './shard-load-plan.ts';
