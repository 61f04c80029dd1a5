/**
 * Parsing of RFC 5322 / MIME bytes into the part tree. Bodies are views into
 * the input (no copies), so a large message costs its own bytes plus what a
 * caller decodes. Malformed input never throws: a missing final boundary,
 * a missing boundary, nesting past the limit are marked on the part.
 */
import { contentTypeOf, defaultChildMediaType, type ContentType } from './content-type.ts';
import { childFetchId, messageRootId } from './fetch-id.ts';
import { MimeHeaders, parseHeaderBlock } from './mime-headers.ts';
import type { MimeMessage, MimePart } from './mime-message.ts';

/**
 * How the parser makes the parts it finds. The part classes hand themselves
 * in (mime-message.ts), so this file needs only their types and the two
 * files do not load each other.
 */
export interface PartMaker {
  part(headers: MimeHeaders): MimePart;
  message(headers: MimeHeaders): MimeMessage;
}

/** Multiparts nested deeper than this are kept as opaque parts. */
export const MAX_MIME_DEPTH = 100;
/** Children of one multipart beyond this are dropped. */
export const MAX_MIME_PARTS = 10_000;

const CR = 0x0d;
const LF = 0x0a;
const SP = 0x20;
const HT = 0x09;
const DASH = 0x2d;

/** True when the line at `pos` starts a header field: a name, optional blanks (obsolete form), then ":". */
function isFieldLine(bytes: Uint8Array, pos: number, end: number): boolean {
  // A line starting with "--" is a delimiter, never a field, even when the boundary holds a ":".
  if (bytes[pos] === DASH && bytes[pos + 1] === DASH) return false;
  let i = pos;
  while (i < end && i - pos < 998 && bytes[i]! > SP && bytes[i]! < 0x7f && bytes[i] !== 0x3a) i++;
  const nameEnd = i;
  while (i < end && (bytes[i] === SP || bytes[i] === HT)) i++;
  return nameEnd > pos && bytes[i] === 0x3a;
}

/** Where the line at `pos` ends (after its line break) when it holds only blanks, else -1. */
function blankLineEnd(bytes: Uint8Array, pos: number, end: number): number {
  let i = pos;
  while (i < end && (bytes[i] === SP || bytes[i] === HT)) i++;
  if (i >= end) return end;
  if (bytes[i] === LF) return i + 1;
  if (bytes[i] === CR && bytes[i + 1] === LF) return i + 2;
  return -1;
}

/**
 * Where the header block ends: [headerEnd, bodyStart]. It ends at the empty
 * line, or (broken mail) at a line holding only blanks, or before a line
 * that is neither a header field nor a folded continuation (a delimiter,
 * body text after a missing empty line): the body starts there.
 */
function splitHeader(bytes: Uint8Array, start: number, end: number): [number, number] {
  // A part that starts with an empty line has no header.
  if (bytes[start] === LF) return [start, start + 1];
  if (bytes[start] === CR && bytes[start + 1] === LF) return [start, start + 2];
  // Text that does not begin like a header line has no header either.
  if (!isFieldLine(bytes, start, end)) return [start, start];
  let pos = start;
  while (pos < end) {
    const lf = bytes.indexOf(LF, pos);
    if (lf < 0 || lf + 1 >= end) return [end, end];
    const next = lf + 1;
    const c = bytes[next];
    if (c === SP || c === HT) {
      const after = blankLineEnd(bytes, next, end);
      if (after >= 0) return [next, after];
    } else {
      if (c === LF) return [next, next + 1];
      if (c === CR && bytes[next + 1] === LF) return [next, next + 2];
      if (!isFieldLine(bytes, next, end)) return [next, next];
    }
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

/**
 * Finds the next delimiter line "--boundary" (or "--boundary--") at or after
 * `from`. Whatever follows on the line after a blank (or after the closing
 * "--") is ignored, as some mailers write words there; a boundary followed
 * directly by other characters is a longer boundary or content, not ours.
 */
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
    const closing = bytes[p] === DASH && bytes[p + 1] === DASH;
    if (closing) p += 2;
    else if (p < end && bytes[p] !== SP && bytes[p] !== HT && bytes[p] !== CR && bytes[p] !== LF) continue;
    const lf = bytes.subarray(p, end).indexOf(LF);
    p = lf < 0 ? end : p + lf + 1;
    let contentEnd = at;
    if (contentEnd > from && bytes[contentEnd - 1] === LF) contentEnd--;
    if (contentEnd > from && bytes[contentEnd - 1] === CR) contentEnd--;
    return { contentEnd, next: p, closing };
  }
  return null;
}

/** A multipart whose boundary is missing shows its body as one text part, so nothing is hidden. */
function addBodyAsText(make: PartMaker, part: MimePart, bytes: Uint8Array, start: number, end: number): void {
  const child = make.part(new MimeHeaders());
  child.fetchId = childFetchId(part.fetchId, 1);
  child.rawHeader = bytes.subarray(start, start);
  child.body = bytes.subarray(start, end);
  child.parent = part;
  part.parts.push(child);
}

function parseInto(make: PartMaker, part: MimePart, bytes: Uint8Array, bodyStart: number, end: number, type: ContentType, depth: number): void {
  part.body = bytes.subarray(bodyStart, end);
  if (type.type !== 'multipart') return;
  const marker = type.boundary ? new TextEncoder().encode('--' + type.boundary) : null;
  let d = marker && findDelimiter(bytes, bodyStart, end, marker);
  if (!marker || !d) {
    part.decodeProblem = 'missing-boundary';
    addBodyAsText(make, part, bytes, bodyStart, end);
    return;
  }
  if (depth >= MAX_MIME_DEPTH) {
    part.decodeProblem = 'too-deep';
    return;
  }
  const childType = defaultChildMediaType(type.mediaType);
  let closed = false;
  while (!d.closing && part.parts.length < MAX_MIME_PARTS) {
    const start = d.next;
    const nextDelim = findDelimiter(bytes, start, end, marker);
    const contentEnd = nextDelim ? nextDelim.contentEnd : end;
    const child = parseOne(make, bytes, start, Math.max(start, contentEnd), childFetchId(part.fetchId, part.parts.length + 1), depth + 1, childType);
    child.parent = part;
    part.parts.push(child);
    if (!nextDelim) break;
    d = nextDelim;
    if (d.closing) closed = true;
  }
  if (d.closing) closed = true;
  if (!closed) part.decodeProblem = 'missing-final-boundary';
}

function parseOne(make: PartMaker, bytes: Uint8Array, start: number, end: number, fetchId: string, depth: number, defaultMediaType: string): MimePart {
  const [headerEnd, bodyStart] = splitHeader(bytes, start, end);
  const headers = headerEnd > start ? parseHeaderBlock(bytes.subarray(start, headerEnd)) : new MimeHeaders();
  const part = make.part(headers);
  part.defaultMediaType = defaultMediaType;
  part.fetchId = fetchId;
  part.rawHeader = bytes.subarray(start, bodyStart);
  parseInto(make, part, bytes, bodyStart, end, part.contentType, depth);
  return part;
}

/** Messages saved from mbox files start with a "From sender date" line that is not a header. */
function mboxSeparatorEnd(bytes: Uint8Array): number {
  if (!(bytes[0] === 0x46 && bytes[1] === 0x72 && bytes[2] === 0x6f && bytes[3] === 0x6d && bytes[4] === 0x20)) return 0;
  const lf = bytes.indexOf(LF);
  return lf < 0 ? 0 : lf + 1;
}

/** A whole message (see `parseMimeBytes`). */
export function parseMessageWith(make: PartMaker, bytes: Uint8Array, base: string): MimeMessage {
  const start = mboxSeparatorEnd(bytes);
  const [headerEnd, bodyStart] = splitHeader(bytes, start, bytes.length);
  const headers = headerEnd > start ? parseHeaderBlock(bytes.subarray(start, headerEnd)) : new MimeHeaders();
  const m = make.message(headers);
  m.raw = bytes;
  m.rawHeader = bytes.subarray(start, bodyStart);
  m.fetchId = messageRootId(base, m.isMultipart);
  parseInto(make, m, bytes, bodyStart, bytes.length, m.contentType, 0);
  return m;
}

/** The body of a part whose content type is known (see `parsePartBytes`). */
export function parsePartBodyWith(make: PartMaker, bytes: Uint8Array, type: ContentType, fetchId: string): MimePart {
  const part = make.part(new MimeHeaders());
  part.fetchId = fetchId;
  parseInto(make, part, bytes, 0, bytes.length, type, 0);
  return part;
}

/** A part from a ".MIME" header section and its content (see `partFromMimeSection`). */
export function parseSectionPartWith(make: PartMaker, mimeHeader: Uint8Array, content: Uint8Array, fetchId: string, defaultMediaType: string): MimePart {
  const headers = parseHeaderBlock(mimeHeader);
  const part = make.part(headers);
  part.defaultMediaType = defaultMediaType;
  part.fetchId = fetchId;
  const type = part.contentType;
  parseInto(make, part, content, 0, content.length, type ?? contentTypeOf('text/plain'), 0);
  return part;
}
