import { copyEnvelope, parseMimeBytes, type BodyNode, type MimeMessage, type MimePart } from '../lib/mime/index.ts';

/**
 * An attached message/rfc822 part as a message of its own. With the part's
 * structure node the message gets a deep copy of it as its body structure,
 * whose top takes size, line count and envelope from the message/rfc822 node.
 * Null when the part has no content.
 */
export function toMimeMessage(part: MimePart, node?: BodyNode | null): MimeMessage | null {
  if (!part.hasContent) return null;
  const bytes = part.decodedContent();
  // A fresh parse, so the copy shares nothing with the tree the part lives in.
  const message = bytes !== null ? parseMimeBytes(bytes, part.fetchId) : part.contentAsMessage();
  if (!message) return null;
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
    }
  }
  return message;
}
