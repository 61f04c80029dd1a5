/**
 * The one sanitiser of message HTML: DOMPurify configured for mail, in an
 * instance this module owns (no hooks, nothing shared with other uses),
 * followed by a fixed sequence of transforms over its result.
 *
 *   sanitise → links → images → styles
 *
 * What comes out is a <body> element of an inert document (nothing in it
 * runs or loads). Serialise it — into the body frame, or for printing —
 * and never move it into the app's own document.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { getLogger } from '../../core/app-logger.ts';
import type { InlineImageResolver } from './inline-images.ts';
import { rewriteImages } from './transform-images.ts';
import { neutraliseLinks } from './transform-links.ts';
import { rewriteStyles } from './transform-styles.ts';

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
  neutraliseLinks(body);
  const img = rewriteImages(body, images);
  const css = rewriteStyles(body, images);
  const result = { body, blockedRemote: img.blockedRemote + css.blockedRemote, missingInline: img.missingInline + css.missingInline };
  if (result.blockedRemote > 0 || result.missingInline > 0) log.debug(`Remote references left out: ${result.blockedRemote}, inline images missing: ${result.missingInline}`);
  return result;
}
