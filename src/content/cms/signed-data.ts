import { Asn1Decoder } from '../asn1/asn1-decoder.ts';
import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { CmsContentTypeException, CmsNoDataException, CmsNotSequenceException, CmsStructureException } from './cms-errors.ts';
import { childAt, octetStringOctets, oidText } from './cms-structure.ts';
import { SignerCertificate } from './signer-certificate.ts';
import { SignerInfo } from './signer-info.ts';

export const CMS_SIGNED_DATA_OID = '1.2.840.113549.1.7.2';
export const CMS_DATA_OID = '1.2.840.113549.1.7.1';

/**
 * A CMS SignedData (RFC 5652 5.1) as the signature check needs it.
 *
 *   ContentInfo ::= SEQUENCE { contentType ContentType, content [0] EXPLICIT ANY }
 *   SignedData ::= SEQUENCE { version CMSVersion,
 *     digestAlgorithms SET OF DigestAlgorithmIdentifier,
 *     encapContentInfo EncapsulatedContentInfo,
 *     certificates [0] IMPLICIT CertificateSet OPTIONAL,
 *     crls [1] IMPLICIT RevocationInfoChoices OPTIONAL,
 *     signerInfos SET OF SignerInfo }
 *   EncapsulatedContentInfo ::= SEQUENCE { eContentType ContentType,
 *     eContent [0] EXPLICIT OCTET STRING OPTIONAL }
 */
export class SignedData {
  constructor(
    readonly version: number,
    /** The eContent octets as signed (segments of a BER OCTET STRING joined). */
    readonly content: Uint8Array,
    readonly certificates: readonly SignerCertificate[] | undefined,
    readonly signerInfos: readonly SignerInfo[] | undefined,
  ) {}
}

/** Reads a DER or BER ContentInfo holding a SignedData with encapsulated data. */
export function parseSignedData(bytes: Uint8Array): SignedData {
  if (bytes.length === 0) throw new CmsNoDataException();
  const root = new Asn1Decoder(bytes).decode()!;
  if (!root.tag.isUniversal(TagNumber.SEQUENCE)) throw new CmsNotSequenceException(root.tag.number);

  const contentType = oidText(childAt(root, 0, 'contentType'), 'contentType');
  if (contentType !== CMS_SIGNED_DATA_OID) throw CmsContentTypeException.envelope(contentType);
  const wrapper = root.children![root.children!.length - 1]!;
  const sd = wrapper.children?.[0];
  if (sd === undefined || sd.children === undefined || sd.children.length === 0) throw CmsContentTypeException.envelope(contentType);

  const encap = childAt(sd, 2, 'encapContentInfo');
  const eContentType = oidText(childAt(encap, 0, 'eContentType'), 'eContentType');
  if (eContentType !== CMS_DATA_OID) throw CmsContentTypeException.encapContentInfo(eContentType);

  const versionValue = childAt(sd, 0, 'version').value;
  if (!(versionValue instanceof Asn1IntegerValue)) throw new CmsStructureException('SignedData version is not an INTEGER');
  const eContentWrapper = childAt(encap, 1, 'eContent');
  const content = octetStringOctets(childAt(eContentWrapper, 0, 'eContent'), 'eContent');

  // After encapContentInfo: optional [0] certificates, optional [1] CRLs, then the signer-info SET.
  let certificatesEl: Asn1Element | undefined;
  let signerInfosEl: Asn1Element | undefined;
  for (const el of sd.children.slice(3)) {
    if (el.tag.isContext(0) && certificatesEl === undefined && signerInfosEl === undefined) certificatesEl = el;
    else if (el.tag.isUniversal(TagNumber.SET) && signerInfosEl === undefined) signerInfosEl = el;
  }
  const certificates = certificatesEl?.children?.map((c) => SignerCertificate.fromElement(c));
  const signerInfos = signerInfosEl?.children?.map((s) => SignerInfo.fromElement(s));
  return new SignedData(Number(versionValue.value), content, certificates, signerInfos);
}
