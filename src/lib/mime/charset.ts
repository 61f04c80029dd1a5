/**
 * Character-set decoding that gives the same text in Chromium and Node.
 *
 * Node 20's TextDecoder loses or mangles bytes for single-byte charsets unless
 * it is called with `{ stream: true }` and then flushed, so every decode here
 * goes through that sequence.
 */

import { decodeUtf7 } from './utf7.ts';

/** The charset used when a part names none or names one nobody knows. */
export const FALLBACK_CHARSET = 'windows-1252';

const decoderLabels = new Map<string, string | null>();

/** Names seen in real mail that the Encoding Standard does not know. */
const ALIASES: Record<string, string> = {
  'utf8': 'utf-8',
  'utf-8y': 'utf-8',
  'latin1': 'windows-1252',
  'latin-1': 'windows-1252',
  'iso8859-1': 'windows-1252',
  'iso_8859-1': 'windows-1252',
  'iso-8859-1': 'windows-1252',
  'cp1252': 'windows-1252',
  'cp-1252': 'windows-1252',
  'win-1252': 'windows-1252',
  'ansi_x3.4-1968': 'utf-8',
  'us-ascii': 'utf-8',
  'ascii': 'utf-8',
  'ks_c_5601-1987': 'euc-kr',
  'x-gbk': 'gbk',
  'gb18030-2000': 'gb18030',
  'cp932': 'shift_jis',
  'ms932': 'shift_jis',
  'cp936': 'gbk',
  'cp949': 'euc-kr',
  'cp950': 'big5',
  'x-mac-roman': 'macintosh',
  'unicode-1-1-utf-7': 'utf-7',
  'csunicode11utf7': 'utf-7',
  'x-utf-7': 'utf-7',
};

/** Decoded here, not by TextDecoder, which does not know it. */
const UTF7 = 'utf-7';

/**
 * The decoder label for a MIME charset name, or null when this runtime cannot
 * decode it. Names like "iso-8859-15", "ISO_8859-2", "cp1251" are normalised.
 */
export function resolveCharset(name: string | null | undefined): string | null {
  if (!name) return null;
  let key = name.trim().toLowerCase().replace(/^["']|["']$/g, '');
  const star = key.indexOf('*'); // RFC 2231 language suffix: "utf-8*it"
  if (star > 0) key = key.slice(0, star);
  const cached = decoderLabels.get(key);
  if (cached !== undefined) return cached;
  let label: string | null = ALIASES[key] ?? key;
  const cp = /^(?:cp|ms|windows)[-_]?(\d{3,4})$/.exec(label);
  if (cp) label = `windows-${cp[1]}`;
  const iso = /^iso[-_ ]?8859[-_ ]?(\d{1,2})(?::\d+)?$/.exec(label);
  if (iso) label = iso[1] === '1' ? 'windows-1252' : `iso-8859-${iso[1]}`;
  if (label !== UTF7) {
    try {
      new TextDecoder(label);
    } catch {
      label = null;
    }
  }
  if (decoderLabels.size > 200) decoderLabels.clear();
  decoderLabels.set(key, label);
  return label;
}

function runDecoder(label: string, bytes: Uint8Array, fatal: boolean): string {
  const decoder = new TextDecoder(label, { fatal, ignoreBOM: false });
  return decoder.decode(bytes, { stream: true }) + decoder.decode();
}

/** True when the bytes are well-formed UTF-8. */
export function isValidUtf8(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return tryUtf8(bytes.subarray(i)) !== null;
  return true;
}

function tryUtf8(bytes: Uint8Array): string | null {
  try {
    return runDecoder('utf-8', bytes, true);
  } catch {
    return null;
  }
}

const inRange = (b: number | undefined, lo: number, hi: number) => b !== undefined && b >= lo && b <= hi;

/** Length of the well-formed UTF-8 sequence of two or more bytes at `i`, or 0. */
function sequenceLength(b: Uint8Array, i: number): number {
  const c = b[i]!;
  if (c >= 0xc2 && c <= 0xdf) return inRange(b[i + 1], 0x80, 0xbf) ? 2 : 0;
  if (c >= 0xe0 && c <= 0xef) {
    // Second-byte limits rule out overlong forms (E0) and surrogates (ED).
    const second = inRange(b[i + 1], c === 0xe0 ? 0xa0 : 0x80, c === 0xed ? 0x9f : 0xbf);
    return second && inRange(b[i + 2], 0x80, 0xbf) ? 3 : 0;
  }
  if (c >= 0xf0 && c <= 0xf4) {
    const second = inRange(b[i + 1], c === 0xf0 ? 0x90 : 0x80, c === 0xf4 ? 0x8f : 0xbf);
    return second && inRange(b[i + 2], 0x80, 0xbf) && inRange(b[i + 3], 0x80, 0xbf) ? 4 : 0;
  }
  return 0;
}

/**
 * True when bytes that are not valid UTF-8 still hold at least as many
 * well-formed multi-byte characters as stray bytes: UTF-8 text with a few
 * damaged bytes. Text in a single-byte charset almost never holds a
 * well-formed sequence.
 */
function isMostlyUtf8(bytes: Uint8Array): boolean {
  let valid = 0;
  let invalid = 0;
  for (let i = 0; i < bytes.length; ) {
    if (bytes[i]! < 0x80) {
      i++;
      continue;
    }
    const len = sequenceLength(bytes, i);
    if (len > 0) valid++;
    else invalid++;
    i += len || 1;
  }
  return valid > 0 && valid >= invalid;
}

/**
 * Decodes bytes in the named charset. A missing or unknown charset, or
 * "utf-8", is read as UTF-8 when the bytes are UTF-8 (a few damaged bytes
 * become U+FFFD), else as windows-1252, which maps every byte to a
 * character, so nothing is lost.
 */
export function decodeCharset(bytes: Uint8Array, charset?: string | null): string {
  const label = resolveCharset(charset);
  if (label === UTF7) return decodeUtf7(bytes);
  if (label && label !== 'utf-8') return runDecoder(label, bytes, false);
  const utf8 = tryUtf8(bytes);
  if (utf8 !== null) return utf8;
  if (isMostlyUtf8(bytes)) return runDecoder('utf-8', bytes, false);
  return runDecoder(FALLBACK_CHARSET, bytes, false);
}

/** Bytes as characters, one character per byte (for base64 and protocol text). */
export function bytesToLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

/** Characters below 256 as one byte each; others are replaced by "?". */
export function latin1ToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[i] = c < 256 ? c : 0x3f;
  }
  return out;
}

const encoder = new TextEncoder();

/** UTF-8 bytes of a text. */
export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}
