import { concatBytes } from '../../lib/bytes.ts';
import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1OidValue } from '../asn1/asn1-oid-value.ts';
import { spanAt, type Asn1Span } from '../asn1/asn1-span.ts';
import { TagClass, TagNumber } from '../asn1/asn1-tag.ts';
import { CmsStructureException } from './cms-errors.ts';

/** Small checked accessors for walking a CMS tree, decoded or by spans; a miss is a CmsStructureException. */

export function childAt(parent: Asn1Element | undefined, index: number, what: string): Asn1Element {
  const el = parent?.children?.[index];
  if (el === undefined) throw new CmsStructureException(`Missing ${what}`);
  return el;
}

export function expectUniversal(el: Asn1Element, number: TagNumber, what: string): Asn1Element {
  if (el.tag.tagClass !== TagClass.universal || el.tag.rawNumber !== number) throw new CmsStructureException(`${what} has the wrong type (${el.tag.toString()})`);
  return el;
}

export function oidText(el: Asn1Element, what: string): string {
  const v = el.value;
  if (!(v instanceof Asn1OidValue)) throw new CmsStructureException(`${what} is not an OBJECT IDENTIFIER`);
  return v.text;
}

/** The child span at `index`, of the given universal type when one is named. */
export function spanChild(parent: Asn1Span, index: number, what: string, type?: TagNumber): Asn1Span {
  const span = parent.child(index);
  if (span === undefined) throw new CmsStructureException(`Missing ${what}`);
  if (type !== undefined && !span.tag.isUniversal(type)) throw new CmsStructureException(`${what} has the wrong type (${span.tag.toString()})`);
  return span;
}

/**
 * The octets of an OCTET STRING: a view of a primitive one's content, or the
 * segments' octets joined for a constructed (BER) one.
 */
export function octetStringOctets(el: Asn1Element, what: string): Uint8Array {
  return spanOctets(spanAt(el.input, el.offset), what);
}

/** As `octetStringOctets`, for a string known by its span: its segments are read by their headers. */
export function spanOctets(span: Asn1Span, what: string): Uint8Array {
  if (!span.tag.isUniversal(TagNumber.OCTET_STRING)) throw new CmsStructureException(`${what} has the wrong type (${span.tag.toString()})`);
  if (!span.tag.constructed) return span.content;
  const segments: Uint8Array[] = [];
  const collect = (node: Asn1Span): void => {
    for (const seg of node.children()) {
      // X.690 8.7.3: segments of a constructed OCTET STRING are OCTET STRINGs themselves.
      if (!seg.tag.isUniversal(TagNumber.OCTET_STRING)) throw new CmsStructureException(`${what} segment has the wrong type (${seg.tag.toString()})`);
      if (seg.tag.constructed) collect(seg);
      else segments.push(seg.content);
    }
  };
  collect(span);
  return segments.length === 1 ? segments[0]! : concatBytes(segments);
}

export function sameOctets(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
