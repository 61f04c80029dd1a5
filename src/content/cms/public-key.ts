/*
 * Turns a certificate's SubjectPublicKeyInfo into the form a signature check needs, chosen by the
 * algorithm OID. RSA keys are decoded down to their two integers, while EC keys keep their encoded
 * structure and the curve's OID. An algorithm outside these is returned as `other` instead of
 * raising, so exceptions are left for malformed structures.
 */
import { decodeAsn1 } from '../asn1/asn1-decoder.ts';
import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { Asn1OidValue } from '../asn1/asn1-oid-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { AlgorithmIdentifier } from './algorithm-identifier.ts';
import { CmsStructureException } from './cms-errors.ts';
import { childAt, expectUniversal } from './cms-structure.ts';

/**
 * rsaEncryption and RSASSA-PSS keys both hold an RSAPublicKey in the BIT STRING, so one branch
 * reads them.
 */
const RSA_KEY_OIDS = new Set(['1.2.840.113549.1.1.1', '1.2.840.113549.1.1.10']);
const EC_KEY_OID = '1.2.840.10045.2.1';

/** The public key of a certificate, as far as a signature check needs it. */
export type PublicKey =
  | { readonly kind: 'rsa'; readonly modulus: bigint; readonly exponent: bigint }
  /** `curve` is the named curve's OID (undefined for explicit parameters); `spki` the whole SubjectPublicKeyInfo. */
  | { readonly kind: 'ec'; readonly curve: string | undefined; readonly spki: Uint8Array }
  | { readonly kind: 'other'; readonly algorithm: AlgorithmIdentifier };

/**
 *   SubjectPublicKeyInfo ::= SEQUENCE { algorithm AlgorithmIdentifier, subjectPublicKey BIT STRING }
 *   RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER }
 *   ECParameters ::= CHOICE { namedCurve OBJECT IDENTIFIER, … }
 */
export function readPublicKey(spki: Asn1Element): PublicKey {
  expectUniversal(spki, TagNumber.SEQUENCE, 'subjectPublicKeyInfo');
  const algorithm = AlgorithmIdentifier.fromElement(childAt(spki, 0, 'public key algorithm'), 'public key algorithm');
  const keyBits = expectUniversal(childAt(spki, 1, 'subjectPublicKey'), TagNumber.BIT_STRING, 'subjectPublicKey');
  if (RSA_KEY_OIDS.has(algorithm.oid)) {
    const bits = keyBits.content;
    // The first content octet of a BIT STRING counts the unused bits at its end. A DER key fills
    // whole octets, so the count must be 0, and it is skipped before the inner decode.
    if (bits[0] !== 0) throw new CmsStructureException('subjectPublicKey has unused bits');
    const rsaKey = decodeAsn1(bits.subarray(1));
    if (rsaKey === undefined || !rsaKey.tag.isUniversal(TagNumber.SEQUENCE)) throw new CmsStructureException('subjectPublicKey does not hold an RSA public key');
    return { kind: 'rsa', modulus: integer(childAt(rsaKey, 0, 'modulus'), 'modulus'), exponent: integer(childAt(rsaKey, 1, 'publicExponent'), 'publicExponent') };
  }
  if (algorithm.oid === EC_KEY_OID) {
    // Explicit parameters are a SEQUENCE, not an OID, and so give an undefined curve without
    // raising.
    const curve = algorithm.parameters?.value;
    // Starts at the element's own header, not its content, and is a view: it shares memory with
    // the decoded input.
    return { kind: 'ec', curve: curve instanceof Asn1OidValue ? curve.text : undefined, spki: spki.input.subarray(spki.offset, spki.contentEnd) };
  }
  return { kind: 'other', algorithm };
}

function integer(el: Asn1Element, what: string): bigint {
  const v = el.value;
  // Tests the decoded value's class, not the tag, so an element of another type raises here
  // instead of yielding a wrong number.
  if (!(v instanceof Asn1IntegerValue)) throw new CmsStructureException(`${what} is not an INTEGER`);
  return v.value;
}
