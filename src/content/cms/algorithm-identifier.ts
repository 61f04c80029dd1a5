import type { Asn1Element } from '../asn1/asn1-element.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { oidTable } from '../asn1/oid-table.ts';
import { childAt, expectUniversal, oidText } from './cms-structure.ts';

/**
 * An algorithm and its parameters (RFC 5280 4.1.1.2).
 *
 *   AlgorithmIdentifier ::= SEQUENCE { algorithm OBJECT IDENTIFIER, parameters ANY OPTIONAL }
 */
export class AlgorithmIdentifier {
  constructor(
    readonly oid: string,
    /** The parameters element; undefined when absent. */
    readonly parameters: Asn1Element | undefined,
  ) {}

  /** The name the OID table gives, else the dotted OID. */
  get name(): string {
    return oidTable.get(this.oid)?.name ?? this.oid;
  }

  /** "sha-224 (2.16.840.1.101.3.4.2.4)", for messages. */
  get described(): string {
    return this.name === this.oid ? this.oid : `${this.name} (${this.oid})`;
  }

  static fromElement(el: Asn1Element, what: string): AlgorithmIdentifier {
    expectUniversal(el, TagNumber.SEQUENCE, what);
    return new AlgorithmIdentifier(oidText(childAt(el, 0, `${what} OID`), `${what} OID`), el.children?.[1]);
  }
}
