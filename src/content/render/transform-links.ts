/**
 * Links of sanitised message HTML: an anchor keeps its address only when it
 * is an absolute web or mail address (written out as parsed, so what the
 * user is asked about is what opens); every other reference inside SVG
 * stays only when it points into the document itself. No link chooses
 * where it opens (the sanitiser drops "target"): the frame's own
 * <base target> does.
 */
import { openableUrl } from './link-rules.ts';
import { referenceOf } from './references.ts';

const LINK_ELEMENTS: ReadonlySet<string> = new Set(['a', 'area']);
/** SVG elements whose href loads an image: the image transform decides for them. */
export const IMAGE_HREF_ELEMENTS: ReadonlySet<string> = new Set(['image', 'feImage']);
export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

export function neutraliseLink(el: Element): void {
  const isLink = LINK_ELEMENTS.has(el.localName);
  if (!isLink && (el.namespaceURI !== SVG_NAMESPACE || IMAGE_HREF_ELEMENTS.has(el.localName))) return;
  for (const attr of [...el.attributes]) {
    if (attr.localName !== 'href') continue;
    if (isLink) {
      const url = openableUrl(attr.value);
      if (url) attr.value = url.href;
      else el.removeAttributeNode(attr);
    } else if (referenceOf(attr.value).kind !== 'fragment') {
      el.removeAttributeNode(attr);
    }
  }
}

/** The address a click on this element (or inside it) would follow, if any. */
export function linkTargetOf(node: EventTarget | null): string | null {
  // The target comes from the frame's realm: no instanceof against this one's classes.
  const start = typeof node === 'object' && node !== null && 'nodeType' in node ? (node as Node) : null;
  for (let el = start; el; el = el.parentNode) {
    if (el.nodeType !== 1) continue;
    const e = el as Element;
    if (!LINK_ELEMENTS.has(e.localName)) continue;
    const href = [...e.attributes].find((a) => a.localName === 'href')?.value;
    if (href !== undefined) return href;
  }
  return null;
}
