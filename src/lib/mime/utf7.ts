/**
 * UTF-7 (RFC 2152), still met in old Outlook bodies and "=?UTF-7?" words.
 * Browsers have no decoder for it. This is the mail form ("+" opens base64
 * UTF-16, "-" or any other non-base64 character closes it), not the IMAP
 * mailbox-name variant.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int8Array(256).fill(-1);
for (let i = 0; i < 64; i++) VALUES[BASE64.charCodeAt(i)] = i;

const REPLACEMENT = 0xfffd;

/** Decodes UTF-7 bytes. Bytes above 0x7f and unpaired surrogates become U+FFFD. Never throws. */
export function decodeUtf7(bytes: Uint8Array): string {
  const units: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const c = bytes[i]!;
    if (c !== 0x2b) {
      units.push(c < 0x80 ? c : REPLACEMENT);
      i++;
      continue;
    }
    i++;
    if (bytes[i] === 0x2d) {
      units.push(0x2b); // "+-" is a literal "+"
      i++;
      continue;
    }
    let acc = 0;
    let bits = 0;
    while (i < n && VALUES[bytes[i]!]! >= 0) {
      acc = ((acc << 6) | VALUES[bytes[i]!]!) & 0xffffff;
      bits += 6;
      if (bits >= 16) {
        bits -= 16;
        units.push((acc >> bits) & 0xffff);
      }
      i++;
    }
    if (bytes[i] === 0x2d) i++; // the "-" that closes a shift is not text
  }
  return fromUnits(units);
}

/** The text of UTF-16 code units, an unpaired surrogate replaced. */
function fromUnits(units: number[]): string {
  for (let k = 0; k < units.length; k++) {
    const u = units[k]!;
    if (u >= 0xd800 && u <= 0xdbff && k + 1 < units.length && units[k + 1]! >= 0xdc00 && units[k + 1]! <= 0xdfff) k++;
    else if (u >= 0xd800 && u <= 0xdfff) units[k] = REPLACEMENT;
  }
  let out = '';
  for (let k = 0; k < units.length; k += 8192) out += String.fromCharCode(...units.slice(k, k + 8192));
  return out;
}
