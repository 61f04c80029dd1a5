import { applyStructureNodes, copyEnvelope, MimeMessage, parseMimeBytes, type BodyNode, type MimePart } from '../../lib/mime/index.ts';

/**
 * An attached message taken out of the message it came in. Its parts keep
 * the fetch ids they have in that message ("2.1" below part "2"), so they
 * can still be fetched from the server by id; lookups and stores take
 * those ids and find the parts of this message.
 */
export class AttachedMimeMessage extends MimeMessage {
  constructor(readonly baseFetchId: string) {
    super();
  }

  private relative(fetchId: string): string {
    if (fetchId === this.baseFetchId) return '';
    return fetchId.startsWith(`${this.baseFetchId}.`) ? fetchId.slice(this.baseFetchId.length + 1) : fetchId;
  }

  override partAt(fetchId: string): MimePart | null {
    return super.partAt(this.relative(fetchId));
  }

  override storePart(fetchId: string, part: MimePart): boolean {
    const rel = this.relative(fetchId);
    const node = super.partAt(rel)?.node ?? null;
    if (!super.storePart(rel, part)) return false;
    if (node && !part.node) {
      part.node = node;
      part.invalidate();
    }
    return true;
  }
}


/**
 * An attached message/rfc822 part as a message of its own. With the part's
 * structure node the message gets a deep copy of it as its body structure,
 * whose top takes size, line count and envelope from the message/rfc822 node.
 * Null when the part has no content.
 */
export function toMimeMessage(part: MimePart, node?: BodyNode | null): MimeMessage | null {
  if (!part.hasContent) return null;
  // Without raw bytes (a content built from fetched sections) the embedded message is the best at hand.
  const bytes = part.decodedContent();
  if (bytes === null) return part.contentAsMessage();
  // A fresh parse, so the new message shares nothing with the tree the part lives in.
  const parsed = parseMimeBytes(bytes, part.fetchId);
  const message = new AttachedMimeMessage(part.fetchId);
  message.headers = parsed.headers;
  message.body = parsed.body;
  message.raw = parsed.raw;
  message.decodeProblem = parsed.decodeProblem;
  message.parts = parsed.parts;
  message.fetchId = parsed.fetchId;
  for (const child of message.parts) child.parent = message;
  if (node) {
    // Either node may be handed in: the message/rfc822 one or the body below it.
    const outer = node.isMessage ? node : node.parent;
    const top = node.isMessage ? node.parts[0] : node;
    if (top) {
      const copy = top.clone();
      if (outer) {
        copy.size = outer.size;
        copy.lines = outer.lines;
        copy.envelope = outer.envelope && copyEnvelope(outer.envelope);
      }
      message.bodyStructure = copy;
      applyStructureNodes(message, copy, message);
    }
  }
  return message;
}
