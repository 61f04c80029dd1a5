import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { Asn1OidValue } from '../asn1/asn1-oid-value.ts';
import { Asn1StringValue } from '../asn1/asn1-string-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { Asn1TimeValue } from '../asn1/asn1-time-value.ts';
import { CmsStructureException } from './cms-errors.ts';
import { childAt, knownOid, octetStringOctets, oidText } from './cms-structure.ts';

/** What a signed attribute's first value reads as. */
export type SignedAttributeValue = string | Date | bigint | boolean | undefined;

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
 */
export class SignerInfo {
  constructor(
    /** The whole encoded [0] element of the signed attributes, as it stands in the input. */
    readonly signedAttributes: Uint8Array | undefined,
    /** Attribute name → the value of its first value; present only with signed attributes. */
    readonly attributes: ReadonlyMap<string, SignedAttributeValue> | undefined,
    /** Attribute name → the element of its first value. */
    readonly attributeElements: ReadonlyMap<string, Asn1Element> | undefined,
    /** A view of the signature octets. */
    readonly signature: Uint8Array,
  ) {}

  /** The octets of the messageDigest attribute, when there is one. */
  get messageDigest(): Uint8Array | undefined {
    const el = this.attributeElements?.get('messageDigest');
    return el === undefined ? undefined : octetStringOctets(el, 'messageDigest');
  }

  static fromElement(info: Asn1Element): SignerInfo {
    childAt(info, 0, 'signer version');
    childAt(info, 1, 'signer identifier');
    childAt(info, 2, 'signer digest algorithm');
    const rest = info.children!.slice(3);
    const attrsEl = rest[0]?.tag.isContext(0) ? rest[0] : undefined;
    let attributes: Map<string, SignedAttributeValue> | undefined;
    let attributeElements: Map<string, Asn1Element> | undefined;
    if (attrsEl !== undefined) {
      attributes = new Map();
      attributeElements = new Map();
      for (const attr of attrsEl.children ?? []) {
        const name = knownOid(oidText(childAt(attr, 0, 'attribute type'), 'attribute type'), 'attribute type').name;
        const first = childAt(childAt(attr, 1, `${name} values`), 0, `${name} value`);
        attributeElements.set(name, first);
        attributes.set(name, attributeValue(first));
      }
    }
    const signatureEl = rest.find((el) => el.tag.isUniversal(TagNumber.OCTET_STRING));
    if (signatureEl === undefined) throw new CmsStructureException('Missing signature');
    // The element up to its own end: an indefinite-length view would run on to the end of the input.
    const signedAttributes = attrsEl === undefined ? undefined : attrsEl.input.subarray(attrsEl.offset, attrsEl.contentEnd);
    return new SignerInfo(signedAttributes, attributes, attributeElements, octetStringOctets(signatureEl, 'signature'));
  }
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
