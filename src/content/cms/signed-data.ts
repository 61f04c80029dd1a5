import { Asn1Decoder } from '../asn1/asn1-decoder.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { spanAt, type Asn1Span } from '../asn1/asn1-span.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { CmsContentTypeException, CmsNoDataException, CmsNotSequenceException, CmsStructureException } from './cms-errors.ts';
import { oidText, spanChild, spanOctets } from './cms-structure.ts';
import { p7mToDer } from './p7m-encoding.ts';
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
 *   CertificateChoices ::= CHOICE { certificate Certificate, … [0] … [3] }
 *
 * The version and the content are read at once. Certificates and signer
 * infos are read when first asked for, so that a fault in them never keeps
 * the content from being extracted; revocation lists are never read.
 */
export class SignedData {
  private certs: readonly SignerCertificate[] | undefined;
  private signers: readonly SignerInfo[] | undefined;

  constructor(
    readonly version: number,
    /** The eContent octets as signed (segments of a BER OCTET STRING joined). */
    readonly content: Uint8Array,
    private readonly certificateSet: Asn1Span | undefined,
    private readonly signerInfoSet: Asn1Span | undefined,
  ) {}

  /** The certificates (other certificate formats left out); undefined when the file carries none. */
  get certificates(): readonly SignerCertificate[] | undefined {
    if (this.certificateSet === undefined) return undefined;
    this.certs ??= this.certificateSet
      .children()
      .filter((c) => c.tag.isUniversal(TagNumber.SEQUENCE))
      .map((c) => new SignerCertificate(c));
    return this.certs;
  }

  /** The signer infos; raises when one of them cannot be read. */
  get signerInfos(): readonly SignerInfo[] | undefined {
    if (this.signerInfoSet === undefined) return undefined;
    this.signers ??= this.signerInfoSet.children().map((s) => SignerInfo.fromSpan(s));
    return this.signers;
  }
}

/**
 * Reads a ContentInfo holding a SignedData with encapsulated data: DER, BER,
 * or either one written as base64 text (with or without PEM armour).
 */
export function parseSignedData(input: Uint8Array): SignedData {
  if (input.length === 0) throw new CmsNoDataException();
  const bytes = p7mToDer(input);
  if (bytes.length === 0) throw new CmsNoDataException();
  // The tag before anything else: text that is no SignedData is named by it, not by a length it happens to spell.
  const rootTag = new Asn1Decoder(bytes).readTag();
  if (!rootTag.isUniversal(TagNumber.SEQUENCE)) throw new CmsNotSequenceException(rootTag);
  const root = spanAt(bytes);

  const contentType = oidText(spanChild(root, 0, 'contentType').decode(), 'contentType');
  if (contentType !== CMS_SIGNED_DATA_OID) throw CmsContentTypeException.envelope(contentType);
  const wrapper = root.children().at(-1)!;
  const sd = wrapper.child(0);
  if (sd === undefined || !sd.tag.isUniversal(TagNumber.SEQUENCE) || sd.children().length === 0) throw CmsContentTypeException.envelope(contentType);

  const encap = spanChild(sd, 2, 'encapContentInfo', TagNumber.SEQUENCE);
  const eContentType = oidText(spanChild(encap, 0, 'eContentType').decode(), 'eContentType');
  if (eContentType !== CMS_DATA_OID) throw CmsContentTypeException.encapContentInfo(eContentType);

  const versionValue = spanChild(sd, 0, 'version', TagNumber.INTEGER).decode().value;
  if (!(versionValue instanceof Asn1IntegerValue)) throw new CmsStructureException('SignedData version is not an INTEGER');
  const eContentWrapper = spanChild(encap, 1, 'eContent');
  if (!eContentWrapper.tag.isContext(0)) throw new CmsStructureException(`eContent has the wrong type (${eContentWrapper.tag.toString()})`);
  const content = spanOctets(spanChild(eContentWrapper, 0, 'eContent'), 'eContent');

  // After encapContentInfo: optional [0] certificates, optional [1] CRLs (stepped over by length), then the signer-info SET.
  let certificateSet: Asn1Span | undefined;
  let signerInfoSet: Asn1Span | undefined;
  for (const el of sd.children().slice(3)) {
    if (el.tag.isContext(0) && certificateSet === undefined && signerInfoSet === undefined) certificateSet = el;
    else if (el.tag.isUniversal(TagNumber.SET) && signerInfoSet === undefined) signerInfoSet = el;
  }
  return new SignedData(Number(versionValue.value), content, certificateSet, signerInfoSet);
}
