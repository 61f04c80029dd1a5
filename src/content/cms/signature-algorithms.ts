/**
 * The digest and signature algorithms a signer names, mapped onto what
 * WebCrypto can check: SHA-1/256/384/512, RSASSA-PKCS1-v1_5, RSASSA-PSS with
 * MGF1 over the same digest, and ECDSA. Anything else is named as not
 * supported rather than taken for a bad signature.
 */
import type { Asn1Element } from '../asn1/asn1-element.ts';
import { Asn1IntegerValue } from '../asn1/asn1-integer-value.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { AlgorithmIdentifier } from './algorithm-identifier.ts';
import { childAt, expectUniversal } from './cms-structure.ts';

export type DigestName = 'SHA-1' | 'SHA-256' | 'SHA-384' | 'SHA-512';

const DIGESTS: ReadonlyMap<string, DigestName> = new Map([
  ['1.3.14.3.2.26', 'SHA-1'],
  ['2.16.840.1.101.3.4.2.1', 'SHA-256'],
  ['2.16.840.1.101.3.4.2.2', 'SHA-384'],
  ['2.16.840.1.101.3.4.2.3', 'SHA-512'],
]);

/** rsaEncryption and the "<digest>WithRSAEncryption" family: PKCS #1 v1.5, the digest being the signer's digestAlgorithm. */
const RSA_PKCS1 = new Set(['1.2.840.113549.1.1.1', '1.2.840.113549.1.1.2', '1.2.840.113549.1.1.3', '1.2.840.113549.1.1.4', '1.2.840.113549.1.1.5', '1.2.840.113549.1.1.11', '1.2.840.113549.1.1.12', '1.2.840.113549.1.1.13', '1.2.840.113549.1.1.14']);
const RSA_PSS = '1.2.840.113549.1.1.10';
const MGF1 = '1.2.840.113549.1.1.8';
/** ecPublicKey (which some signers put here) and "ecdsa-with-<digest>". */
const ECDSA = new Set(['1.2.840.10045.2.1', '1.2.840.10045.4.1', '1.2.840.10045.4.3.1', '1.2.840.10045.4.3.2', '1.2.840.10045.4.3.3', '1.2.840.10045.4.3.4']);
const SHA1_OID = '1.3.14.3.2.26';

export type SignatureScheme =
  | { readonly kind: 'RSASSA-PKCS1-v1_5' }
  | { readonly kind: 'RSA-PSS'; readonly saltLength: number }
  | { readonly kind: 'ECDSA' };

/** A scheme to check with, or why there is none: a form WebCrypto lacks, or one no valid file has. */
export type SchemeChoice = { readonly scheme: SignatureScheme } | { readonly unsupported: string } | { readonly invalid: string };

/** The WebCrypto digest for a digestAlgorithm; undefined when WebCrypto has none. */
export function digestNamed(alg: AlgorithmIdentifier): DigestName | undefined {
  return DIGESTS.get(alg.oid);
}

/** The scheme a signatureAlgorithm names, to be used with the signer's digest `digest`. */
export function signatureScheme(alg: AlgorithmIdentifier, digest: DigestName): SchemeChoice {
  if (RSA_PKCS1.has(alg.oid)) return { scheme: { kind: 'RSASSA-PKCS1-v1_5' } };
  if (ECDSA.has(alg.oid)) return { scheme: { kind: 'ECDSA' } };
  if (alg.oid === RSA_PSS) return pssScheme(alg.parameters, digest);
  return { unsupported: `unsupported signature algorithm ${alg.described}` };
}

/**
 *   RSASSA-PSS-params ::= SEQUENCE { hashAlgorithm [0] HashAlgorithm DEFAULT sha1,
 *     maskGenAlgorithm [1] MaskGenAlgorithm DEFAULT mgf1SHA1,
 *     saltLength [2] INTEGER DEFAULT 20, trailerField [3] TrailerField DEFAULT trailerFieldBC }
 */
function pssScheme(params: Asn1Element | undefined, digest: DigestName): SchemeChoice {
  let hash = SHA1_OID;
  let mgf = MGF1;
  let mgfHash = SHA1_OID;
  let saltLength = 20n;
  let trailer = 1n;
  try {
    if (params === undefined) throw new Error('absent');
    expectUniversal(params, TagNumber.SEQUENCE, 'RSASSA-PSS parameters');
    for (const field of params.children ?? []) {
      const inner = childAt(field, 0, 'RSASSA-PSS parameter');
      if (field.tag.isContext(0)) hash = AlgorithmIdentifier.fromElement(inner, 'PSS hash').oid;
      else if (field.tag.isContext(1)) {
        const gen = AlgorithmIdentifier.fromElement(inner, 'PSS mask generation');
        mgf = gen.oid;
        if (gen.parameters !== undefined) mgfHash = AlgorithmIdentifier.fromElement(gen.parameters, 'MGF1 hash').oid;
      } else if (field.tag.isContext(2)) saltLength = integer(inner);
      else if (field.tag.isContext(3)) trailer = integer(inner);
    }
  } catch {
    return { invalid: 'the RSASSA-PSS parameters cannot be read' };
  }
  const hashName = DIGESTS.get(hash);
  if (hashName === undefined) return { unsupported: `unsupported RSASSA-PSS hash ${new AlgorithmIdentifier(hash, undefined).described}` };
  if (hashName !== digest) return { invalid: 'the RSASSA-PSS hash differs from the digest algorithm' };
  if (mgf !== MGF1 || mgfHash !== hash) return { unsupported: 'unsupported RSASSA-PSS mask generation (only MGF1 over the signature digest)' };
  if (trailer !== 1n) return { invalid: 'the RSASSA-PSS trailer field is not 1' };
  if (saltLength < 0n || saltLength > 4096n) return { invalid: 'the RSASSA-PSS salt length is out of range' };
  return { scheme: { kind: 'RSA-PSS', saltLength: Number(saltLength) } };
}

function integer(el: Asn1Element): bigint {
  const v = el.value;
  if (!(v instanceof Asn1IntegerValue)) throw new Error('not an INTEGER');
  return v.value;
}
