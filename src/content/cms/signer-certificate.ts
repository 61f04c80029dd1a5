import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { Asn1OidValue } from '../asn1/asn1-oid-value.ts';
import type { Asn1Span } from '../asn1/asn1-span.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { CmsStructureException } from './cms-errors.ts';
import { octetStringOctets, sameOctets, spanChild } from './cms-structure.ts';
import { readPublicKey, type PublicKey } from './public-key.ts';
import type { SignerIdentifier } from './signer-identifier.ts';
import { X500Name } from './x500-name.ts';

const SUBJECT_KEY_IDENTIFIER = '2.5.29.14';

interface TbsFields {
  readonly serial: Asn1Span;
  readonly issuer: Asn1Span;
  readonly subject: Asn1Span;
  readonly spki: Asn1Span;
  readonly extensions: Asn1Span | undefined;
}

/**
 * One certificate of a SignedData, read only as far as it is asked about:
 * telling whether it is the signer's takes its serial number, issuer and
 * extensions by their headers; its subject and key are decoded for the
 * signer's certificate alone. Any version and key type is accepted here.
 *
 *   Certificate ::= SEQUENCE { tbsCertificate TBSCertificate,
 *     signatureAlgorithm AlgorithmIdentifier, signatureValue BIT STRING }
 *   TBSCertificate ::= SEQUENCE { version [0] EXPLICIT Version DEFAULT v1,
 *     serialNumber, signature, issuer, validity, subject, subjectPublicKeyInfo,
 *     issuerUniqueID [1] IMPLICIT OPTIONAL, subjectUniqueID [2] IMPLICIT OPTIONAL,
 *     extensions [3] EXPLICIT Extensions OPTIONAL }
 *   Extension ::= SEQUENCE { extnID OBJECT IDENTIFIER, critical BOOLEAN DEFAULT FALSE, extnValue OCTET STRING }
 */
export class SignerCertificate {
  private fields: TbsFields | undefined;
  private key: PublicKey | undefined;
  private subjectName: X500Name | undefined;

  constructor(private readonly span: Asn1Span) {}

  /** The certificate's encoding, as it stands in the input. */
  get bytes(): Uint8Array {
    return this.span.bytes;
  }

  get serialNumber(): bigint {
    const v = this.tbs().serial.decode().value;
    if (!(v instanceof Asn1IntegerValue)) throw new CmsStructureException('certificate serial number is not an INTEGER');
    return v.value;
  }

  get subject(): X500Name {
    this.subjectName ??= X500Name.fromElement(this.tbs().subject.decode());
    return this.subjectName;
  }

  get issuer(): X500Name {
    return X500Name.fromElement(this.tbs().issuer.decode());
  }

  get publicKey(): PublicKey {
    this.key ??= readPublicKey(this.tbs().spki.decode());
    return this.key;
  }

  /** The RSA key's modulus; undefined for other keys. */
  get modulus(): bigint | undefined {
    const key = this.publicKey;
    return key.kind === 'rsa' ? key.modulus : undefined;
  }

  get exponent(): bigint | undefined {
    const key = this.publicKey;
    return key.kind === 'rsa' ? key.exponent : undefined;
  }

  /** The subjectKeyIdentifier extension's key identifier, when the certificate has one. */
  get subjectKeyIdentifier(): Uint8Array | undefined {
    const extensions = this.tbs().extensions?.child(0);
    for (const ext of extensions?.children() ?? []) {
      const id = ext.child(0)?.decode().value;
      if (!(id instanceof Asn1OidValue) || id.text !== SUBJECT_KEY_IDENTIFIER) continue;
      const value = ext.children().at(-1)!.decode();
      const inner = value.children?.[0];
      if (inner === undefined) throw new CmsStructureException('subjectKeyIdentifier does not hold an OCTET STRING');
      return octetStringOctets(inner, 'subjectKeyIdentifier');
    }
    return undefined;
  }

  /** Whether this is the certificate the signer identifier names. */
  matches(sid: SignerIdentifier): boolean {
    if (sid.kind === 'subjectKeyIdentifier') {
      const own = this.subjectKeyIdentifier;
      return own !== undefined && sameOctets(own, sid.keyId);
    }
    if (this.serialNumber !== sid.serialNumber) return false;
    const issuer = this.tbs().issuer;
    // Signers copy the issuer's encoding; a re-encoded one (another string type, say) is compared by value.
    return sameOctets(issuer.bytes, sid.issuer.bytes) || X500Name.fromElement(issuer.decode()).sameAs(X500Name.fromElement(sid.issuer));
  }

  private tbs(): TbsFields {
    if (this.fields !== undefined) return this.fields;
    const tbs = spanChild(this.span, 0, 'tbsCertificate', TagNumber.SEQUENCE);
    const at = tbs.child(0)?.tag.isContext(0) === true ? 1 : 0;
    const kids = tbs.children();
    this.fields = {
      serial: spanChild(tbs, at, 'certificate serial number', TagNumber.INTEGER),
      issuer: spanChild(tbs, at + 2, 'certificate issuer', TagNumber.SEQUENCE),
      subject: spanChild(tbs, at + 4, 'certificate subject', TagNumber.SEQUENCE),
      spki: spanChild(tbs, at + 5, 'subjectPublicKeyInfo', TagNumber.SEQUENCE),
      extensions: kids.slice(at + 6).find((k) => k.tag.isContext(3)),
    };
    return this.fields;
  }
}
