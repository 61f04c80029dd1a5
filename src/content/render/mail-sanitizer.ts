/**
 * The one sanitiser of message HTML: DOMPurify configured for mail, in an
 * instance this module owns (no hooks, nothing shared with other uses),
 * followed by a fixed sequence of transforms over its result.
 *
 *   sanitise, then for each element: links → images → styles
 *
 * What comes out is a <body> element of an inert document (nothing in it
 * runs or loads). Serialise it — into the body frame, or for printing —
 * and never move it into the app's own document.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { getLogger } from '../../core/app-logger.ts';
import type { InlineImageResolver } from './inline-images.ts';
import { rewriteImageSources, type LeftOut } from './transform-images.ts';
import { neutraliseLink } from './transform-links.ts';
import { StyleRewriter } from './transform-styles.ts';

const log = getLogger('MailHtml');

/**
 * Mail needs text, tables, images and styles; it needs nothing that runs,
 * submits, embeds another document or changes how the frame loads.
 * Scripts, event handlers and unknown elements are DOMPurify's default
 * refusals; SVG and MathML keep to its safe profiles.
 */
export const MAIL_SANITIZER_CONFIG = {
  // Web, mail and cid: addresses and relative ones; javascript:, vbscript:, data: (outside images), tel: and the rest go.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|cid):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_TAGS: [
    'base', 'meta', 'link', 'script', 'noscript', 'template', 'slot', 'dialog',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
    'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'keygen',
    'audio', 'video', 'source', 'track',
  ],
  FORBID_ATTR: ['action', 'formaction', 'form', 'srcset', 'ping', 'target', 'download', 'poster'],
  // Keeps <style> elements and the body's own attributes that stand before the first text.
  FORCE_BODY: true,
} as const satisfies Config;

let owned: { window: Window; purifier: DOMPurify } | null = null;

function mailPurifier(): DOMPurify {
  const win = globalThis.window;
  if (!owned || owned.window !== win) owned = { window: win, purifier: createDOMPurify(win) };
  return owned.purifier;
}

export interface SanitizedMail {
  /** The message's body: a <body> element of an inert document. */
  readonly body: Element;
  /** References to other hosts that were left out (images, backgrounds, CSS). */
  readonly blockedRemote: number;
  /** cid: references without a matching image in the message. */
  readonly missingInline: number;
}

export interface SanitizeOptions {
  /** Serves cid: images; without one they are left out. */
  images?: InlineImageResolver | null;
}

export function sanitizeMailHtml(html: string, { images = null }: SanitizeOptions = {}): SanitizedMail {
  const body = mailPurifier().sanitize(html, { ...MAIL_SANITIZER_CONFIG, RETURN_DOM: true }) ?? document.implementation.createHTMLDocument('').body;
  const counts: LeftOut = { blockedRemote: 0, missingInline: 0 };
  const styles = new StyleRewriter(images, counts);
  for (const el of [body, ...body.querySelectorAll('*')]) {
    neutraliseLink(el);
    rewriteImageSources(el, images, counts);
    styles.element(el);
  }
  if (counts.blockedRemote > 0 || counts.missingInline > 0) log.debug(`Remote references left out: ${counts.blockedRemote}, inline images missing: ${counts.missingInline}`);
  return { body, ...counts };
}
