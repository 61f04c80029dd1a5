/*
 * Turns a decoded signer identifier into one of two plain shapes, chosen by tag: a primitive [0]
 * gives the key id, and anything else goes through the SEQUENCE check and is read by position,
 * issuer first and serial number second.
 */
import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { CmsStructureException } from './cms-errors.ts';
import { childAt, expectUniversal } from './cms-structure.ts';

/**
 * Which certificate a signer used (RFC 5652 5.3).
 *
 *   SignerIdentifier ::= CHOICE { issuerAndSerialNumber IssuerAndSerialNumber,
 *     subjectKeyIdentifier [0] SubjectKeyIdentifier }
 *   IssuerAndSerialNumber ::= SEQUENCE { issuer Name, serialNumber CertificateSerialNumber }
 */
export type SignerIdentifier =
  /** `issuer` is the Name's encoding as written. */
  | { readonly kind: 'issuerAndSerialNumber'; readonly issuer: Asn1Element; readonly serialNumber: bigint }
  | { readonly kind: 'subjectKeyIdentifier'; readonly keyId: Uint8Array };

export function readSignerIdentifier(el: Asn1Element): SignerIdentifier {
  // The [0] tag is IMPLICIT, so it replaces the OCTET STRING tag and the content octets are the
  // key id itself, with no inner element to unwrap.
  if (el.tag.isContext(0) && !el.tag.constructed) return { kind: 'subjectKeyIdentifier', keyId: el.content };
  expectUniversal(el, TagNumber.SEQUENCE, 'signer identifier');
  const issuer = expectUniversal(childAt(el, 0, 'signer issuer'), TagNumber.SEQUENCE, 'signer issuer');
  const serial = childAt(el, 1, 'signer serial number').value;
  if (!(serial instanceof Asn1IntegerValue)) throw new CmsStructureException('signer serial number is not an INTEGER');
  // Serial numbers can be longer than a number holds exactly (2^53), so the value stays a bigint.
  return { kind: 'issuerAndSerialNumber', issuer, serialNumber: serial.value };
}
