/**
 * Message HTML as printing takes it: through the app's one mail sanitiser,
 * with cid: images served as data: URLs from the message's own parts (the PDF
 * must stand alone) and nothing remote.
 */
import type { MimePart } from '../../lib/mime/index.ts';
import { createInlineImages, sanitizeMailHtml } from '../render/index.ts';

/** The sanitised body markup of a message's HTML. */
export function sanitizeMessageHtml(html: string, contentIds: ReadonlyMap<string, MimePart> | null): string {
  return sanitizeMailHtml(html, { images: createInlineImages(contentIds, 'data') }).body.innerHTML.trim();
}
