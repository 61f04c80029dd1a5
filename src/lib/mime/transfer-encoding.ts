/**
 * Content-Transfer-Encoding codecs: base64 and quoted-printable, both
 * tolerant of what real mail contains (stray characters, broken escapes,
 * missing padding). 7bit, 8bit and binary pass through unchanged. The
 * base64 codec is the shared one of ../bytes.ts.
 */
import { decodeBase64Detailed } from '../bytes.ts';

export type TransferEncoding = '7bit' | '8bit' | 'binary' | 'base64' | 'quoted-printable';

/** Line length used when encoding (RFC 2045 allows at most 76). */
export const ENCODED_LINE_LENGTH = 76;

/** A normalised transfer encoding name; unknown names give null. */
export function normaliseTransferEncoding(name: string | null | undefined): TransferEncoding | null {
  if (name == null) return null;
  const n = name.trim().toLowerCase();
  if (n === '7bit' || n === '8bit' || n === 'binary' || n === 'base64' || n === 'quoted-printable') return n;
  return null;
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
