/**
 * Byte helpers shared by the libraries, the app and the seams: joining byte
 * arrays, and base64 (standard alphabet, and base64url). Two decoders on
 * purpose: a strict one for tokens and stored secrets, where anything off is
 * an error, and a tolerant one for mail, where real messages carry stray
 * characters and broken padding. This file imports nothing.
 */

/** The chunks joined into one array. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUES = new Int8Array(256).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUES[B64.charCodeAt(i)] = i;

/**
 * Base64 text of the bytes, with padding; with `lineLength` > 0 the text is
 * broken into CRLF-terminated lines of that length (the last line too).
 */
export function encodeBase64(bytes: Uint8Array, lineLength = 0): string {
  const parts: string[] = [];
  let line = '';
  const chunk: string[] = [];
  const n = bytes.length;
  for (let i = 0; i < n; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < n ? bytes[i + 1]! : 0;
    const c = i + 2 < n ? bytes[i + 2]! : 0;
    const t = (a << 16) | (b << 8) | c;
    chunk.push(
      B64[(t >> 18) & 63]! + B64[(t >> 12) & 63]! + (i + 1 < n ? B64[(t >> 6) & 63]! : '=') + (i + 2 < n ? B64[t & 63]! : '='),
    );
    if (chunk.length === 1024) {
      line += chunk.join('');
      chunk.length = 0;
      if (lineLength > 0) line = flushLines(line, lineLength, parts);
      else {
        parts.push(line);
        line = '';
      }
    }
  }
  line += chunk.join('');
  if (lineLength <= 0) {
    parts.push(line);
    return parts.join('');
  }
  line = flushLines(line, lineLength, parts);
  if (line) parts.push(line + '\r\n');
  return parts.join('');
}

function flushLines(text: string, lineLength: number, out: string[]): string {
  let i = 0;
  for (; i + lineLength <= text.length; i += lineLength) out.push(text.slice(i, i + lineLength) + '\r\n');
  return text.slice(i);
}

/** base64url without padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class Base64FormatError extends Error {
  override readonly name = 'Base64FormatError';
}

/** Strict: only the standard alphabet, length a multiple of 4, padding only at the end. */
export function decodeBase64Strict(text: string): Uint8Array {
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
      const isPad = c === 61 && i + j >= text.length - pad;
      const v = isPad ? 0 : c < 256 ? B64_VALUES[c]! : -1;
      if (v < 0) throw new Base64FormatError('Invalid base64 character');
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** Strict base64url, with or without padding. */
export function decodeBase64Url(text: string): Uint8Array {
  let s = text.replace(/-/g, '+').replace(/_/g, '/');
  if (s.length % 4 === 1) throw new Base64FormatError('Invalid base64url length');
  while (s.length % 4 !== 0) s += '=';
  return decodeBase64Strict(s);
}

export interface Base64DecodeResult {
  bytes: Uint8Array;
  /** Characters that are not base64 were met (other than white space and padding). */
  hadJunk: boolean;
  /** The data ended in the middle of a group (one spare sextet). */
  truncated: boolean;
}

const isBlank = (c: number) => c === 0x0d || c === 0x0a || c === 0x20 || c === 0x09;

/**
 * True when everything from `from` on is whole base64 groups (white space
 * aside): a second encoded block written straight after the first one's
 * padding, as some encoders do, and not a footer or a delimiter-like line.
 */
function wholeGroupsFrom(input: Uint8Array, from: number): boolean {
  let inGroup = 0;
  let padding = false;
  let any = false;
  for (let i = from; i < input.length; i++) {
    const c = input[i]!;
    if (isBlank(c)) continue;
    if (c === 0x3d) {
      if (inGroup < 2) return false;
      padding = true;
      if (++inGroup === 4) {
        inGroup = 0;
        padding = false;
      }
      continue;
    }
    if (B64_VALUES[c]! < 0 || padding) return false;
    inGroup = (inGroup + 1) % 4;
    any = true;
  }
  return any && inGroup === 0;
}

/**
 * Tolerant: decodes base64, skipping line breaks, white space and any
 * character outside the alphabet (RFC 2045 §6.8). Padding ends the data:
 * what follows it is junk (a footer, a delimiter-like line), unless it is all
 * whole base64 groups, i.e. blocks encoded one after the other. Never throws.
 */
export function decodeBase64Detailed(input: Uint8Array): Base64DecodeResult {
  const out = new Uint8Array(Math.floor((input.length * 3) / 4) + 3);
  let o = 0;
  let acc = 0;
  let bits = 0;
  let hadJunk = false;
  // Set once the text after a padding was found to be whole groups, so each later padding is not checked again.
  let restIsGroups = false;
  const n = input.length;
  for (let i = 0; i < n; i++) {
    const c = input[i]!;
    const v = B64_VALUES[c]!;
    if (v >= 0) {
      acc = (acc << 6) | v;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (acc >> bits) & 0xff;
        acc &= (1 << bits) - 1;
      }
      continue;
    }
    if (c === 0x3d) {
      let next = i + 1;
      while (next < n && (input[next] === 0x3d || isBlank(input[next]!))) next++;
      if (next >= n) break;
      if (restIsGroups || wholeGroupsFrom(input, next)) {
        restIsGroups = true;
        if (bits === 6) break; // a group cut short before its padding: the rest cannot be aligned
        acc = 0;
        bits = 0;
        i = next - 1;
        continue;
      }
      hadJunk = true;
      break;
    }
    if (!isBlank(c)) hadJunk = true;
  }
  return { bytes: out.subarray(0, o), hadJunk, truncated: bits === 6 };
}

/** Tolerant base64 decoding (see {@link decodeBase64Detailed}). */
export function decodeBase64(input: Uint8Array | string): Uint8Array {
  const bytes = typeof input === 'string' ? asciiBytes(input) : input;
  return decodeBase64Detailed(bytes).bytes;
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
