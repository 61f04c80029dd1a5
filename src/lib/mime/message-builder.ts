/**
 * Building outgoing messages: plain and HTML bodies (multipart/alternative),
 * inline parts with content ids (multipart/related), attachments from bytes,
 * from existing parts (re-encoded or kept as they are) and attached
 * messages (message/rfc822); Date, Message-ID, MIME-Version, reply headers.
 * `build()` gives a MimeMessage that `serialiseMessage` writes out.
 */
import { encodeBase64 } from '../bytes.ts';
import { utf8Bytes } from './charset.ts';
import { contentDispositionOf, contentTypeOf } from './content-type.ts';
import { formatRfc5322Date } from './date-parser.ts';
import { encodeEncodedWords } from './encoded-words.ts';
import { formatAddressList, parseAddressList, type MailAddress } from './mail-address.ts';
import { MimeHeaders } from './mime-headers.ts';
import { MimeMessage, MimePart } from './mime-message.ts';
import { serialiseMessage } from './mime-serialiser.ts';
import { formatContentDisposition, formatContentType, newBoundary } from './part-headers.ts';
import { encodeQuotedPrintable, ENCODED_LINE_LENGTH, normaliseTransferEncoding, type TransferEncoding } from './transfer-encoding.ts';

/** Longest line allowed for 7bit/8bit content (RFC 5322 §2.1.1). */
export const MAX_UNENCODED_LINE = 998;

export interface AttachmentInput {
  data: Uint8Array;
  /** e.g. "application/pdf"; "application/octet-stream" when empty. */
  mediaType: string;
  fileName?: string | null;
  /** "attachment" (default) or "inline". */
  disposition?: 'attachment' | 'inline';
  /** Without angle brackets; an inline part with a content id goes into the HTML's related group. */
  contentId?: string | null;
  /** Default base64 (quoted-printable or 7bit for suitable text). */
  transferEncoding?: TransferEncoding;
}

export interface ExistingPartOptions {
  /** Keep the part's transfer encoding and bytes as they are (default), or decode and encode again. */
  keepEncoding?: boolean;
  /** Encoding when re-encoding; chosen from the content when absent. */
  transferEncoding?: TransferEncoding;
  /** Replace the part's disposition type. */
  disposition?: 'attachment' | 'inline';
}

export interface TextOptions {
  /** Keep this encoding (e.g. the one of a forwarded source); chosen from the text when absent. */
  transferEncoding?: TransferEncoding;
}

const HEADER_NAME = /^[!-9;-~]+$/;

/** Removes characters that could end or break a header line. */
function stripControls(text: string): string {
  return text.replace(/[\x00-\x1f\x7f]/g, '');
}

function lf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/** 7bit for short ASCII lines, quoted-printable for other text, base64 for binary. */
export function chooseTransferEncoding(data: Uint8Array, isText: boolean): TransferEncoding {
  let ascii = true;
  let line = 0;
  let longLine = false;
  let controls = false;
  for (let i = 0; i < data.length; i++) {
    const c = data[i]!;
    if (c === 0x0a) line = 0;
    else if (++line > MAX_UNENCODED_LINE) longLine = true;
    if (c >= 0x80) ascii = false;
    else if (c === 0 || (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d)) controls = true;
  }
  if (!isText || controls) return 'base64';
  return ascii && !longLine ? '7bit' : 'quoted-printable';
}

/**
 * The requested transfer encoding when the content can travel in it, else
 * quoted-printable (text) or base64: 7bit, 8bit and binary cannot carry lines
 * over 998 characters (servers refuse or break them) nor NUL, and 7bit no 8-bit byte.
 */
export function transferEncodingFor(data: Uint8Array, isText: boolean, wanted?: TransferEncoding): TransferEncoding {
  if (wanted === undefined) return chooseTransferEncoding(data, isText);
  if (wanted === 'base64' || wanted === 'quoted-printable') return wanted;
  let line = 0;
  for (let i = 0; i < data.length; i++) {
    const c = data[i]!;
    if (c === 0x0a) line = 0;
    else if (++line > MAX_UNENCODED_LINE || c === 0 || (c >= 0x80 && wanted === '7bit')) return isText ? 'quoted-printable' : 'base64';
  }
  return wanted;
}

/** Encodes content for a transfer encoding; 7bit/8bit text gets CRLF line breaks. */
export function encodeContent(data: Uint8Array, encoding: TransferEncoding, isText: boolean): Uint8Array {
  switch (encoding) {
    case 'base64':
      return utf8Bytes(encodeBase64(data, ENCODED_LINE_LENGTH));
    case 'quoted-printable':
      return utf8Bytes(encodeQuotedPrintable(data, !isText));
    default:
      return data;
  }
}

function leaf(mediaType: string, params: Record<string, string>, data: Uint8Array, encoding: TransferEncoding, extra: (h: MimeHeaders) => void = () => undefined): MimePart {
  const h = new MimeHeaders();
  h.append('Content-Type', formatContentType(contentTypeOf(mediaType, params)));
  if (encoding !== '7bit') h.append('Content-Transfer-Encoding', encoding);
  extra(h);
  const p = new MimePart(h);
  p.body = encodeContent(data, encoding, mediaType.startsWith('text/'));
  return p;
}

function multipart(subtype: string, children: MimePart[], headers = new MimeHeaders()): MimePart {
  const boundary = newBoundary();
  headers.set('Content-Type', formatContentType(contentTypeOf(`multipart/${subtype}`, { boundary })));
  const p = new MimePart(headers);
  p.parts = children;
  for (const c of children) c.parent = p;
  return p;
}

function textPart(subtype: string, text: string, options: TextOptions): MimePart {
  const data = utf8Bytes(lf(text));
  return leaf(`text/${subtype}`, { charset: 'utf-8' }, data, transferEncodingFor(data, true, options.transferEncoding));
}

function randomHex(n: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new Message-ID for the given domain: "<random.time@domain>". */
export function newMessageId(domain: string): string {
  return `<${randomHex(12)}.${Date.now().toString(36)}@${domain || 'localhost'}>`;
}

export class MessageBuilder {
  private readonly headers = new MimeHeaders();
  private plain: { text: string; options: TextOptions } | null = null;
  private html: { text: string; options: TextOptions } | null = null;
  private readonly related: MimePart[] = [];
  private readonly extra: MimePart[] = [];
  private mixedSubtype = 'mixed';
  private date: Date = new Date();
  private messageId: string | null = null;

  /** Sets (replaces) an address header: "From", "Sender", "To", "Cc", "Bcc", "Reply-To". */
  addresses(name: 'From' | 'Sender' | 'To' | 'Cc' | 'Bcc' | 'Reply-To', list: readonly MailAddress[]): this {
    if (list.length) this.headers.set(name, formatAddressList(list));
    else this.headers.remove(name);
    return this;
  }

  subject(text: string | null): this {
    if (text === null) this.headers.remove('Subject');
    else this.headers.set('Subject', encodeEncodedWords(text));
    return this;
  }

  /** Any other header; non-ASCII text (and line breaks) become encoded words. */
  header(name: string, value: string): this {
    if (!HEADER_NAME.test(name)) throw new RangeError(`Invalid header name: ${JSON.stringify(name)}`);
    this.headers.set(name, encodeEncodedWords(value));
    return this;
  }

  /** The Date header (default: when the builder was made). */
  setDate(date: Date): this {
    this.date = date;
    return this;
  }

  /** The Message-ID (default: a new one for the sender's domain). */
  setMessageId(id: string): this {
    this.messageId = stripControls(id);
    return this;
  }

  /** In-Reply-To = the source's Message-ID, References = its References followed by that id. */
  replyTo(source: MimeMessage): this {
    const id = source.messageId;
    if (!id) return this;
    this.headers.set('In-Reply-To', id);
    const refs = source.headers.get('references');
    this.headers.set('References', refs ? `${refs} ${id}` : id);
    return this;
  }

  text(text: string, options: TextOptions = {}): this {
    this.plain = { text, options };
    return this;
  }

  htmlText(html: string, options: TextOptions = {}): this {
    this.html = { text: html, options };
    return this;
  }

  /** The subtype of the outer multipart when there are attachments ("mixed" by default; a forward may keep its source's). */
  multipartSubtype(subtype: string): this {
    this.mixedSubtype = subtype.toLowerCase();
    return this;
  }

  /** An attachment or inline part from bytes. */
  attach(input: AttachmentInput): this {
    const mediaType = input.mediaType?.trim() || 'application/octet-stream';
    const isText = mediaType.startsWith('text/');
    const enc = input.transferEncoding ? transferEncodingFor(input.data, isText, input.transferEncoding) : isText ? chooseTransferEncoding(input.data, true) : 'base64';
    const disposition = input.disposition ?? 'attachment';
    const params: Record<string, string> = input.fileName ? { name: input.fileName } : {};
    const part = leaf(mediaType, params, input.data, enc, (h) => {
      h.append('Content-Disposition', formatContentDisposition(contentDispositionOf(disposition, input.fileName ? { filename: input.fileName } : {})));
      if (input.contentId) h.append('Content-ID', `<${stripControls(input.contentId).replace(/[<>\s]/g, '')}>`);
    });
    if (disposition === 'inline' && input.contentId) this.related.push(part);
    else this.extra.push(part);
    return this;
  }

  /** An existing part (of a fetched or parsed message; its content must be at hand), kept or re-encoded. */
  attachPart(source: MimePart, options: ExistingPartOptions = {}): this {
    this.extra.push(copyPart(source, options));
    return this;
  }

  /** A message attached as message/rfc822. */
  attachMessage(message: MimeMessage, fileName = 'message.eml', disposition: 'attachment' | 'inline' = 'attachment'): this {
    const bytes = message.raw && !message.node ? message.raw : serialiseMessage(message);
    let eightBit = false;
    for (let i = 0; i < bytes.length && !eightBit; i++) eightBit = bytes[i]! >= 0x80;
    const h = new MimeHeaders();
    h.append('Content-Type', formatContentType(contentTypeOf('message/rfc822', { name: fileName })));
    if (eightBit) h.append('Content-Transfer-Encoding', '8bit');
    h.append('Content-Disposition', formatContentDisposition(contentDispositionOf(disposition, { filename: fileName })));
    const p = new MimePart(h);
    p.body = bytes;
    this.extra.push(p);
    return this;
  }

  /** The finished message. */
  build(): MimeMessage {
    const body = this.bodyPart();
    const parts = this.extra;
    const root = parts.length ? multipart(this.mixedSubtype, body ? [body, ...parts] : [...parts]) : (body ?? textPart('plain', '', {}));
    const headers = this.headers.clone();
    headers.set('Date', formatRfc5322Date(this.date));
    // From the address itself: a display name may hold an "@" too ("mario@pec.it" <mario@pec.it>).
    const sender = parseAddressList(headers.get('from') ?? headers.get('sender'))[0]?.asciiEmail ?? '';
    const at = sender.lastIndexOf('@');
    const fromDomain = (at < 0 ? '' : sender.slice(at + 1).replace(/[^A-Za-z0-9.-]/g, '')) || 'localhost';
    headers.set('Message-ID', this.messageId ?? newMessageId(fromDomain));
    headers.set('MIME-Version', '1.0');
    for (const l of root.headers.lines) headers.set(l.name, l.raw);
    const m = new MimeMessage(headers);
    m.parts = root.parts;
    m.body = root.body;
    for (const c of m.parts) c.parent = m;
    m.renumber('');
    if (!m.isMultipart) m.renumber('1');
    return m;
  }

  private bodyPart(): MimePart | null {
    const plain = this.plain && textPart('plain', this.plain.text, this.plain.options);
    let html = this.html && textPart('html', this.html.text, this.html.options);
    if (html && this.related.length) html = multipart('related', [html, ...this.related]);
    else if (!html && this.related.length) this.extra.unshift(...this.related.splice(0));
    if (plain && html) return multipart('alternative', [plain, html]);
    return plain ?? html;
  }
}

/** A copy of a part for a new message: kept bytes, or content decoded and encoded again. */
function copyPart(source: MimePart, options: ExistingPartOptions): MimePart {
  const headers = new MimeHeaders();
  for (const l of source.headers.lines) if (/^content-/i.test(l.name)) headers.append(l.name, l.raw);
  const ct = source.contentType;
  headers.set('Content-Type', formatContentType(ct));
  const disp = source.contentDisposition;
  if (disp || options.disposition) {
    headers.set('Content-Disposition', formatContentDisposition(disp ? { ...disp, type: options.disposition ?? disp.type } : contentDispositionOf(options.disposition!)));
  }
  if (source.contentId) headers.set('Content-ID', source.contentId);
  const part = new MimePart(headers);
  if (source.isMultipart) {
    part.parts = source.parts.map((c) => {
      const copy = copyPart(c, { keepEncoding: options.keepEncoding ?? true });
      copy.parent = part;
      return copy;
    });
    headers.remove('Content-Transfer-Encoding');
    return part;
  }
  if (source.isMessage && source.body === null && source.embedded) {
    part.body = serialiseMessage(source.embedded);
    headers.remove('Content-Transfer-Encoding');
    return part;
  }
  const keep = options.keepEncoding ?? true;
  const current = normaliseTransferEncoding(source.transferEncoding);
  if (keep && current !== null) {
    part.body = source.body;
    if (current === '7bit') headers.remove('Content-Transfer-Encoding');
    else headers.set('Content-Transfer-Encoding', current);
    return part;
  }
  const data = source.decodedContent() ?? new Uint8Array();
  const isText = ct.type === 'text';
  const enc = source.isMessage ? (options.transferEncoding ?? '8bit') : transferEncodingFor(data, isText, options.transferEncoding);
  part.body = encodeContent(data, enc, isText);
  if (enc === '7bit') headers.remove('Content-Transfer-Encoding');
  else headers.set('Content-Transfer-Encoding', enc);
  return part;
}
