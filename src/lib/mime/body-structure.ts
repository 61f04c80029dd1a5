/**
 * The BODYSTRUCTURE tree with fetch ids, built from the IMAP client's raw
 * structure: decoded content types and dispositions, lookup by fetch id, deep copy.
 */
import { contentDispositionOf, contentTypeOf, isMessageMediaType, type ContentDisposition, type ContentType } from './content-type.ts';
import { decodeEncodedWords } from './encoded-words.ts';
import { copyEnvelope, decodeEnvelope, type Envelope } from './envelope.ts';
import { childFetchId, messageRootId } from './fetch-id.ts';
import { decodeParameters } from './header-parameters.ts';
import type { ImapBodyStructure } from './imap-body-structure.ts';

/** Structures nested deeper than this are cut off (hostile input). */
export const MAX_BODY_STRUCTURE_DEPTH = 100;

/** One node of a BODYSTRUCTURE tree. */
export class BodyNode {
  /** See fetch-id.ts for the numbering. */
  fetchId = '';
  contentType: ContentType = contentTypeOf('text/plain');
  disposition: ContentDisposition | null = null;
  /** Lower case transfer encoding, or null. */
  encoding: string | null = null;
  /** Decoded. */
  description: string | null = null;
  /** The Content-ID as sent (angle brackets kept). */
  contentId: string | null = null;
  /** Size of the encoded body in bytes. */
  size: number | null = null;
  lines: number | null = null;
  /** message/rfc822 (or message/global): the embedded message's envelope. */
  envelope: Envelope | null = null;
  md5: string | null = null;
  language: string[] | null = null;
  location: string | null = null;
  /** Multipart: its children; a message part: one child, the embedded message's body (when the server sent it). */
  parts: BodyNode[] = [];
  parent: BodyNode | null = null;

  /** Lower case "type/subtype". */
  get mediaType(): string {
    return this.contentType.mediaType;
  }

  get isMultipart(): boolean {
    return this.contentType.type === 'multipart';
  }

  /** message/rfc822 or message/global. */
  get isMessage(): boolean {
    return isMessageMediaType(this.contentType.mediaType);
  }

  /** The disposition's file name, else the content type's "name" (both decoded). */
  get fileName(): string | null {
    return this.disposition?.fileName ?? this.contentType.name;
  }

  /**
   * Finds a node by fetch id, depth first: a node whose id ends in ".TEXT"
   * also matches its id without the suffix, and a searched id ending in
   * ".HEADER" is compared without it.
   */
  find(fetchId: string): BodyNode | null {
    const target = fetchId.endsWith('.HEADER') ? fetchId.slice(0, -7) : fetchId;
    const stack: BodyNode[] = [this];
    while (stack.length) {
      const n = stack.pop()!;
      if (n.fetchId === target || (n.fetchId.endsWith('.TEXT') && n.fetchId.slice(0, -5) === target)) return n;
      for (let i = n.parts.length - 1; i >= 0; i--) stack.push(n.parts[i]!);
    }
    return null;
  }

  /** All nodes, depth first, this one first. */
  *walk(): Generator<BodyNode> {
    const stack: BodyNode[] = [this];
    while (stack.length) {
      const n = stack.pop()!;
      yield n;
      for (let i = n.parts.length - 1; i >= 0; i--) stack.push(n.parts[i]!);
    }
  }

  /** A deep copy of this subtree; the copy's root has no parent. */
  clone(): BodyNode {
    const copy = new BodyNode();
    copy.fetchId = this.fetchId;
    copy.contentType = { ...this.contentType, parameters: { ...this.contentType.parameters } };
    copy.disposition = this.disposition && {
      ...this.disposition,
      parameters: { ...this.disposition.parameters },
      creationDate: cloneDate(this.disposition.creationDate),
      modificationDate: cloneDate(this.disposition.modificationDate),
      readDate: cloneDate(this.disposition.readDate),
    };
    copy.encoding = this.encoding;
    copy.description = this.description;
    copy.contentId = this.contentId;
    copy.size = this.size;
    copy.lines = this.lines;
    copy.envelope = this.envelope && copyEnvelope(this.envelope);
    copy.md5 = this.md5;
    copy.language = this.language && [...this.language];
    copy.location = this.location;
    copy.parts = this.parts.map((p) => {
      const c = p.clone();
      c.parent = copy;
      return c;
    });
    return copy;
  }
}

function cloneDate(d: Date | null): Date | null {
  return d && new Date(d.getTime());
}

function rawParameters(p: Record<string, string>): Record<string, string> {
  return decodeParameters(Object.entries(p).map(([k, v]) => [k, v, true] as const));
}

function fromRaw(raw: ImapBodyStructure, fetchId: string, depth: number, parent: BodyNode | null): BodyNode {
  const node = new BodyNode();
  node.parent = parent;
  node.fetchId = fetchId;
  node.contentType = contentTypeOf(`${raw.type || 'text'}/${raw.subtype || 'plain'}`, rawParameters(raw.parameters ?? {}));
  node.disposition = raw.disposition ? contentDispositionOf(raw.disposition.type, rawParameters(raw.disposition.parameters ?? {})) : null;
  node.encoding = raw.encoding ? raw.encoding.toLowerCase() : null;
  node.description = raw.description === null ? null : decodeEncodedWords(raw.description);
  node.contentId = raw.id;
  node.size = raw.size;
  node.lines = raw.lines;
  node.envelope = raw.envelope ? decodeEnvelope(raw.envelope) : null;
  node.md5 = raw.md5;
  node.language = raw.language;
  node.location = raw.location;
  if (depth >= MAX_BODY_STRUCTURE_DEPTH) return node;
  if (node.isMultipart) {
    node.parts = (raw.parts ?? []).map((c, i) => fromRaw(c, childFetchId(fetchId, i + 1), depth + 1, node));
  } else if (raw.embedded) {
    const multipart = raw.embedded.type === 'multipart';
    node.parts = [fromRaw(raw.embedded, messageRootId(fetchId, multipart), depth + 1, node)];
  }
  return node;
}

/** Builds the tree (with fetch ids) from the IMAP client's BODYSTRUCTURE. Never throws. */
export function buildBodyStructure(raw: ImapBodyStructure): BodyNode {
  return fromRaw(raw, messageRootId('', raw.type === 'multipart'), 0, null);
}
