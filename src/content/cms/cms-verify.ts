import { getLogger } from '../../core/app-logger.ts';
import { CmsStructureException } from './cms-errors.ts';
import { parseSignedData, type SignedData } from './signed-data.ts';
import { signedAttributesForVerification } from './signer-info.ts';
import { encodeBase64Url } from '../../lib/bytes.ts';
import { errorMessage } from '../../platform/error-text.ts';

const log = getLogger('CMS');

export interface CmsVerification {
  readonly cms: SignedData;
  /** The first signer's signature verifies with the first certificate and its messageDigest matches the content. */
  readonly validity: boolean;
}

/**
 * Parses a .p7m and checks the first signer's RSA PKCS #1 v1.5 / SHA-256
 * signature over its signed attributes with the first certificate's key, and
 * its messageDigest against the content. Chain, validity period, revocation
 * and the named algorithms are not checked. Structural errors raise; a
 * signature that does not hold gives validity false.
 */
export async function decodeCMS(bytes: Uint8Array): Promise<CmsVerification> {
  log.info('[decodeCMS] Allegato CaDES p7m con firma digitale');
  const cms = parseSignedData(bytes);
  let validity = false;
  try {
    validity = await verifyFirstSigner(cms);
  } catch (error) {
    log.warning(`[decodeCMS] Signature verification failed: ${errorMessage(error)}`);
  }
  return { cms, validity };
}

async function verifyFirstSigner(cms: SignedData): Promise<boolean> {
  const signer = cms.signerInfos?.[0];
  const certificate = cms.certificates?.[0];
  if (signer === undefined) throw new CmsStructureException('No signer info');
  if (certificate === undefined) throw new CmsStructureException('No certificate');
  const signedInput = signedAttributesForVerification(signer);
  const expectedDigest = signer.messageDigest;
  if (expectedDigest === undefined) throw new CmsStructureException('No messageDigest attribute');

  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey(
    'jwk',
    { kty: 'RSA', n: encodeBase64Url(unsignedBytes(certificate.modulus)), e: encodeBase64Url(unsignedBytes(certificate.exponent)), ext: true },
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  const [signatureOk, digest] = await Promise.all([
    subtle.verify('RSASSA-PKCS1-v1_5', key, signer.signature as Uint8Array<ArrayBuffer>, signedInput as Uint8Array<ArrayBuffer>),
    subtle.digest('SHA-256', cms.content as Uint8Array<ArrayBuffer>),
  ]);
  if (!signatureOk) throw new Error('the signature does not match the signed attributes');
  if (!sameOctets(new Uint8Array(digest), expectedDigest)) throw new Error('the messageDigest attribute does not match the content');
  return true;
}

function sameOctets(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function unsignedBytes(n: bigint): Uint8Array {
  if (n <= 0n) throw new CmsStructureException('RSA key numbers must be positive');
  let hex = n.toString(16);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}
