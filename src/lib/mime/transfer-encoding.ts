/**
 * Content-Transfer-Encoding codecs: base64 and quoted-printable, both
 * tolerant of what real mail contains (stray characters, broken escapes,
 * missing padding). 7bit, 8bit and binary pass through unchanged.
 */

export type TransferEncoding = '7bit' | '8bit' | 'binary' | 'base64' | 'quoted-printable';

/** Line length used when encoding (RFC 2045 allows at most 76). */
export const ENCODED_LINE_LENGTH = 76;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUES = new Int8Array(256).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUES[B64.charCodeAt(i)] = i;

/** A normalised transfer encoding name; unknown names give null. */
export function normaliseTransferEncoding(name: string | null | undefined): TransferEncoding | null {
  if (name == null) return null;
  const n = name.trim().toLowerCase();
  if (n === '7bit' || n === '8bit' || n === 'binary' || n === 'base64' || n === 'quoted-printable') return n;
  return null;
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
 * Decodes base64, skipping line breaks, white space and any character outside
 * the alphabet (RFC 2045 §6.8). Padding ends the data: what follows it is
 * junk (a footer, a delimiter-like line), unless it is all whole base64
 * groups, i.e. blocks encoded one after the other. Never throws.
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

/**
 * Base64 text of the bytes; with `lineLength` > 0 the text is broken into
 * CRLF-terminated lines of that length (the last line too).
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

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

/**
 * A copy of `out` (its first `o` bytes) with room for the rest of the input
 * after the bare line break at `at`: every later CR or LF may need one byte more.
 */
function grownForBareBreaks(out: Uint8Array, o: number, input: Uint8Array, at: number): Uint8Array {
  let breaks = 0;
  for (let i = at + 1; i < input.length; i++) if (input[i] === 0x0a || input[i] === 0x0d) breaks++;
  const grown = new Uint8Array(o + 2 + (input.length - at - 1) + breaks);
  grown.set(out.subarray(0, o));
  return grown;
}

/**
 * Decodes quoted-printable: "=XX" escapes (either case), soft line breaks
 * ("=" at the end of a line, with or without trailing blanks), trailing white
 * space dropped; a broken escape is kept as written.
 */
export function decodeQuotedPrintable(input: Uint8Array): Uint8Array {
  // Output is never longer than the input, except that a bare CR or LF becomes CRLF.
  let out: Uint8Array = new Uint8Array(input.length);
  let o = 0;
  let lineStart = 0; // output index after the last hard break, for trimming
  let lastNonBlank = 0;
  const n = input.length;
  for (let i = 0; i < n; i++) {
    const c = input[i]!;
    if (c === 0x3d) {
      // Soft line break: "=" then optional blanks then CRLF / LF / end.
      let j = i + 1;
      while (j < n && (input[j] === 0x20 || input[j] === 0x09)) j++;
      if (j >= n) break; // "=" at the very end: a soft break
      if (input[j] === 0x0d || input[j] === 0x0a) {
        i = input[j] === 0x0d && input[j + 1] === 0x0a ? j + 1 : j;
        lastNonBlank = o;
        continue;
      }
      if (i + 2 < n) {
        const h = hexValue(input[i + 1]!);
        const l = hexValue(input[i + 2]!);
        if (h >= 0 && l >= 0) {
          out[o++] = (h << 4) | l;
          lastNonBlank = o;
          i += 2;
          continue;
        }
      }
      out[o++] = c; // broken escape: keep the "="
      lastNonBlank = o;
      continue;
    }
    if (c === 0x0d || c === 0x0a) {
      o = Math.max(lastNonBlank, lineStart); // transport padding at line end is not content
      if (c === 0x0d && input[i + 1] === 0x0a) i++;
      else if (out.length - o < n - i + 1) out = grownForBareBreaks(out, o, input, i);
      out[o++] = 0x0d;
      out[o++] = 0x0a;
      lineStart = o;
      lastNonBlank = o;
      continue;
    }
    out[o++] = c;
    if (c !== 0x20 && c !== 0x09) lastNonBlank = o;
  }
  return out.subarray(0, o);
}

/**
 * Quoted-printable text of the bytes, lines of at most 76 characters, CRLF
 * line breaks in the input kept as hard breaks (for text) unless `binary`.
 */
export function encodeQuotedPrintable(bytes: Uint8Array, binary = false): string {
  const lines: string[] = [];
  let line = '';
  const push = (token: string) => {
    if (line.length + token.length > ENCODED_LINE_LENGTH - 1) {
      lines.push(line + '=\r\n');
      line = '';
    }
    line += token;
  };
  const n = bytes.length;
  for (let i = 0; i < n; i++) {
    const c = bytes[i]!;
    if (!binary && c === 0x0d && bytes[i + 1] === 0x0a) {
      lines.push(line + '\r\n');
      line = '';
      i++;
      continue;
    }
    if (!binary && c === 0x0a) {
      lines.push(line + '\r\n');
      line = '';
      continue;
    }
    const atLineEnd = i + 1 >= n || (!binary && (bytes[i + 1] === 0x0d || bytes[i + 1] === 0x0a));
    const literal = (c >= 0x21 && c <= 0x7e && c !== 0x3d) || ((c === 0x20 || c === 0x09) && !atLineEnd);
    // A leading "." or "From " would be altered by some transports.
    const risky = line.length === 0 && (c === 0x2e || (c === 0x46 && bytes[i + 1] === 0x72 && bytes[i + 2] === 0x6f && bytes[i + 3] === 0x6d && bytes[i + 4] === 0x20));
    push(literal && !risky ? String.fromCharCode(c) : '=' + HEX[c >> 4]! + HEX[c & 15]!);
  }
  lines.push(line);
  return lines.join('');
}

const HEX = '0123456789ABCDEF';

/** Decodes a body with its transfer encoding; unknown encodings pass unchanged. */
export function decodeTransferEncoding(body: Uint8Array, encoding: string | null | undefined): Uint8Array {
  const e = normaliseTransferEncoding(encoding);
  if (e === 'base64') return decodeBase64Detailed(body).bytes;
  if (e === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}
