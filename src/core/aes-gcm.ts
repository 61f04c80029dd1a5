/** AES-256-GCM over WebCrypto: base64 of IV (12 bytes) ‖ ciphertext ‖ tag (16 bytes). */
import { decodeBase64Strict, encodeBase64 } from '../lib/bytes.ts';

export const AES_KEY_BYTES = 32;
export const AES_GCM_IV_BYTES = 12;
/**
 * WebCrypto takes the tag length in bits; byte counts divide it by 8.
 */
export const AES_GCM_TAG_BITS = 128;

export class CipherError extends Error {
  override readonly name = 'CipherError';
}

/**
 * WebCrypto would also import 16 and 24 byte keys, so the length check is what holds this format
 * to AES-256. The key is not extractable and serves one usage only.
 */
async function importKey(keyBytes: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  if (keyBytes.length !== AES_KEY_BYTES) throw new CipherError(`Key must be ${AES_KEY_BYTES} bytes`);
  return globalThis.crypto.subtle.importKey('raw', keyBytes as BufferSource, { name: 'AES-GCM' }, false, [usage]);
}

export async function encryptAesGcm(text: string, keyBytes: Uint8Array): Promise<string> {
  const key = await importKey(keyBytes, 'encrypt');
  // GCM breaks down if an IV repeats under one key, so each call draws a new one and equal texts
  // give different results.
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(AES_GCM_IV_BYTES));
  const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: AES_GCM_TAG_BITS }, key, new TextEncoder().encode(text)));
  // The sealed bytes already end with the tag: a 5-byte text gives 12 + 5 + 16 = 33 bytes, or 44
  // base64 characters.
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv, 0);
  out.set(sealed, iv.length);
  return encodeBase64(out);
}

/** Fails with CipherError on bad base64, a wrong key, a tag mismatch or malformed UTF-8. */
export async function decryptAesGcm(encoded: string, keyBytes: Uint8Array): Promise<string> {
  const key = await importKey(keyBytes, 'decrypt');
  let data: Uint8Array;
  try {
    data = decodeBase64Strict(encoded);
  } catch (e) {
    throw new CipherError(`Invalid ciphertext encoding: ${(e as Error).message}`);
  }
  // 28 bytes is the least possible, an IV and tag around an empty text.
  if (data.length < AES_GCM_IV_BYTES + AES_GCM_TAG_BITS / 8) throw new CipherError('Ciphertext too short');
  let plain: ArrayBuffer;
  try {
    plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: data.subarray(0, AES_GCM_IV_BYTES) as BufferSource, tagLength: AES_GCM_TAG_BITS }, key, data.subarray(AES_GCM_IV_BYTES) as BufferSource);
  } catch {
    // GCM cannot tell a wrong key from altered bytes, so one message covers both.
    throw new CipherError('Decryption failed (wrong key or damaged data)');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new CipherError('Decrypted data is not UTF-8');
  }
}
