/**
 * The document of a body frame: the frame's own policy first (nothing is
 * loaded but images carried by the message itself, no style sheet but
 * inline ones), a base target that keeps links from opening anywhere if a
 * click ever escaped the app's handler (the frame may not open windows),
 * and a few rules that fit mail into a narrow column.
 */

export const MAIL_FRAME_CSP = "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'";

/** The frame's attribute: same origin, so the app can catch clicks and measure it; never scripts. */
export const MAIL_FRAME_SANDBOX = 'allow-same-origin';

const FRAME_CSS = [
  // The frame takes the content's height; a body sized by the frame would grow with it.
  'html, body { height: auto !important; min-height: 0 !important; }',
  'body { margin: 8px; overflow-wrap: break-word; font-family: sans-serif; }',
  'img { max-width: 100%; height: auto; }',
].join('\n');

/** The frame's srcdoc around a sanitised <body> element. */
export function buildFrameDocument(body: Element): string {
  return (
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${MAIL_FRAME_CSP}">` +
    // Links in the text are not looked up in advance either.
    '<meta http-equiv="x-dns-prefetch-control" content="off">' +
    '<base target="_blank">' +
    `<style>${FRAME_CSS}</style>` +
    `</head>${body.outerHTML}</html>`
  );
}
