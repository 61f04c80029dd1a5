/**
 * The message and part objects. A part has its header lines, its children
 * (multipart) and its body bytes still in their transfer encoding; content
 * is decoded on demand. A message is a part plus its BODYSTRUCTURE (when it
 * came from IMAP), the sections fetched for it, and header conveniences.
 */
import { decodeBase64Detailed } from '../bytes.ts';
import { buildBodyStructure, type BodyNode } from './body-structure.ts';
import { decodeCharset } from './charset.ts';
import { contentTypeOf, defaultChildMediaType, isMessageMediaType, parseContentDisposition, parseContentType, type ContentDisposition, type ContentType } from './content-type.ts';
import { parseRfc5322Date } from './date-parser.ts';
import { childFetchId, fetchIdSegments, messageRootId, splitSection } from './fetch-id.ts';
import { decodeEnvelope, type Envelope } from './envelope.ts';
import type { ImapBodyStructure, ImapEnvelope } from './imap-body-structure.ts';
import { parseAddressList, type MailAddress } from './mail-address.ts';
import { MimeHeaders, parseHeaderBlock } from './mime-headers.ts';
import { parseMessageWith, parsePartBodyWith, parseSectionPartWith, type PartMaker } from './mime-parser.ts';
import { decodeQuotedPrintable, normaliseTransferEncoding } from './transfer-encoding.ts';

/** Why a part's content could not be read cleanly; its raw bytes are always kept. */
export type DecodeProblem =
  | 'bad-base64'
  | 'unknown-transfer-encoding'
  | 'missing-final-boundary'
  | 'missing-boundary'
  | 'too-deep'
  | 'not-a-message';

export class MimePart {
  headers: MimeHeaders;
  /** Multipart children in order. */
  parts: MimePart[] = [];
  /** The body in its transfer encoding; null while not fetched. For a parsed multipart: the raw text between its headers and its end. */
  body: Uint8Array | null = null;
  /** The header block as parsed from bytes, with its ending empty line (a view, as a ".MIME" section); null otherwise. */
  rawHeader: Uint8Array | null = null;
  /** See fetch-id.ts. */
  fetchId = '';
  parent: MimePart | null = null;
  /** Set by the parser or by decoding. */
  decodeProblem: DecodeProblem | null = null;
  /**
   * The BODYSTRUCTURE node this part stands for (built from a structure or
   * stored at a fetch id): its content type, disposition and transfer
   * encoding win over the part's own headers.
   */
  node: BodyNode | null = null;
  /** message/rfc822 or message/global: the embedded message, once parsed or built. */
  embedded: MimeMessage | null = null;
  /** The media type when the header names none: message/rfc822 for a child of a multipart/digest. */
  defaultMediaType = 'text/plain';

  private cachedType: ContentType | null = null;
  private cachedDisposition: ContentDisposition | null | undefined;

  constructor(headers: MimeHeaders = new MimeHeaders()) {
    this.headers = headers;
  }

  /** Forget cached header values (after changing `headers` or `node`). */
  invalidate(): void {
    this.cachedType = null;
    this.cachedDisposition = undefined;
  }

  get contentType(): ContentType {
    if (this.node) return this.node.contentType;
    if (this.cachedType) return this.cachedType;
    const value = this.headers.get('content-type');
    return (this.cachedType = value === null ? contentTypeOf(this.defaultMediaType) : parseContentType(value));
  }

  /** Lower case "type/subtype". */
  get mediaType(): string {
    return this.contentType.mediaType;
  }

  get isMultipart(): boolean {
    return this.contentType.type === 'multipart';
  }

  /** message/rfc822 or message/global: the content is a whole message. */
  get isMessage(): boolean {
    return isMessageMediaType(this.mediaType);
  }

  get contentDisposition(): ContentDisposition | null {
    if (this.node) return this.node.disposition;
    if (this.cachedDisposition === undefined) this.cachedDisposition = parseContentDisposition(this.headers.get('content-disposition'));
    return this.cachedDisposition;
  }

  /** Lower case transfer encoding; "7bit" when none is given. */
  get transferEncoding(): string {
    const e = this.node?.encoding ?? this.headers.get('content-transfer-encoding');
    return e ? e.trim().toLowerCase() : '7bit';
  }

  /** The Content-ID as written (angle brackets kept), or null. */
  get contentId(): string | null {
    return this.node?.contentId ?? this.headers.get('content-id');
  }

  /** The disposition's file name, else the content type's "name" (decoded). */
  get fileName(): string | null {
    return this.contentDisposition?.fileName ?? this.contentType.name;
  }

  /** True when the body (or, for a multipart, every child's content) is at hand. */
  get hasContent(): boolean {
    if (this.isMultipart && this.parts.length > 0) return this.parts.every((p) => p.hasContent);
    if (this.isMessage && this.body === null && this.embedded) return this.embedded.hasContent;
    return this.body !== null;
  }

  /**
   * The content with its transfer encoding undone, or null when not
   * fetched. Junk in base64 marks the part with "bad-base64"; the bytes that
   * could be read are returned. Never throws.
   */
  decodedContent(): Uint8Array | null {
    if (this.body === null) return null;
    const enc = this.transferEncoding;
    const known = normaliseTransferEncoding(enc);
    if (known === 'base64') {
      const r = decodeBase64Detailed(this.body);
      if ((r.hadJunk || r.truncated) && !this.decodeProblem) this.decodeProblem = 'bad-base64';
      return r.bytes;
    }
    if (known === 'quoted-printable') return decodeQuotedPrintable(this.body);
    if (known === null && enc !== '' && !this.decodeProblem) this.decodeProblem = 'unknown-transfer-encoding';
    return this.body;
  }

  /** The decoded content as text in the part's charset (see decodeCharset), or null when not fetched. */
  decodedText(): string | null {
    const bytes = this.decodedContent();
    return bytes === null ? null : decodeCharset(bytes, this.contentType.charset);
  }

  /** Child by position (from 0), or null. */
  child(index: number): MimePart | null {
    return this.parts[index] ?? null;
  }

  /**
   * message/rfc822 or message/global content as a message (parsed once and kept); also any
   * other part whose content is given to be a message. Null when the part
   * has no content or the content holds no header.
   */
  contentAsMessage(): MimeMessage | null {
    if (this.embedded) return this.embedded;
    const bytes = this.decodedContent();
    if (bytes === null) return null;
    const m = parseMimeBytes(bytes, this.fetchId);
    m.parent = this;
    applyStructure(m);
    if (this.isMessage) this.embedded = m;
    return m;
  }

  /** All parts of this subtree, depth first, this one first (not entering embedded messages). */
  *walk(): Generator<MimePart> {
    const stack: MimePart[] = [this];
    while (stack.length) {
      const p = stack.pop()!;
      yield p;
      for (let i = p.parts.length - 1; i >= 0; i--) stack.push(p.parts[i]!);
    }
  }

  /** Renumbers this subtree's fetch ids starting from this part's id. */
  renumber(id: string = this.fetchId): void {
    this.fetchId = id;
    this.parts.forEach((p, i) => {
      p.parent = this;
      p.renumber(childFetchId(id, i + 1));
    });
    if (this.embedded) {
      this.embedded.parent = this;
      this.embedded.renumber(messageRootId(id, this.embedded.isMultipart));
    }
  }
}

export class MimeMessage extends MimePart {
  /** Set when the message came from an IMAP BODYSTRUCTURE. */
  bodyStructure: BodyNode | null = null;
  /** Fetched sections by section id ("1.2", "1.2.MIME", "2.HEADER", "TEXT"), raw bytes as fetched. */
  readonly sections = new Map<string, Uint8Array>();
  /** The message's own bytes when it was parsed from them. */
  raw: Uint8Array | null = null;

  /** Parses a whole RFC 5322 message. Never throws. */
  static parse(bytes: Uint8Array | string): MimeMessage {
    return parseMimeBytes(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes, '');
  }

  /**
   * A message whose part tree mirrors a BODYSTRUCTURE (parts without content
   * yet); fill it with {@link MimeMessage.setSection}. `header` is the
   * message's header section when it was fetched.
   */
  static fromBodyStructure(structure: ImapBodyStructure | BodyNode, header?: Uint8Array): MimeMessage {
    const root = 'fetchId' in structure ? structure : buildBodyStructure(structure);
    const m = new MimeMessage(header ? parseHeaderBlock(header) : new MimeHeaders());
    m.bodyStructure = root;
    if (header) m.sections.set('HEADER', header);
    mirrorNode(m, root);
    return m;
  }

  /**
   * A message from the items of one IMAP FETCH answer: the whole message
   * (section "") when it was fetched, else a message mirroring the
   * BODYSTRUCTURE filled with the fetched sections ("HEADER" or
   * "HEADER.FIELDS (…)", "1.2", "1.2.MIME", "2.HEADER", …). The envelope
   * answers the header questions while no header was fetched.
   */
  static fromFetch(fetched: {
    bodyStructure?: ImapBodyStructure | null;
    envelope?: ImapEnvelope | null;
    sections?: Readonly<Record<string, Uint8Array | null | undefined>>;
  }): MimeMessage {
    const sections = Object.entries(fetched.sections ?? {}).filter((e): e is [string, Uint8Array] => e[1] instanceof Uint8Array);
    const whole = sections.find(([k]) => k === '')?.[1];
    let m: MimeMessage;
    if (!fetched.bodyStructure) {
      m = whole ? MimeMessage.parse(whole) : new MimeMessage();
      if (!whole) {
        const header = sections.find(([k]) => k.toUpperCase().startsWith('HEADER'))?.[1];
        if (header) m.headers = parseHeaderBlock(header);
        m.body = sections.find(([k]) => k.toUpperCase() === 'TEXT')?.[1] ?? null;
      }
    } else {
      const header = sections.find(([k]) => k.toUpperCase() === 'HEADER')?.[1] ?? sections.find(([k]) => k.toUpperCase().startsWith('HEADER.FIELDS'))?.[1];
      m = MimeMessage.fromBodyStructure(fetched.bodyStructure, header);
      if (whole) m.setSection('', whole);
      else {
        // Bodies first, shallow before deep, then the header sections that refine them.
        const rank = (k: string) => (/\.(MIME|HEADER)$/i.test(k) ? 1 : 0);
        const rest = sections.filter(([k]) => !/^HEADER/i.test(k)).sort((a, b) => rank(a[0]) - rank(b[0]) || a[0].split('.').length - b[0].split('.').length);
        for (const [k, v] of rest) m.setSection(k.toUpperCase(), v);
      }
    }
    if (fetched.envelope) m.envelope = decodeEnvelope(fetched.envelope);
    for (const [k, v] of sections) m.sections.set(k, v);
    return m;
  }

  /** The decoded IMAP envelope, when the message came with one. */
  envelope: Envelope | null = null;

  private fromEnvelope<T>(header: string, pick: (e: Envelope) => T): T | null {
    return this.envelope && !this.headers.has(header) ? pick(this.envelope) : null;
  }

  // ---- header conveniences (decoded; the envelope stands in while no header is known) ----
  get subject(): string | null {
    return this.headers.decoded('subject') ?? this.fromEnvelope('subject', (e) => e.subject);
  }
  /** The Date header parsed (else the envelope's date); null when absent or unreadable. */
  get date(): Date | null {
    return parseRfc5322Date(this.headers.get('date')) ?? this.fromEnvelope('date', (e) => e.date);
  }
  /** The addresses of all header lines of that name (else of the envelope field). */
  addresses(headerName: string): MailAddress[] {
    const name = headerName.toLowerCase();
    if (!this.headers.has(name) && this.envelope) {
      const field = ({ from: 'from', sender: 'sender', 'reply-to': 'replyTo', to: 'to', cc: 'cc', bcc: 'bcc' } as const)[name as 'from'];
      if (field) return [...this.envelope[field]];
    }
    // Parsed once per header (a To line can hold 200,000 addresses); each caller gets its own array.
    return this.headers.memo(`addresses:${name}`, () => this.headers.getAll(name).flatMap((v) => parseAddressList(v))).slice();
  }
  get from(): MailAddress[] {
    return this.addresses('from');
  }
  get sender(): MailAddress[] {
    return this.addresses('sender');
  }
  get replyTo(): MailAddress[] {
    return this.addresses('reply-to');
  }
  get to(): MailAddress[] {
    return this.addresses('to');
  }
  get cc(): MailAddress[] {
    return this.addresses('cc');
  }
  get bcc(): MailAddress[] {
    return this.addresses('bcc');
  }
  get messageId(): string | null {
    return this.headers.get('message-id') ?? this.fromEnvelope('message-id', (e) => e.messageId);
  }

  /**
   * The part at a fetch id rebuilt from its fetched ".MIME" header section
   * followed by its fetched content, when both are here; else the part at
   * that id as it is (or null).
   */
  partWithMimeHeader(fetchId: string): MimePart | null {
    const part = this.partAt(fetchId);
    const mime = this.sections.get(`${fetchId}.MIME`);
    if (!part || !mime || part.body === null) return part;
    return partFromMimeSection(mime, part.body, fetchId, part.defaultMediaType);
  }

  /**
   * The part at a fetch id: "" is the message, "1.2" a part, "2.1" inside the
   * message/rfc822 part "2"; a fetched section of exactly that id ("1.MIME",
   * "2.HEADER") comes back as a part made from it. For "X.MIME" without such
   * a section the part X is returned, for "X.HEADER"/"X.TEXT" the message
   * inside part X. Null when there is none.
   *
   * Ids count from this message: in a message parsed out of the
   * message/rfc822 part "2", the first part is "1" here, while its `fetchId`
   * ("2.1") says where it sits in the outer message.
   */
  partAt(fetchId: string): MimePart | null {
    const stored = this.sections.get(fetchId);
    const [id, suffix] = splitSection(fetchId);
    if (stored && suffix) {
      if (suffix === 'MIME' || suffix === 'HEADER') return new MimePart(parseHeaderBlock(stored));
    }
    const part = locate(this, id);
    if (!part || !suffix || suffix === 'MIME') return part;
    if (id === '') return this;
    return part.contentAsMessage();
  }

  /**
   * Stores a fetched section: "HEADER" (the message's header), "TEXT" or ""
   * (its body or the whole message), "X" (the body of part X), "X.MIME" (the
   * header of part X), "X.HEADER" / "X.TEXT" (header / body of the message in
   * part X). The bytes are kept as fetched. Unknown ids are kept in
   * `sections` only.
   */
  setSection(section: string, bytes: Uint8Array): void {
    this.sections.set(section, bytes);
    const [id, suffix] = splitSection(section);
    if (id === '' && suffix === null) {
      const whole = parseMimeBytes(bytes, '');
      this.headers = whole.headers;
      this.invalidate();
      graft(this, whole);
      applyStructure(this);
      return;
    }
    const target = id === '' ? this : locate(this, id);
    if (!target) return;
    if (suffix === 'MIME') {
      target.headers = parseHeaderBlock(bytes);
      target.invalidate();
    } else if (suffix === 'HEADER' || suffix === 'TEXT') {
      const msg = target === this ? this : (target.embedded ?? target.contentAsMessage());
      if (!msg) return;
      if (suffix === 'HEADER') {
        msg.headers = parseHeaderBlock(bytes);
        msg.invalidate();
      } else fillBody(msg, bytes);
    } else fillBody(target, bytes);
  }

  /**
   * Puts a part into the tree at a fetch id, replacing what was there. When
   * the body structure knows the id, the part takes that node's content
   * type, disposition and transfer encoding. Returns false when the id has
   * no place in the tree.
   */
  storePart(fetchId: string, part: MimePart): boolean {
    const [id] = splitSection(fetchId);
    const old = locate(this, id);
    if (!old) return false;
    const node = this.bodyStructure?.find(id) ?? old.node;
    part.node = node && node.fetchId === id ? node : part.node;
    part.invalidate();
    if (old === this) {
      graft(this, part);
      this.headers = part.headers;
      this.invalidate();
      return true;
    }
    const parent = old.parent;
    if (parent && parent.parts.includes(old)) parent.parts[parent.parts.indexOf(old)] = part;
    else if (parent && parent.embedded === old && part instanceof MimeMessage) parent.embedded = part;
    else if (parent && parent.embedded === old) graft(old, part);
    else return false;
    part.parent = parent;
    part.renumber(old.fetchId);
    return true;
  }
}

const MAKE: PartMaker = { part: (headers) => new MimePart(headers), message: (headers) => new MimeMessage(headers) };

/**
 * Parses a whole message. `base` is "" for a top-level message, else the
 * fetch id of the message/rfc822 part that holds it (see fetch-id.ts).
 */
export function parseMimeBytes(bytes: Uint8Array, base: string): MimeMessage {
  return parseMessageWith(MAKE, bytes, base);
}

/** Parses the body of a part whose content type is known (a fetched multipart section). */
export function parsePartBytes(bytes: Uint8Array, type: ContentType, fetchId: string): MimePart {
  return parsePartBodyWith(MAKE, bytes, type, fetchId);
}

/**
 * A part made from a ".MIME" header section followed by the part's content
 * (as fetched, still transfer-encoded). `defaultMediaType` is the type when
 * the header names none (see `defaultChildMediaType`).
 */
export function partFromMimeSection(mimeHeader: Uint8Array, content: Uint8Array, fetchId = '', defaultMediaType = 'text/plain'): MimePart {
  return parseSectionPartWith(MAKE, mimeHeader, content, fetchId, defaultMediaType);
}

/** Structural lookup by numeric id (see fetch-id.ts). */
function locate(message: MimeMessage, id: string): MimePart | null {
  const segs = fetchIdSegments(id);
  if (segs === null) return null;
  if (segs.length === 0) return message;
  let container: MimePart | null = message;
  let cur: MimePart | null = null;
  for (const n of segs) {
    if (cur) container = cur.isMessage ? cur.contentAsMessage() : cur;
    if (!container) return null;
    if (container.isMultipart) cur = container.parts[n - 1] ?? null;
    else if (n === 1 && container !== cur) cur = container;
    else return null;
    if (!cur) return null;
  }
  return cur;
}

/** Gives `target` the body and children of `source` (keeping target's own headers and node). */
function graft(target: MimePart, source: MimePart): void {
  target.body = source.body;
  target.parts = source.parts;
  target.embedded = source.embedded;
  target.decodeProblem = source.decodeProblem;
  if (source instanceof MimeMessage && target instanceof MimeMessage) target.raw = source.raw;
  target.renumber(target.fetchId);
}

/** Fills a part from its fetched body; a multipart's children are parsed from it and matched to the existing ones. */
function fillBody(target: MimePart, bytes: Uint8Array): void {
  target.body = bytes;
  if (target.isMessage) {
    target.embedded = null; // parsed again from the content, on demand
    return;
  }
  if (!target.isMultipart) return;
  const parsed = parsePartBytes(bytes, target.contentType, target.fetchId);
  target.decodeProblem = parsed.decodeProblem;
  target.parts = parsed.parts;
  target.renumber(target.fetchId);
  applyStructure(target);
}

/** Gives every part of `subtree` except `top` (the message that owns `structure`) the node of its fetch id in `structure`. */
export function applyStructureNodes(subtree: MimePart, structure: BodyNode, top: MimePart): void {
  const byId = new Map<string, BodyNode>();
  for (const n of structure.walk()) byId.set(n.fetchId, n);
  for (const p of subtree.walk()) {
    const node = byId.get(p.fetchId);
    if (node && p !== top) {
      p.node = node;
      p.invalidate();
    }
  }
}

/** Gives every part of a freshly parsed subtree the BODYSTRUCTURE node of its fetch id, when the top message has a structure. */
function applyStructure(subtree: MimePart): void {
  let top: MimePart = subtree;
  while (top.parent) top = top.parent;
  const structure = top instanceof MimeMessage ? top.bodyStructure : null;
  if (structure) applyStructureNodes(subtree, structure, top);
}

function mirrorNode(part: MimePart, node: BodyNode): void {
  part.node = node;
  part.fetchId = node.fetchId;
  if (node.isMultipart) {
    const childType = defaultChildMediaType(node.mediaType);
    part.parts = node.parts.map((n) => {
      const child = new MimePart();
      child.defaultMediaType = childType;
      child.parent = part;
      mirrorNode(child, n);
      return child;
    });
  } else if (node.isMessage && node.parts[0]) {
    const inner = new MimeMessage();
    inner.parent = part;
    inner.bodyStructure = node.parts[0];
    mirrorNode(inner, node.parts[0]);
    part.embedded = inner;
  }
}
