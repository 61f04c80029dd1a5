/** One signature checked with WebCrypto against the signer's public key. */
import { errorMessage } from '../../platform/error-text.ts';
import { encodeBase64Url } from '../../lib/bytes.ts';
import { decodeAsn1 } from '../asn1/asn1-decoder.ts';
import { TagNumber } from '../asn1/asn1-tag.ts';
import { oidTable } from '../asn1/oid-table.ts';
import type { PublicKey } from './public-key.ts';
import type { DigestName, SignatureScheme } from './signature-algorithms.ts';

/** Named curves WebCrypto offers, with the size of their coordinates in octets. */
const CURVES: ReadonlyMap<string, { readonly name: string; readonly size: number }> = new Map([
  ['1.2.840.10045.3.1.7', { name: 'P-256', size: 32 }],
  ['1.3.132.0.34', { name: 'P-384', size: 48 }],
  ['1.3.132.0.35', { name: 'P-521', size: 66 }],
]);

/**
 * `unsupported` means the check could not be made for this key or curve; `invalid` covers
 * mismatches, malformed signatures and unusable keys alike.
 */
export type SignatureOutcome = { readonly verdict: 'valid' } | { readonly verdict: 'invalid' | 'unsupported'; readonly reason: string };

/** "RSASSA-PKCS1-v1_5", "RSA-PSS", "ECDSA P-256": the scheme as checked, for the result. */
export function schemeLabel(scheme: SignatureScheme, key: PublicKey): string {
  if (scheme.kind === 'ECDSA' && key.kind === 'ec') return `ECDSA ${CURVES.get(key.curve ?? '')?.name ?? key.curve ?? 'with explicit curve parameters'}`;
  return scheme.kind;
}

/**
 * Whether `signature` is the signer's signature over `data` under the scheme
 * and digest; `signed` names what `data` is, for the reason of a mismatch.
 */
export async function checkSignature(
  scheme: SignatureScheme,
  digest: DigestName,
  key: PublicKey,
  signature: Uint8Array,
  data: Uint8Array,
  signed: 'signed attributes' | 'content',
): Promise<SignatureOutcome> {
  const outcome = (ok: boolean): SignatureOutcome => (ok ? { verdict: 'valid' } : { verdict: 'invalid', reason: `the signature does not match the ${signed}` });
  // Tested before the scheme, so an unknown key type is reported as unsupported and not as a
  // misfit.
  if (key.kind === 'other') return { verdict: 'unsupported', reason: `unsupported public key algorithm ${key.algorithm.described}` };
  const subtle = globalThis.crypto.subtle;
  const input = data as Uint8Array<ArrayBuffer>;
  if (scheme.kind === 'ECDSA') {
    if (key.kind !== 'ec') return misfit();
    const curve = CURVES.get(key.curve ?? '');
    if (curve === undefined) return { verdict: 'unsupported', reason: `unsupported elliptic curve ${curveName(key.curve)}` };
    const raw = rawEcdsaSignature(signature, curve.size);
    if (raw === undefined) return { verdict: 'invalid', reason: 'the ECDSA signature is not a pair of integers of the curve’s size' };
    // The curve name comes from `CURVES`, so an encoded key that is not a point on that curve
    // fails here and becomes a reason.
    const imported = await importOrReason(() => subtle.importKey('spki', key.spki as Uint8Array<ArrayBuffer>, { name: 'ECDSA', namedCurve: curve.name }, false, ['verify']));
    if (typeof imported === 'string') return { verdict: 'invalid', reason: imported };
    // `input` is passed unhashed, because WebCrypto applies the digest itself.
    return outcome(await subtle.verify({ name: 'ECDSA', hash: digest }, imported, raw, input));
  }
  if (key.kind !== 'rsa') return misfit();
  // Has to come before `unsignedBytes`, which would turn the minus sign of a negative number's hex
  // text into wrong octets.
  if (key.modulus <= 0n || key.exponent <= 0n) return { verdict: 'invalid', reason: 'the signer’s RSA key numbers are not positive' };
  // JWK wants both numbers as base64url of their unsigned big-endian octets without padding zeros;
  // an exponent of 65537 becomes 01 00 01, written "AQAB".
  const jwk = { kty: 'RSA', n: encodeBase64Url(unsignedBytes(key.modulus)), e: encodeBase64Url(unsignedBytes(key.exponent)), ext: true };
  // RSA keys are bound to their digest at import, whereas ECDSA names it at verification.
  // `scheme.kind` doubles as the WebCrypto algorithm name.
  const imported = await importOrReason(() => subtle.importKey('jwk', jwk, { name: scheme.kind, hash: digest }, false, ['verify']));
  if (typeof imported === 'string') return { verdict: 'invalid', reason: imported };
  // Only PSS has a salt, and its length must be the one used in signing or the verification fails.
  const params = scheme.kind === 'RSA-PSS' ? { name: 'RSA-PSS', saltLength: scheme.saltLength } : { name: 'RSASSA-PKCS1-v1_5' };
  return outcome(await verifyOrFalse(() => subtle.verify(params, imported, signature as Uint8Array<ArrayBuffer>, input)));
}

const misfit = (): SignatureOutcome => ({ verdict: 'invalid', reason: 'the signature algorithm does not fit the signer’s key' });

function curveName(oid: string | undefined): string {
  if (oid === undefined) return 'given by explicit parameters';
  const name = oidTable.get(oid)?.name;
  return name === undefined ? oid : `${name} (${oid})`;
}

/**
 * Returns the failure as text, so callers tell the two results apart with `typeof`. Taking a
 * function keeps the import call itself inside the `try`.
 */
async function importOrReason(run: () => Promise<CryptoKey>): Promise<CryptoKey | string> {
  try {
    return await run();
  } catch (error) {
    return `the signer’s public key cannot be used: ${errorMessage(error)}`;
  }
}

/** A salt length the key cannot hold makes WebCrypto throw; that signature is simply not valid. */
async function verifyOrFalse(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch {
    return false;
  }
}

/**
 * ECDSA signatures in CMS are DER (Ecdsa-Sig-Value ::= SEQUENCE { r INTEGER, s INTEGER });
 * WebCrypto takes r and s as two big-endian numbers of the curve's size.
 */
function rawEcdsaSignature(der: Uint8Array, size: number): Uint8Array<ArrayBuffer> | undefined {
  let pair;
  try {
    pair = decodeAsn1(der);
  } catch {
    // Undecodable octets get the same answer as a wrong structure, so the caller reports an
    // invalid signature and no exception escapes.
    return undefined;
  }
  const [r, s] = pair?.children ?? [];
  if (pair === undefined || !pair.tag.isUniversal(TagNumber.SEQUENCE) || pair.children?.length !== 2 || r === undefined || s === undefined) return undefined;
  const out = new Uint8Array(2 * size);
  for (const [i, int] of [r, s].entries()) {
    if (!int.tag.isUniversal(TagNumber.INTEGER)) return undefined;
    let octets = int.content;
    // An empty integer has no value, and a set top bit makes it negative; neither can be r or s.
    if (octets.length === 0 || (octets[0]! & 0x80) !== 0) return undefined;
    // Drops the sign octet before the size test: on P-256, a 33-octet r starting with 00 shrinks
    // to the 32 that fit.
    while (octets.length > 1 && octets[0] === 0) octets = octets.subarray(1);
    if (octets.length > size) return undefined;
    // Right-aligns each number in its half, the untouched octets staying zero. With size 32, a
    // 31-octet s goes to offset 64 - 31 = 33, leaving octet 32 as its leading zero.
    out.set(octets, (i + 1) * size - octets.length);
  }
  return out;
}

/**
 * Big-endian octets of a number that must not be negative, with no sign octet added.
 */
function unsignedBytes(n: bigint): Uint8Array {
  let hex = n.toString(16);
  // Pads to whole octets: 65537 is "10001", which becomes "010001" and so 01 00 01. Without it the
  // pairs would be split in the wrong places.
  if (hex.length % 2 === 1) hex = `0${hex}`;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}
