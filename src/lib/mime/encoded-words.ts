/**
 * RFC 2047 encoded words in header values: decoding ("=?charset?B|Q?...?=",
 * adjacent words joined, broken words left as written) and encoding of
 * non-ASCII header text.
 */
import { concatBytes, decodeBase64, encodeBase64 } from '../bytes.ts';
import { decodeCharset, utf8Bytes } from './charset.ts';

// Lenient: some mailers put spaces inside Q words or omit the blank between words.
const ENCODED_WORD = /=\?([^?\s]+)\?([bBqQ])\?([^?]*?)\?=/g;

function decodeQ(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x5f) out.push(0x20);
    else if (ch === 0x3d && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else out.push(ch & 0xff);
  }
  return Uint8Array.from(out);
}

interface Word {
  start: number;
  end: number;
  charset: string;
  bytes: Uint8Array;
}

/**
 * Decodes the encoded words of an unfolded header value. Adjacent words are
 * joined without the white space between them; words of the same charset are
 * decoded together so a multi-byte character split across two words survives.
 * Never throws.
 */
export function decodeEncodedWords(value: string): string {
  if (!value.includes('=?')) return value;
  const words: Word[] = [];
  for (const m of value.matchAll(ENCODED_WORD)) {
    const charset = m[1]!.toLowerCase();
    const encoding = m[2]!.toLowerCase();
    const payload = m[3]!;
    let bytes: Uint8Array;
    if (encoding === 'b') {
      if (!/^[A-Za-z0-9+/=\s]*$/.test(payload)) continue; // not base64: leave as written
      bytes = decodeBase64(payload);
    } else bytes = decodeQ(payload);
    words.push({ start: m.index, end: m.index + m[0].length, charset, bytes });
  }
  if (words.length === 0) return value;
  let out = '';
  let pos = 0;
  // Bytes of a run of adjacent words in one charset, concatenated once when the run ends.
  let run: Uint8Array[] = [];
  let runCharset = '';
  const flush = () => {
    if (run.length === 0) return;
    out += decodeCharset(run.length === 1 ? run[0]! : concatBytes(run), runCharset);
    run = [];
  };
  for (const w of words) {
    const between = value.slice(pos, w.start);
    const adjacent = run.length > 0 && /^[ \t\r\n]*$/.test(between);
    if (!(adjacent && runCharset === w.charset)) {
      flush();
      if (!adjacent) out += between;
      runCharset = w.charset;
    }
    run.push(w.bytes);
    pos = w.end;
  }
  flush();
  return out + value.slice(pos);
}

/** True when the text needs encoded words (non-ASCII or control characters). */
export function needsEncoding(text: string): boolean {
  return /[^\x20-\x7e\t]/.test(text) || text.includes('=?');
}

const MAX_WORD_BYTES = 36; // 48 base64 characters: a word plus "Subject: " stays within 78

// A run of characters without a blank cannot be folded; past this length the line would exceed 998.
const LONGEST_PLAIN_RUN = /[^ \t]{900}/;

/**
 * The text as a sequence of UTF-8 "B" encoded words separated by blanks,
 * each under 75 characters, never splitting a character. ASCII-only text
 * without "=?" is returned unchanged, unless it holds a run too long to fold.
 */
export function encodeEncodedWords(text: string): string {
  if (!needsEncoding(text) && !LONGEST_PLAIN_RUN.test(text)) return text;
  const words: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    if (chunk.length === 0) return;
    words.push(`=?UTF-8?B?${encodeBase64(Uint8Array.from(chunk))}?=`);
    chunk = [];
  };
  for (const ch of text) {
    const b = utf8Bytes(ch);
    if (chunk.length + b.length > MAX_WORD_BYTES) flush();
    for (const x of b) chunk.push(x);
  }
  flush();
  return words.join(' ');
}
