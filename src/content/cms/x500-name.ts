import type { Asn1Element } from '../asn1/asn1-element.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { oidTable } from '../asn1/oid-table.ts';
import { childAt, expectUniversal, oidText } from './cms-structure.ts';

const canonical = (value: string): string => value.trim().replace(/\s+/g, ' ').toLowerCase();

const COMMON_NAME = '2.5.4.3';
const ORGANIZATION_NAME = '2.5.4.10';

/** One attribute of a distinguished name, e.g. { oid "2.5.4.3", name "commonName", value "Mario Rossi" }. */
export interface X500NameAttribute {
  readonly oid: string;
  /** The OID table's name, else the dotted OID. */
  readonly name: string;
  readonly value: string;
}

/**
 * A distinguished name (RFC 5280 4.1.2.4), flattened in the order written.
 *
 *   Name ::= SEQUENCE OF RelativeDistinguishedName
 *   RelativeDistinguishedName ::= SET SIZE (1..MAX) OF AttributeTypeAndValue
 *   AttributeTypeAndValue ::= SEQUENCE { type OBJECT IDENTIFIER, value ANY }
 */
export class X500Name {
  constructor(readonly attributes: readonly X500NameAttribute[]) {}

  /** The first value of the attribute with this dotted OID. */
  get(oid: string): string | undefined {
    return this.attributes.find((a) => a.oid === oid)?.value;
  }

  /** Subject common name (CN). */
  get commonName(): string | undefined {
    return this.get(COMMON_NAME);
  }

  /** Organisation (O). */
  get organizationName(): string | undefined {
    return this.get(ORGANIZATION_NAME);
  }

  /** Same attributes in the same order, values compared without case and runs of white space (RFC 5280 7.1). */
  sameAs(other: X500Name): boolean {
    const a = this.attributes;
    const b = other.attributes;
    return a.length === b.length && a.every((x, i) => x.oid === b[i]!.oid && canonical(x.value) === canonical(b[i]!.value));
  }

  toString(): string {
    return this.attributes.map((a) => `${a.name}=${a.value}`).join(', ');
  }

  static fromElement(el: Asn1Element): X500Name {
    expectUniversal(el, TagNumber.SEQUENCE, 'Name');
    const out: X500NameAttribute[] = [];
    for (const rdn of el.children ?? []) {
      expectUniversal(rdn, TagNumber.SET, 'RelativeDistinguishedName');
      for (const atv of rdn.children ?? []) {
        const oid = oidText(childAt(atv, 0, 'name attribute type'), 'name attribute type');
        const value = childAt(atv, 1, 'name attribute value').value;
        out.push({ oid, name: oidTable.get(oid)?.name ?? oid, value: value === undefined ? '' : String(value) });
      }
    }
    return new X500Name(out);
  }
}
