import { getLogger } from '../../core/app-logger.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { sameOctets } from './cms-structure.ts';
import { signedAttributeProblems } from './signed-attribute-rules.ts';
import { CMS_DATA_OID, parseSignedData, type SignedData } from './signed-data.ts';
import { digestNamed, signatureScheme } from './signature-algorithms.ts';
import { checkSignature, schemeLabel } from './signature-check.ts';
import type { SignerCertificate } from './signer-certificate.ts';
import { signedAttributesForVerification, type SignerInfo } from './signer-info.ts';
import type { X500Name } from './x500-name.ts';

const log = getLogger('CMS');

/** valid: the signature holds; invalid: it does not, or the file breaks a rule; unsupported: it uses an algorithm that cannot be checked here. */
export type CmsVerdict = 'valid' | 'invalid' | 'unsupported';

/** What the check of a SignedData's first signer found. */
export interface CmsSignatureCheck {
  readonly verdict: CmsVerdict;
  /** Why the verdict is not valid; empty when it is. */
  readonly reasons: readonly string[];
  /** The signer's certificate subject (common name, organisation, …), when that certificate was found and read. */
  readonly signer: X500Name | undefined;
  /** "SHA-256" and the like, once known. */
  readonly digestAlgorithm: string | undefined;
  /** "RSASSA-PKCS1-v1_5", "RSA-PSS", "ECDSA P-256", once known. */
  readonly signatureAlgorithm: string | undefined;
}

export interface DecodedCms {
  readonly cms: SignedData;
  /** The verdict is valid. */
  readonly validity: boolean;
  readonly check: CmsSignatureCheck;
}

/**
 * Parses a .p7m (DER, BER or base64) and checks its first signer: the
 * certificate its identifier names, the digest and scheme it names, the
 * signed-attribute rules, its messageDigest against the content and its
 * signature. The certificate's chain, validity period and revocation are not
 * checked. Structural faults of the envelope raise; everything about the
 * signer is a verdict.
 */
export async function decodeCMS(bytes: Uint8Array): Promise<DecodedCms> {
  log.info('[decodeCMS] Allegato CaDES p7m con firma digitale');
  const cms = parseSignedData(bytes);
  const check = await verifySignedData(cms);
  if (check.verdict !== 'valid') log.warning(`[decodeCMS] Signature verification failed: ${check.reasons.join('; ')}`);
  return { cms, validity: check.verdict === 'valid', check };
}

/** The check of an already parsed SignedData's first signer; never raises. */
export async function verifySignedData(cms: SignedData): Promise<CmsSignatureCheck> {
  const found: { signer?: X500Name; digest?: string; scheme?: string } = {};
  const result = (verdict: CmsVerdict, reasons: string[]): CmsSignatureCheck => ({ verdict, reasons, signer: found.signer, digestAlgorithm: found.digest, signatureAlgorithm: found.scheme });
  try {
    const signer = firstSigner(cms);
    if (typeof signer === 'string') return result('invalid', [signer]);
    const certificate = signerCertificate(cms, signer);
    if (typeof certificate === 'string') return result('invalid', [certificate]);
    found.signer = readOrUndefined(() => certificate.subject);

    const problems = signedAttributeProblems(signer, CMS_DATA_OID);
    if (problems.length > 0) return result('invalid', problems);

    const digest = digestNamed(signer.digestAlgorithm);
    if (digest === undefined) return result('unsupported', [`unsupported digest algorithm ${signer.digestAlgorithm.described}`]);
    found.digest = digest;
    const choice = signatureScheme(signer.signatureAlgorithm, digest);
    if ('unsupported' in choice) return result('unsupported', [choice.unsupported]);
    if ('invalid' in choice) return result('invalid', [choice.invalid]);
    const key = certificate.publicKey;
    found.scheme = schemeLabel(choice.scheme, key);

    const subtle = globalThis.crypto.subtle;
    const content = cms.content as Uint8Array<ArrayBuffer>;
    if (signer.signedAttributes === undefined) {
      // Without signed attributes the signature is over the content itself (RFC 5652 5.4).
      const outcome = await checkSignature(choice.scheme, digest, key, signer.signature, content, 'content');
      return outcome.verdict === 'valid' ? result('valid', []) : result(outcome.verdict, [outcome.reason]);
    }
    const [outcome, contentDigest] = await Promise.all([
      checkSignature(choice.scheme, digest, key, signer.signature, signedAttributesForVerification(signer), 'signed attributes'),
      subtle.digest(digest, content),
    ]);
    if (outcome.verdict !== 'valid') return result(outcome.verdict, [outcome.reason]);
    if (!sameOctets(new Uint8Array(contentDigest), signer.messageDigest!)) return result('invalid', ['the messageDigest attribute does not match the content']);
    return result('valid', []);
  } catch (error) {
    return result('invalid', [`the signer cannot be read: ${errorMessage(error)}`]);
  }
}

function firstSigner(cms: SignedData): SignerInfo | string {
  let signer: SignerInfo | undefined;
  try {
    signer = cms.signerInfos?.[0];
  } catch (error) {
    return `the signer info cannot be read: ${errorMessage(error)}`;
  }
  return signer ?? 'the file has no signer info';
}

/** The certificate the signer identifier names; certificates that cannot be read are not it. */
function signerCertificate(cms: SignedData, signer: SignerInfo): SignerCertificate | string {
  let certificates: readonly SignerCertificate[] | undefined;
  try {
    certificates = cms.certificates;
  } catch (error) {
    return `the certificates cannot be read: ${errorMessage(error)}`;
  }
  if (certificates === undefined || certificates.length === 0) return 'the file carries no certificate';
  const match = certificates.find((c) => readOrUndefined(() => c.matches(signer.sid)) === true);
  return match ?? 'no certificate in the file matches the signer identifier';
}

function readOrUndefined<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

