/**
 * Images of sanitised message HTML: a cid: reference is served from the
 * message's own parts, an image carried as data: stays, and every other
 * source is dropped, so nothing is fetched. An image left without a source
 * keeps its width, height and alternative text, and with them its place.
 */
import type { InlineImageResolver } from './inline-images.ts';
import { referenceOf } from './references.ts';
import { elementsOf, IMAGE_HREF_ELEMENTS } from './transform-links.ts';

export interface ImageRewrite {
  /** References to other hosts (or pages) that were dropped. */
  blockedRemote: number;
  /** cid: references the message has no image for. */
  missingInline: number;
}

export function rewriteImages(root: Element, images: InlineImageResolver | null): ImageRewrite {
  const result: ImageRewrite = { blockedRemote: 0, missingInline: 0 };
  const rewrite = (el: Element, attr: Attr): void => {
    const ref = referenceOf(attr.value);
    if (ref.kind === 'data-image') return;
    if (ref.kind === 'cid') {
      const url = images?.resolve(ref.id) ?? null;
      if (url !== null) {
        attr.value = url;
        return;
      }
      result.missingInline++;
    } else {
      result.blockedRemote++;
    }
    el.removeAttributeNode(attr);
  };
  for (const el of elementsOf(root)) {
    for (const attr of [...el.attributes]) {
      const name = attr.localName;
      if (name === 'background' || (name === 'src' && el.localName === 'img') || (name === 'href' && IMAGE_HREF_ELEMENTS.has(el.localName))) rewrite(el, attr);
    }
  }
  return result;
}
