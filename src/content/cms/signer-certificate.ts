import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { CmsStructureException } from './cms-errors.ts';
import { childAt, expectUniversal, knownOid, oidText } from './cms-structure.ts';

/**
 * The RSA public key of a certificate in a SignedData.
 *
 *   Certificate ::= SEQUENCE { tbsCertificate TBSCertificate,
 *     signatureAlgorithm AlgorithmIdentifier, signatureValue BIT STRING }
 *   TBSCertificate ::= SEQUENCE { version [0] EXPLICIT Version, serialNumber,
 *     signature, issuer, validity, subject, subjectPublicKeyInfo, … }
 *   SubjectPublicKeyInfo ::= SEQUENCE { algorithm AlgorithmIdentifier, subjectPublicKey BIT STRING }
 *   RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER }
 */
export class SignerCertificate {
  constructor(
    readonly modulus: bigint,
    readonly exponent: bigint,
  ) {}

  static fromElement(cert: Asn1Element): SignerCertificate {
    const tbs = childAt(cert, 0, 'tbsCertificate');
    const spki = childAt(tbs, 6, 'subjectPublicKeyInfo');
    knownOid(oidText(childAt(childAt(spki, 0, 'public key algorithm'), 0, 'public key algorithm OID'), 'public key algorithm'), 'public key algorithm');
    const keyBits = expectUniversal(childAt(spki, 1, 'subjectPublicKey'), TagNumber.BIT_STRING, 'subjectPublicKey');
    const rsaKey = keyBits.children?.[0];
    if (rsaKey === undefined || !rsaKey.tag.isUniversal(TagNumber.SEQUENCE)) throw new CmsStructureException('subjectPublicKey does not hold an RSA public key');
    const modulus = integer(childAt(rsaKey, 0, 'modulus'), 'modulus');
    const exponent = integer(childAt(rsaKey, 1, 'publicExponent'), 'publicExponent');
    knownOid(oidText(childAt(childAt(cert, 1, 'certificate signature algorithm'), 0, 'certificate signature algorithm OID'), 'certificate signature algorithm'), 'signature algorithm');
    childAt(cert, 2, 'certificate signature');
    return new SignerCertificate(modulus, exponent);
  }
}

function integer(el: Asn1Element, what: string): bigint {
  const v = el.value;
  if (!(v instanceof Asn1IntegerValue)) throw new CmsStructureException(`${what} is not an INTEGER`);
  return v.value;
}
