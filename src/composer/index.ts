/**
 * The composer.
 *
 * Opening it (home compose, the drafts list, the reading screen)
 * - `<MessageEditor uid mode isDraft mailboxPath />` pushed as a page; the push resolves with an
 *   `EmailResult` (core/kit) or nothing. uid 0: a new message; `isDraft` only from the drafts list
 *   (mode `compose`, the draft's UID). The screen needs `AuthenticationService` above it.
 * - `MessageEditorMode` (compose, reply, forward, replyToAll).
 * - What it closes with: after "Invia", "Messaggio inviato" (`MESSAGE_SENT`; `removeFromList` true for a
 *   draft opened from its list; `isSentResult(result)` tells a result of a message the server accepted);
 *   after "Elimina", "Messaggio eliminato" with `removeFromList` true. A sent message whose copy could
 *   not be filed is still a sent one: the composer tells the user itself, after the opener's snack bar.
 * - `composeInApp(mailDraft)`: a message the app prepared (the diagnostics report) as a new message;
 *   'sent' only once the SMTP server accepted it.
 *
 * The send and save flows
 * - The app's own (`send/`: `ComposerFlows` over `BackgroundComposerMail`) unless another
 *   `ComposerOrchestration` is provided under `COMPOSER_ORCHESTRATION` (or passed as `orchestration`):
 *   `onAction(editor, action, screen)` for "Invia" / "Salva bozza" / "Elimina" (`MessageActions`),
 *   `addAttachments(editor, screen)` for "Allega", `saveBeforeSessionEnd(editor)` when the session
 *   times out (the form is already saved; store it without asking, then `editor.draftSaved(uid)`).
 * - `editor` is the `MessageEditorController`: `draftUid`, `isDraft`, `originalMessage`, `sourceRef`,
 *   `mailLogin`, `senderAddress`, `mode`, and `form` (`WriteController`: `saveForm()`,
 *   `hasValidationErrors()`, `saveAndValidate()`, `setBusy()`, `hideKeyboard()`, `addAttachments()`,
 *   `attachments`). After `saveForm()`, `editor.composeDraft()` gives the `ComposeDraft`: one
 *   `MailAddress` per chip for To, Cc and Bcc, subject, body, attachments, the source message for
 *   fetch-id attachments, the reply headers, `draftUid`, `isDraft`. Attachments are the content
 *   model's `Attachment` entries (a part with content, a picked file, or a fetch id in the source);
 *   the form's list is an `AttachmentsManager` shown by `AttachmentView` in compose mode. `editor.draftSaved(uid)` after a
 *   save; `screen.close(result)` to close, `screen.isMounted()` before touching the screen late.
 *
 * Loading: the source message comes through a `SourceMessageLoader` (the LOADER connection by default).
 */
export { COMPOSER_ORCHESTRATION, type ComposerOrchestration, type ComposerScreen } from './composer-orchestration.ts';
export { composeInApp } from './compose-in-app.tsx';
export { ComposerFlows } from './send/composer-flows.ts';
export { isSentResult, MESSAGE_SENT, MESSAGE_DELETED } from './send/composer-texts.ts';
export type { ComposeDraft, SourceRef } from './compose-draft.ts';
export { MessageEditor, type MessageEditorProps } from './message-editor.tsx';
export { MessageEditorController, type MessageEditorParams } from './message-editor-controller.ts';
export { MessageEditorMode, messageEditorModeText } from './message-editor-mode.ts';
export { ImapSourceLoader, type LoadMessageRequest, type SourceMessageLoader } from './source-loader.ts';
