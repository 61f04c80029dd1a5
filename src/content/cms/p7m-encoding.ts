/**
 * The forms a .p7m file comes in: the DER/BER structure itself, or that
 * structure written as base64 text, with or without line breaks and with or
 * without PEM armour ("-----BEGIN PKCS7-----" … "-----END PKCS7-----").
 */
import { decodeBase64 } from '../../lib/mime/index.ts';

export type P7mForm = 'binary' | 'base64' | 'pem';

const SEQUENCE = 0x30;
const PEM_BEGIN = '-----BEGIN ';
const PEM_END = '-----END ';

/** base64 alphabet → true; whitespace is told apart separately. */
const ALPHABET = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') ALPHABET[c.charCodeAt(0)] = 1;
const isSpace = (b: number): boolean => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

/**
 * Whether bytes[from, to) is base64 text: the alphabet and white space only,
 * at most two "=" at the end, and a length that whole octets can give.
 */
function isBase64Body(bytes: Uint8Array, from: number, to: number): boolean {
  let count = 0;
  let padding = 0;
  for (let i = from; i < to; i++) {
    const b = bytes[i]!;
    if (ALPHABET[b] === 1) {
      if (padding > 0) return false;
      count++;
    } else if (b === 0x3d) {
      if (++padding > 2) return false;
    } else if (!isSpace(b)) return false;
  }
  if (count === 0) return false;
  return padding === 0 ? count % 4 !== 1 : (count + padding) % 4 === 0;
}

/** The base64 body between PEM armour lines, as [from, to); undefined when the text is not armoured. */
function pemBody(bytes: Uint8Array, from: number): [number, number] | undefined {
  if (!startsWith(bytes, from, PEM_BEGIN)) return undefined;
  const lineEnd = bytes.indexOf(0x0a, from);
  if (lineEnd < 0) return undefined;
  const end = indexOfText(bytes, PEM_END, lineEnd + 1);
  return end < 0 ? undefined : [lineEnd + 1, end];
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function indexOfText(bytes: Uint8Array, text: string, from: number): number {
  const first = text.charCodeAt(0);
  for (let at = bytes.indexOf(first, from); at >= 0; at = bytes.indexOf(first, at + 1)) if (startsWith(bytes, at, text)) return at;
  return -1;
}

function firstNonSpace(bytes: Uint8Array): number {
  let at = 0;
  // A UTF-8 byte-order mark, as some editors write it before the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  while (at < bytes.length && isSpace(bytes[at]!)) at++;
  return at;
}

/** How a .p7m file is written. Binary is anything that is not base64 text, whether or not it decodes. */
export function p7mForm(bytes: Uint8Array): P7mForm {
  if (bytes[0] === SEQUENCE) return 'binary';
  const at = firstNonSpace(bytes);
  const pem = pemBody(bytes, at);
  if (pem !== undefined) return isBase64Body(bytes, pem[0], pem[1]) ? 'pem' : 'binary';
  return isBase64Body(bytes, at, bytes.length) ? 'base64' : 'binary';
}

/** The DER/BER octets of a .p7m in any of its forms; binary input comes back as it is. */
export function p7mToDer(bytes: Uint8Array): Uint8Array {
  const form = p7mForm(bytes);
  if (form === 'binary') return bytes;
  if (form === 'base64') return decodeBase64(bytes);
  const [from, to] = pemBody(bytes, firstNonSpace(bytes))!;
  return decodeBase64(bytes.subarray(from, to));
}
