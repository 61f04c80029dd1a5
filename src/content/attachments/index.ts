/**
 * Attachments of a shown message or a draft.
 *
 * Model and downloads
 * - The entries themselves are the message model's: `Attachment`, `AttachmentStatus`,
 *   `collectAttachments` (content/), filled into `PecMessage.attachments`.
 * - `AttachmentsManager({ attachments, message, uid, connection })`: the entries of one
 *   message; `mailboxPath`, `setCredentials(login)`, `fetchAttachment(entry)` → bool,
 *   `abortFetching()`, `addAttachments`, `removeAttachment`, `findByFetchId`,
 *   `attachmentsUnder(partId)`, `totalSize`. Downloads share one login: the first logs in and
 *   selects, the last one to end logs out; a failed download leaves its entry `missing`.
 * - `attachmentOfFile(pickedFile)`: a file picked for a draft (its type, else the one its name
 *   suggests; its estimated encoded size, ceil(size × 1.33)).
 * - `AttachmentConnection`: what the downloads need of a connection (the mail layer's
 *   `ImapAttachmentConnection` is the real one); `AttachmentLoginError`.
 *
 * List and actions (React; read `AttachmentsManager` and the shown `MimeMessage` from providers)
 * - `AttachmentView({ readOnly, embedded, parentPartId, mode, spamLevel })`: read only under a shown
 *   message; in the composer `readOnly={false}` and mode `compose`, with a delete button per entry.
 * - Hooks the screens provide: `ATTACHED_MESSAGE_OPENER` (an attached message in a reading
 *   screen), `INVOICE_VIEWER` (an e-invoice; without it the invoice's XML shows as text).
 * - `actionsFor(entry)`, `isEInvoiceName(name)`, `verifyP7mAttachment(entry)`,
 *   `signatureSummary(entry)` (verdict, signer's name, signing time).
 * - Viewers: `TextContentPage`, `ImageViewer`, `VideoViewer`.
 * - Saving: `saveAttachment(entry, manager)`, `saveToMediaStore(name, type, bytes)`, `safeFileName(name)`.
 * - `formatFileSize(size, decimals = 2)`.
 */
export { actionsFor, ATTACHMENT_ACTION_LABELS, invoiceTitle, isEInvoiceName, isSignedEntry, leadingIconOf, type AttachmentAction } from './attachment-actions.ts';
export { AttachmentLoginError, noAttachmentConnection, type AttachmentConnection } from './attachment-connection.ts';
export { ATTACHED_MESSAGE_OPENER, INVOICE_VIEWER, type AttachedMessageOpener, type AttachedPartRequest, type InvoiceViewerHook } from './attachment-hooks.ts';
export { AttachmentsManager, type AttachmentsManagerOptions } from './attachments-manager.ts';
export { attachmentOfFile, estimatedEncodedSize } from './picked-file-attachment.ts';
export { AttachmentView, gapBefore, MAX_ATTACHMENTS_SIZE, type AttachmentViewProps } from './attachment-view.tsx';
export { SIGNATURE_INVALID_TEXT, SIGNATURE_VALID_TEXT } from './attachment-sheet.tsx';
export { formatFileSize } from './format-file-size.ts';
export { AttachmentViewMode, NOT_SAVED_TEXT, SAVED_TEXT } from './run-attachment-action.tsx';
export { safeFileName } from './safe-file-name.ts';
export { saveAttachment, saveToMediaStore } from './save-attachment.ts';
export { signatureSummary, verifyP7mAttachment, type SignatureSummary } from './verify-p7m.ts';
export { ImageViewer } from './viewers/image-viewer.tsx';
export { TextContentPage } from './viewers/text-content-page.tsx';
export { VideoViewer } from './viewers/video-viewer.tsx';
