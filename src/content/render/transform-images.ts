/**
 * Images of sanitised message HTML: a cid: reference is served from the
 * message's own parts, an image carried as data: stays, and every other
 * source is dropped, so nothing is fetched. An image left without a source
 * keeps its width, height and alternative text, and with them its place.
 */
import type { InlineImageResolver } from './inline-images.ts';
import { referenceOf } from './references.ts';
import { IMAGE_HREF_ELEMENTS } from './transform-links.ts';

/** What the transforms left out, for the log. */
export interface LeftOut {
  /** References to other hosts (or pages) that were dropped. */
  blockedRemote: number;
  /** cid: references the message has no image for. */
  missingInline: number;
}

function rewrite(el: Element, attr: Attr, images: InlineImageResolver | null, counts: LeftOut): void {
  const ref = referenceOf(attr.value);
  if (ref.kind === 'data-image') return;
  if (ref.kind === 'cid') {
    const url = images?.resolve(ref.id) ?? null;
    if (url !== null) {
      attr.value = url;
      return;
    }
    counts.missingInline++;
  } else {
    counts.blockedRemote++;
  }
  el.removeAttributeNode(attr);
}

export function rewriteImageSources(el: Element, images: InlineImageResolver | null, counts: LeftOut): void {
  const background = el.getAttributeNode('background');
  if (background) rewrite(el, background, images, counts);
  if (el.localName === 'img') {
    const src = el.getAttributeNode('src');
    if (src) rewrite(el, src, images, counts);
  } else if (IMAGE_HREF_ELEMENTS.has(el.localName)) {
    for (const attr of [...el.attributes]) if (attr.localName === 'href') rewrite(el, attr, images, counts);
  }
}
