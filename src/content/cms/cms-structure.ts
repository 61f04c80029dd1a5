import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1OidValue } from '../asn1/asn1-oid-value.ts';
import { TagClass, TagNumber } from '../asn1/asn1-tag.ts';
import { CmsStructureException } from './cms-errors.ts';
import type { OidInfo } from '../asn1/oid-info.ts';
import { oidTable } from '../asn1/oid-table.ts';

/** Small checked accessors for walking a CMS tree; a miss is a CmsStructureException. */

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

/** The name-table entry of an OID that must be known. */
export function knownOid(oid: string, what: string): OidInfo {
  const info = oidTable.get(oid);
  if (info === undefined) throw new CmsStructureException(`Unknown ${what} ${oid}`);
  return info;
}

/**
 * The octets of an OCTET STRING: a view of a primitive one's content, or the
 * segments' octets joined for a constructed (BER) one.
 */
export function octetStringOctets(el: Asn1Element, what: string): Uint8Array {
  expectUniversal(el, TagNumber.OCTET_STRING, what);
  if (!el.tag.constructed) return el.content;
  const segments: Uint8Array[] = [];
  const collect = (node: Asn1Element): void => {
    for (const seg of node.children ?? []) {
      expectUniversal(seg, TagNumber.OCTET_STRING, `${what} segment`);
      if (seg.tag.constructed) collect(seg);
      else segments.push(seg.content);
    }
  };
  collect(el);
  if (segments.length === 1) return segments[0]!;
  const out = new Uint8Array(segments.reduce((n, s) => n + s.length, 0));
  let at = 0;
  for (const s of segments) {
    out.set(s, at);
    at += s.length;
  }
  return out;
}
