/**
 * The IMAP view of a parsed message: its BODYSTRUCTURE and the bytes of a
 * section, computed as a server would. Used by fakes and tests that need
 * structure and sections matching a raw message.
 */
import type { ImapAddress, ImapBodyStructure, ImapEnvelope } from './imap-body-structure.ts';
import type { MailAddress } from './mail-address.ts';
import { parseRawParameters } from './header-parameters.ts';
import type { MimeMessage, MimePart } from './mime-message.ts';
import { splitSection } from './fetch-id.ts';

/** Lines as servers count them: line breaks, so an unterminated last line does not count. */
function countLines(bytes: Uint8Array): number {
  let n = 0;
  for (let i = bytes.indexOf(0x0a); i >= 0; i = bytes.indexOf(0x0a, i + 1)) n++;
  return n;
}

/** Size as sent over IMAP, where every line ends in CRLF: a bare LF counts two octets. */
function wireSize(bytes: Uint8Array): number {
  let n = bytes.length;
  for (let i = bytes.indexOf(0x0a); i >= 0; i = bytes.indexOf(0x0a, i + 1)) if (i === 0 || bytes[i - 1] !== 0x0d) n++;
  return n;
}

function rawParams(header: string | null): Record<string, string> {
  if (header === null) return {};
  return { ...parseRawParameters(header) };
}

/** Content-Type parameters as sent; a text part without a charset is us-ascii (RFC 2045 §5.2), as servers list it. */
function typeParams(part: MimePart): Record<string, string> {
  const params = rawParams(part.headers.get('content-type'));
  if (part.contentType.type === 'text' && !('charset' in params)) params['charset'] = 'us-ascii';
  return params;
}

/**
 * The line break after a message part's content when that content ends
 * with the closing delimiter of the message's own multipart: servers count
 * it in the part, though it is also the break before the outer delimiter.
 * Read from the parsed bytes past the part's view; empty when they are not
 * that break and delimiter.
 */
function breakAfterClosing(part: MimePart, inner: MimeMessage | null): Uint8Array {
  const body = part.body;
  const boundary = inner?.isMultipart ? inner.contentType.boundary : null;
  if (!body || !boundary || inner!.decodeProblem) return new Uint8Array();
  const lastLine = body.subarray(body.lastIndexOf(0x0a) + 1);
  const closing = `--${boundary}--`;
  for (let i = 0; i < closing.length; i++) if (lastLine[i] !== closing.charCodeAt(i)) return new Uint8Array();
  const from = body.byteOffset + body.length;
  const after = new Uint8Array(body.buffer, from, Math.min(4, body.buffer.byteLength - from));
  const crlf = after[0] === 0x0d ? 1 : 0;
  if (after[crlf] !== 0x0a || after[crlf + 1] !== 0x2d || after[crlf + 2] !== 0x2d) return new Uint8Array();
  return after.subarray(0, crlf + 1);
}

function imapAddresses(list: MailAddress[]): ImapAddress[] | null {
  if (list.length === 0) return null;
  return list.map((a) => ({ name: a.name, adl: null, mailbox: a.localPart, host: a.domain || null }));
}

/** The ENVELOPE of a message (text values decoded, as the structure type allows). */
export function envelopeOf(m: MimeMessage): ImapEnvelope {
  return {
    date: m.headers.get('date'),
    subject: m.headers.get('subject'),
    from: imapAddresses(m.from),
    sender: imapAddresses(m.sender.length ? m.sender : m.from),
    replyTo: imapAddresses(m.replyTo.length ? m.replyTo : m.from),
    to: imapAddresses(m.to),
    cc: imapAddresses(m.cc),
    bcc: imapAddresses(m.bcc),
    inReplyTo: m.headers.get('in-reply-to'),
    messageId: m.headers.get('message-id'),
  };
}

/** The BODYSTRUCTURE of a parsed part, with extension data. */
export function bodyStructureOf(part: MimePart): ImapBodyStructure {
  const ct = part.contentType;
  const dispHeader = part.headers.get('content-disposition');
  const disp = part.contentDisposition;
  const base: ImapBodyStructure = {
    type: ct.type,
    subtype: ct.subtype,
    parameters: typeParams(part),
    id: part.headers.get('content-id'),
    description: part.headers.get('content-description'),
    encoding: part.isMultipart ? null : part.transferEncoding,
    size: part.isMultipart ? null : wireSize(part.body ?? new Uint8Array()),
    lines: null,
    envelope: null,
    embedded: null,
    parts: [],
    md5: null,
    disposition: disp ? { type: disp.type, parameters: rawParams(dispHeader) } : null,
    language: null,
    location: null,
  };
  if (part.isMultipart) {
    base.parts = part.parts.map(bodyStructureOf);
  } else if (part.isMessage) {
    const inner = part.contentAsMessage();
    const tail = breakAfterClosing(part, inner);
    base.size! += wireSize(tail);
    base.lines = countLines(part.body ?? new Uint8Array()) + countLines(tail);
    if (inner) {
      base.envelope = envelopeOf(inner);
      base.embedded = bodyStructureOf(inner);
    }
  } else if (ct.type === 'text') {
    base.lines = countLines(part.body ?? new Uint8Array());
  }
  return base;
}

function headerBytes(whole: Uint8Array, body: Uint8Array | null): Uint8Array {
  if (!body) return whole;
  const start = body.byteOffset - whole.byteOffset;
  return start >= 0 && start <= whole.length ? whole.subarray(0, start) : whole;
}

/**
 * The bytes a server returns for BODY[section] of a message parsed from
 * bytes: "", "HEADER", "TEXT", "X", "X.MIME", "X.HEADER", "X.TEXT".
 * Null when the section does not exist.
 */
export function sectionBytesOf(message: MimeMessage, section: string): Uint8Array | null {
  const raw = message.raw;
  if (!raw) return null;
  if (section === '') return raw;
  const [id, suffix] = splitSection(section);
  if (id === '') {
    if (suffix === 'HEADER') return headerBytes(raw, message.body);
    if (suffix === 'TEXT') return message.body;
    return null;
  }
  const part = message.partAt(id);
  if (!part) return null;
  if (suffix === null) return part === message && !message.isMultipart ? message.body : part.body;
  if (suffix === 'MIME') return part.rawHeader?.buffer === raw.buffer ? part.rawHeader : null;
  const inner = part.contentAsMessage();
  if (!inner?.raw) return null;
  return suffix === 'HEADER' ? headerBytes(inner.raw, inner.body) : inner.body;
}
