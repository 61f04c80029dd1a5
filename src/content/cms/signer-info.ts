import { errorMessage } from '../../platform/error-text.ts';
import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { Asn1OidValue } from '../asn1/asn1-oid-value.ts';
import type { Asn1Span } from '../asn1/asn1-span.ts';
import { Asn1StringValue } from '../asn1/asn1-string-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { Asn1TimeValue } from '../asn1/asn1-time-value.ts';
import { oidTable } from '../asn1/oid-table.ts';
import { AlgorithmIdentifier } from './algorithm-identifier.ts';
import { CmsStructureException } from './cms-errors.ts';
import { childAt, expectUniversal, octetStringOctets, oidText, spanChild, spanOctets } from './cms-structure.ts';
import { readSignerIdentifier, type SignerIdentifier } from './signer-identifier.ts';

/** What a signed attribute's first value reads as. */
export type SignedAttributeValue = string | Date | bigint | boolean | undefined;

/** One signed attribute as written: its type and all its values, kept raw whatever the type. */
export interface SignedAttribute {
  readonly oid: string;
  /** The OID table's name, else the dotted OID. */
  readonly name: string;
  readonly values: readonly Asn1Element[];
}

/**
 * One signer of a SignedData (RFC 5652 5.3).
 *
 *   SignerInfo ::= SEQUENCE { version CMSVersion, sid SignerIdentifier,
 *     digestAlgorithm DigestAlgorithmIdentifier,
 *     signedAttrs [0] IMPLICIT SignedAttributes OPTIONAL,
 *     signatureAlgorithm SignatureAlgorithmIdentifier,
 *     signature SignatureValue, unsignedAttrs [1] IMPLICIT UnsignedAttributes OPTIONAL }
 *   SignedAttributes ::= SET SIZE (1..MAX) OF Attribute
 *   Attribute ::= SEQUENCE { attrType OBJECT IDENTIFIER, attrValues SET OF AttributeValue }
 *
 * The unsigned attributes (where long-term signatures keep certificates and
 * revocation data) are never read.
 */
export class SignerInfo {
  constructor(
    readonly version: number,
    readonly sid: SignerIdentifier,
    readonly digestAlgorithm: AlgorithmIdentifier,
    /** The whole encoded [0] element of the signed attributes, as it stands in the input. */
    readonly signedAttributes: Uint8Array | undefined,
    /** The signed attributes in the order written; undefined without signed attributes or when they cannot be read. */
    readonly attributeList: readonly SignedAttribute[] | undefined,
    /** Why signed attributes that are there could not be read (a malformed time, say). */
    readonly attributesProblem: string | undefined,
    readonly signatureAlgorithm: AlgorithmIdentifier,
    /** A view of the signature octets (joined when in segments). */
    readonly signature: Uint8Array,
  ) {}

  /** Attribute name → the value of its first value, for the first attribute of each name. */
  get attributes(): ReadonlyMap<string, SignedAttributeValue> | undefined {
    const elements = this.attributeElements;
    return elements === undefined ? undefined : new Map([...elements].map(([name, el]) => [name, attributeValue(el)]));
  }

  /** Attribute name → the element of its first value, for the first attribute of each name. */
  get attributeElements(): ReadonlyMap<string, Asn1Element> | undefined {
    if (this.attributeList === undefined) return undefined;
    const out = new Map<string, Asn1Element>();
    for (const attr of this.attributeList) if (!out.has(attr.name) && attr.values[0] !== undefined) out.set(attr.name, attr.values[0]);
    return out;
  }

  /** The octets of the messageDigest attribute, when there is one. */
  get messageDigest(): Uint8Array | undefined {
    const el = this.attributeElements?.get('messageDigest');
    return el === undefined ? undefined : octetStringOctets(el, 'messageDigest');
  }

  static fromSpan(info: Asn1Span): SignerInfo {
    const version = versionNumber(spanChild(info, 0, 'signer version', TagNumber.INTEGER).decode());
    const sid = readSignerIdentifier(spanChild(info, 1, 'signer identifier').decode());
    const digestAlgorithm = AlgorithmIdentifier.fromElement(spanChild(info, 2, 'signer digest algorithm').decode(), 'signer digest algorithm');
    const attrsSpan = info.child(3)?.tag.isContext(0) === true ? info.child(3) : undefined;
    const next = attrsSpan === undefined ? 3 : 4;
    const signatureAlgorithm = AlgorithmIdentifier.fromElement(spanChild(info, next, 'signature algorithm').decode(), 'signature algorithm');
    const signature = spanOctets(spanChild(info, next + 1, 'signature'), 'signature');

    let attributeList: SignedAttribute[] | undefined;
    let attributesProblem: string | undefined;
    if (attrsSpan !== undefined) {
      try {
        attributeList = readAttributes(attrsSpan.decode());
      } catch (error) {
        attributesProblem = `the signed attributes cannot be read: ${errorMessage(error)}`;
      }
    }
    // The element up to its own end (end-of-contents octets included for BER), nothing after it.
    const signedAttributes = attrsSpan?.bytes;
    return new SignerInfo(version, sid, digestAlgorithm, signedAttributes, attributeList, attributesProblem, signatureAlgorithm, signature);
  }
}

function readAttributes(set: Asn1Element): SignedAttribute[] {
  return (set.children ?? []).map((attr) => {
    expectUniversal(attr, TagNumber.SEQUENCE, 'attribute');
    const oid = oidText(childAt(attr, 0, 'attribute type'), 'attribute type');
    const values = expectUniversal(childAt(attr, 1, 'attribute values'), TagNumber.SET, 'attribute values');
    return { oid, name: oidTable.get(oid)?.name ?? oid, values: values.children ?? [] };
  });
}

function versionNumber(el: Asn1Element): number {
  const v = el.value;
  if (!(v instanceof Asn1IntegerValue)) throw new CmsStructureException('signer version is not an INTEGER');
  return Number(v.value);
}

function attributeValue(el: Asn1Element): SignedAttributeValue {
  const v = el.value;
  if (v instanceof Asn1OidValue || v instanceof Asn1StringValue) return v.text;
  if (v instanceof Asn1TimeValue) return v.dateTime;
  if (v instanceof Asn1IntegerValue) return v.value;
  return v;
}

/**
 * The signature input: the signed attributes with the IMPLICIT [0] identifier
 * replaced by the SET identifier (RFC 5652 5.4).
 */
export function signedAttributesForVerification(info: SignerInfo): Uint8Array {
  if (info.signedAttributes === undefined) throw new CmsStructureException('The signer has no signed attributes');
  const copy = info.signedAttributes.slice();
  copy[0] = 0x31;
  return copy;
}
