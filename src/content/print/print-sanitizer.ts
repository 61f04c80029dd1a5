/**
 * Message HTML as printing takes it: through the app's mail sanitiser, with
 * cid: images served as data: URLs from the message's own parts (the PDF
 * must stand alone) and nothing remote.
 *
 * STAND-IN: the app's one mail sanitiser is not in this tree yet. Until it
 * is, this keeps to the same contract with a strict DOMPurify profile of its
 * own; replace the body of `sanitizeMessageHtml` by the call to it and drop
 * the profile.
 */
import createDOMPurify, { type Config } from 'dompurify';
import { bytesToBase64 } from '../../core/base64.ts';
import type { MimePart } from '../../lib/mime/index.ts';

const PROFILE: Config & { RETURN_DOM: true } = {
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|cid):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_TAGS: ['base', 'meta', 'link', 'style', 'script', 'noscript', 'template', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea', 'audio', 'video', 'source', 'svg', 'math'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'background', 'ping'],
  RETURN_DOM: true,
};

/** The data: URL of a content id's part, or null when the message has no such part. */
function inlineImageUrl(contentIds: ReadonlyMap<string, MimePart> | null, reference: string): string | null {
  if (!contentIds) return null;
  let part = contentIds.get(reference);
  if (part === undefined) {
    try {
      part = contentIds.get(decodeURIComponent(reference));
    } catch {
      return null;
    }
  }
  const bytes = part?.decodedContent();
  if (!part || !bytes || bytes.length === 0) return null;
  return `data:${part.mediaType};base64,${bytesToBase64(bytes)}`;
}

/** The sanitised body markup; cid: images become data: URLs, every other image and remote style goes. */
export function sanitizeMessageHtml(html: string, contentIds: ReadonlyMap<string, MimePart> | null): string {
  const body = createDOMPurify(window).sanitize(html, PROFILE) ?? document.createElement('body');
  for (const img of [...body.querySelectorAll('img')]) {
    const src = img.getAttribute('src') ?? '';
    const url = /^cid:/i.test(src) ? inlineImageUrl(contentIds, src.slice(4)) : null;
    if (url) img.setAttribute('src', url);
    else img.remove();
  }
  for (const el of [...body.querySelectorAll('[style]')]) if (/url\s*\(|@import|expression\s*\(/i.test(el.getAttribute('style') ?? '')) el.removeAttribute('style');
  return body.innerHTML.trim();
}
