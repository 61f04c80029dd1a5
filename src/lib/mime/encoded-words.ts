/**
 * RFC 2047 encoded words in header values: decoding ("=?charset?B|Q?...?=",
 * adjacent words joined, broken words left as written) and encoding of
 * non-ASCII header text.
 */
import { decodeCharset, utf8Bytes } from './charset.ts';
import { decodeBase64 } from './transfer-encoding.ts';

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
      if (!/^[A-Za-z0-9+/=\s_-]*$/.test(payload)) continue; // not base64: leave as written
      bytes = decodeBase64(payload);
    } else bytes = decodeQ(payload);
    words.push({ start: m.index, end: m.index + m[0].length, charset, bytes });
  }
  if (words.length === 0) return value;
  let out = '';
  let pos = 0;
  let pending: Word | null = null;
  for (const w of words) {
    const between = value.slice(pos, w.start);
    const prev: Word | null = pending;
    const adjacent = prev !== null && /^[ \t\r\n]*$/.test(between);
    if (prev !== null && adjacent && prev.charset === w.charset) {
      const joined: Uint8Array = new Uint8Array(prev.bytes.length + w.bytes.length);
      joined.set(prev.bytes);
      joined.set(w.bytes, prev.bytes.length);
      pending = { ...w, bytes: joined };
    } else {
      if (prev !== null) out += decodeCharset(prev.bytes, prev.charset);
      if (!adjacent) out += between;
      pending = w;
    }
    pos = w.end;
  }
  const last: Word | null = pending;
  if (last !== null) out += decodeCharset(last.bytes, last.charset);
  return out + value.slice(pos);
}

/** True when the text needs encoded words (non-ASCII or control characters). */
export function needsEncoding(text: string): boolean {
  return /[^\x20-\x7e\t]/.test(text) || text.includes('=?');
}

const MAX_WORD_BYTES = 36; // 48 base64 characters: a word plus "Subject: " stays within 78

/**
 * The text as a sequence of UTF-8 "B" encoded words separated by blanks,
 * each under 75 characters, never splitting a character. ASCII-only text
 * without "=?" is returned unchanged.
 */
export function encodeEncodedWords(text: string): string {
  if (!needsEncoding(text)) return text;
  const words: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    if (chunk.length === 0) return;
    words.push(`=?UTF-8?B?${btoaBytes(Uint8Array.from(chunk))}?=`);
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

function btoaBytes(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
