/**
 * Rendering of message content: the one road by which message HTML and
 * text reach the screen, the printer and the attachment viewers.
 *
 * On screen
 * - `MailHtmlFrame` ({ html, contentIds?, onLinkClick?, onImageClick? }): an HTML body,
 *   sanitised, cid: images served from `contentIds`, in a sandboxed frame as tall as its
 *   content; link clicks go to `onLinkClick` (default: `confirmOpenLink`).
 * - `MailTextFrame` ({ text, … }): plain text (bodies, text attachments) through
 *   `plainTextToHtml` into the same frame.
 *
 * Quoting
 * - `htmlToPlainText(html)`: the text of an HTML body (blocks and <br> as line breaks),
 *   read from an inert document, for replies and forwards of HTML-only mail.
 *
 * Elsewhere (printing, exports)
 * - `sanitizeMailHtml(html, { images })` → { body, blockedRemote, missingInline }: the
 *   sanitised <body> element of an inert document; serialise it (`body.innerHTML`).
 * - `createInlineImages(contentIds, 'data' | 'blob')`: the resolver for `images`; call
 *   `release()` when what shows blob URLs is gone ('data' needs no release).
 * - `buildFrameDocument(body)`, `MAIL_FRAME_CSP`, `MAIL_FRAME_SANDBOX`: the frame's document
 *   and attributes, for a viewer that builds its own frame.
 *
 * Links
 * - `confirmOpenLink(url, { navigator? })` → whether the user said yes; opens only
 *   http:, https: and mailto: through the launcher seam. `showInvalidLinkDialog`.
 * - `openableUrl(link)`: the scheme rule; `linkHost(url)`; `shortenUrl(text)`.
 */
export { confirmOpenLink, openLinkQuestion, OPEN_LINK_TITLE, showInvalidLinkDialog, type LinkDialogOptions } from './confirm-open-link.ts';
export { buildFrameDocument, MAIL_FRAME_CSP, MAIL_FRAME_SANDBOX } from './frame-document.ts';
export { createInlineImages, rasterImageType, type InlineImageResolver, type InlineImages, type InlineImageUrlKind, type InlinePart } from './inline-images.ts';
export { htmlToPlainText } from './html-to-plain-text.ts';
export { linkHost, OPENABLE_SCHEMES, openableUrl, shortenUrl } from './link-rules.ts';
export { MailHtmlFrame, MailTextFrame, type MailHtmlFrameProps, type MailTextFrameProps } from './mail-body-frame.tsx';
export { MAIL_SANITIZER_CONFIG, sanitizeMailHtml, type SanitizedMail, type SanitizeOptions } from './mail-sanitizer.ts';
export { plainTextToHtml, PLAIN_TEXT_STYLE } from './plain-text-to-html.ts';
