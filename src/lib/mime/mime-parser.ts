/**
 * Parsing of RFC 5322 / MIME bytes into the part tree. Bodies are views into
 * the input (no copies), so a large message costs its own bytes plus what a
 * caller decodes. Malformed input never throws: a missing final boundary,
 * a missing boundary, nesting past the limit are marked on the part.
 */
import { contentTypeOf, type ContentType } from './content-type.ts';
import { childFetchId, messageRootId } from './fetch-id.ts';
import { MimeHeaders, parseHeaderBlock } from './mime-headers.ts';
import { MimeMessage, MimePart } from './mime-message.ts';

/** Multiparts nested deeper than this are kept as opaque parts. */
export const MAX_MIME_DEPTH = 100;
/** Children of one multipart beyond this are dropped. */
export const MAX_MIME_PARTS = 10_000;

const CR = 0x0d;
const LF = 0x0a;

/**
 * Where the header block ends: [headerEnd, bodyStart]. It ends at the empty
 * line, or (broken mail) before a line starting with "--": such a line is
 * a delimiter, never a header field, so the body starts there.
 */
function splitHeader(bytes: Uint8Array, start: number, end: number): [number, number] {
  // A part that starts with an empty line has no header.
  if (bytes[start] === LF) return [start, start + 1];
  if (bytes[start] === CR && bytes[start + 1] === LF) return [start, start + 2];
  // Text that does not begin like a header line ("Name:", obsolete "Name :") has no header either.
  let i = start;
  while (i < end && i - start < 998 && bytes[i]! > 0x20 && bytes[i]! < 0x7f && bytes[i] !== 0x3a) i++;
  const nameEnd = i;
  while (i < end && (bytes[i] === 0x20 || bytes[i] === 0x09)) i++;
  if (nameEnd === start || bytes[i] !== 0x3a) return [start, start];
  let pos = start;
  while (pos < end) {
    const lf = bytes.indexOf(LF, pos);
    if (lf < 0 || lf >= end) return [end, end];
    const next = lf + 1;
    if (bytes[next] === LF) return [next, next + 1];
    if (bytes[next] === CR && bytes[next + 1] === LF) return [next, next + 2];
    if (bytes[next] === 0x2d && bytes[next + 1] === 0x2d) return [next, next];
    pos = next;
  }
  return [end, end];
}

interface Delimiter {
  /** Where the content before it ends (the line break before the delimiter is not content). */
  contentEnd: number;
  /** Where the next part begins (after the delimiter line). */
  next: number;
  closing: boolean;
}

/** Finds the next delimiter line "--boundary" (optionally "--") at or after `from`. */
function findDelimiter(bytes: Uint8Array, from: number, end: number, marker: Uint8Array): Delimiter | null {
  const first = marker[0]!;
  let i = from;
  while (i < end) {
    const at = bytes.indexOf(first, i);
    if (at < 0 || at + marker.length > end) return null;
    i = at + 1;
    if (at !== from && bytes[at - 1] !== LF) continue; // only at a line start
    let k = 1;
    while (k < marker.length && bytes[at + k] === marker[k]) k++;
    if (k < marker.length) continue;
    let p = at + marker.length;
    const closing = bytes[p] === 0x2d && bytes[p + 1] === 0x2d;
    if (closing) p += 2;
    // Only blanks may follow on the line; otherwise this is content that merely starts like the boundary.
    while (p < end && (bytes[p] === 0x20 || bytes[p] === 0x09)) p++;
    if (p < end && bytes[p] !== CR && bytes[p] !== LF) continue;
    if (bytes[p] === CR) p++;
    if (bytes[p] === LF) p++;
    let contentEnd = at;
    if (contentEnd > from && bytes[contentEnd - 1] === LF) contentEnd--;
    if (contentEnd > from && bytes[contentEnd - 1] === CR) contentEnd--;
    return { contentEnd, next: Math.min(p, end), closing };
  }
  return null;
}

function parseInto(part: MimePart, bytes: Uint8Array, bodyStart: number, end: number, type: ContentType, depth: number): void {
  part.body = bytes.subarray(bodyStart, end);
  if (type.type !== 'multipart') return;
  if (!type.boundary) {
    part.decodeProblem = 'missing-boundary';
    return;
  }
  if (depth >= MAX_MIME_DEPTH) {
    part.decodeProblem = 'too-deep';
    return;
  }
  const marker = new TextEncoder().encode('--' + type.boundary);
  let d = findDelimiter(bytes, bodyStart, end, marker);
  if (!d) {
    part.decodeProblem = 'missing-boundary';
    return;
  }
  let closed = false;
  while (!d.closing && part.parts.length < MAX_MIME_PARTS) {
    const start = d.next;
    const nextDelim = findDelimiter(bytes, start, end, marker);
    const contentEnd = nextDelim ? nextDelim.contentEnd : end;
    const child = parseOne(bytes, start, Math.max(start, contentEnd), childFetchId(part.fetchId, part.parts.length + 1), depth + 1, false);
    child.parent = part;
    part.parts.push(child);
    if (!nextDelim) break;
    d = nextDelim;
    if (d.closing) closed = true;
  }
  if (d.closing) closed = true;
  if (!closed) part.decodeProblem = 'missing-final-boundary';
}

function parseOne(bytes: Uint8Array, start: number, end: number, fetchId: string, depth: number, asMessage: boolean): MimePart {
  const [headerEnd, bodyStart] = splitHeader(bytes, start, end);
  const headers = headerEnd > start ? parseHeaderBlock(bytes.subarray(start, headerEnd)) : new MimeHeaders();
  const part = asMessage ? new MimeMessage(headers) : new MimePart(headers);
  part.fetchId = fetchId;
  part.rawHeader = bytes.subarray(start, bodyStart);
  parseInto(part, bytes, bodyStart, end, part.contentType, depth);
  return part;
}

/** Messages saved from mbox files start with a "From sender date" line that is not a header. */
function mboxSeparatorEnd(bytes: Uint8Array): number {
  if (!(bytes[0] === 0x46 && bytes[1] === 0x72 && bytes[2] === 0x6f && bytes[3] === 0x6d && bytes[4] === 0x20)) return 0;
  const lf = bytes.indexOf(LF);
  return lf < 0 ? 0 : lf + 1;
}

/**
 * Parses a whole message. `base` is "" for a top-level message, else the
 * fetch id of the message/rfc822 part that holds it (see fetch-id.ts).
 */
export function parseMimeBytes(bytes: Uint8Array, base: string): MimeMessage {
  const start = mboxSeparatorEnd(bytes);
  const [headerEnd, bodyStart] = splitHeader(bytes, start, bytes.length);
  const headers = headerEnd > start ? parseHeaderBlock(bytes.subarray(start, headerEnd)) : new MimeHeaders();
  const m = new MimeMessage(headers);
  m.raw = bytes;
  m.rawHeader = bytes.subarray(start, bodyStart);
  m.fetchId = messageRootId(base, m.isMultipart);
  parseInto(m, bytes, bodyStart, bytes.length, m.contentType, 0);
  return m;
}

/** Parses the body of a part whose content type is known (a fetched multipart section). */
export function parsePartBytes(bytes: Uint8Array, type: ContentType, fetchId: string): MimePart {
  const part = new MimePart(new MimeHeaders());
  part.fetchId = fetchId;
  parseInto(part, bytes, 0, bytes.length, type, 0);
  return part;
}

/**
 * A part made from a ".MIME" header section followed by the part's content
 * (as fetched, still transfer-encoded).
 */
export function partFromMimeSection(mimeHeader: Uint8Array, content: Uint8Array, fetchId = ''): MimePart {
  const headers = parseHeaderBlock(mimeHeader);
  const part = new MimePart(headers);
  part.fetchId = fetchId;
  const type = part.contentType;
  parseInto(part, content, 0, content.length, type ?? contentTypeOf('text/plain'), 0);
  return part;
}
