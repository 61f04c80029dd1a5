/** Base64 (standard alphabet with padding) and base64url, over bytes. */

export class Base64FormatError extends Error {
  /**
   * Overrides the name inherited from Error, so logs show this class and not plain "Error".
   */
  override readonly name = 'Base64FormatError';
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code below 128 to its 6-bit value, with -1 for characters outside the alphabet.
 * '=' stays at -1 too, so the decoder has to handle padding itself.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes become 24 bits, cut into four 6-bit indexes: 77, 97, 110 gives 19, 22, 5, 46,
    // which is "TWFu".
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // One leftover byte fills two characters, the second padded with zero bits: 77 gives "TQ==".
    const n = bytes[i]! << 16;
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** Strict: only the standard alphabet, length a multiple of 4, padding only at the end. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError('Invalid base64 length');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      // '=' counts as zero only in the last `pad` positions. Anywhere else it falls through to
      // LOOKUP and is rejected.
      const isPad = c === 61 && i + j >= text.length - pad;
      const v = isPad ? 0 : c < 128 ? LOOKUP[c]! : -1;
      if (v < 0) throw new Base64FormatError('Invalid base64 character');
      n = (n << 6) | v;
    }
    // The bounds checks drop the bytes that exist only because of padding: "TQ==" has an output
    // length of 1, so two of its three bytes are skipped.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** base64url with or without padding. */
export function base64UrlToBytes(text: string): Uint8Array {
  let s = text.replace(/-/g, '+').replace(/_/g, '/');
  // A remainder of 1 would carry only 6 bits, less than a byte, so no padding could complete it.
  if (s.length % 4 === 1) throw new Base64FormatError('Invalid base64url length');
  while (s.length % 4 !== 0) s += '=';
  return base64ToBytes(s);
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
