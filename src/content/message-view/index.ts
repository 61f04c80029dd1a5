/**
 * The message view: a shown message (or one embedded in another) as the
 * reading screen, the embedded-message viewer and the printer lay it out.
 *
 * - `MessageView` ({ message, headerPart, viewParts, spamLevel?, attachments?, onLinkClick? }).
 * - Its pieces: `renderViewParts(viewParts, { onLinkClick })`, `HeaderTable`,
 *   `EmbeddedHeaderBlock`, `SpamLevelBadge` / `spamLevelOf`, `CertificationError`.
 * - `headerRows(headerPart, { withDate })`: the header block as text rows (for printing).
 * - `senderAddresses(message | headerPart)`, `isCertifiedEnvelope`: who a message is
 *   from (Reply-To only for certified envelopes); the message list and the composer use it too.
 * - `rememberMessageAddresses(message)`: the addresses of a message the user has seen go to the
 *   contacts seam, the recipient suggestions of a browser (not an envelope's provider From).
 */
export { EmbeddedHeaderBlock, HeaderTable, BOLD_TEXT, REGULAR_TEXT, type HeaderTableProps } from './header-table.tsx';
export { HEADER_DATE_PATTERN, headerRows, NO_ADDRESS, NO_SUBJECT, shownSubject, type HeaderRow, type HeaderRowOptions } from './header-rows.ts';
export { CertificationError, MessageView, type MessageViewProps } from './message-view.tsx';
export { rememberMessageAddresses } from './remember-message-addresses.ts';
export { isCertifiedEnvelope, senderAddresses, type SenderSource } from './sender-addresses.ts';
export { SpamLevelBadge, spamLevelOf } from './spam-level-badge.tsx';
export { DELIVERY_REPORT_CAPTION, ORIGINAL_MESSAGE_CAPTION, renderViewParts, type ViewPartsOptions } from './view-parts-view.tsx';
