/** Small lookups shared by the walks, the attachment model and the composer. */
import { MailAddress, type BodyNode, type MimeMessage } from '../lib/mime/index.ts';

/** A quoted display name without the `" <` that ends it. */
export class AddressFormatError extends Error {
  constructor(readonly text: string) {
    super(`Indirizzo non valido: ${text}`);
    this.name = 'AddressFormatError';
  }
}

export class MimeHelper {
  /** Strips the brackets of "<id@host>" content ids. */
  static readonly angleBrackets = /[<>]/g;

  /**
   * The body-structure node of a fetch id, or null when the message has no
   * body structure or the id leads nowhere. An embedded message whose body
   * is a multipart is stepped into without taking a segment of the id.
   */
  static findBodyPart(message: MimeMessage, fetchId: string): BodyNode | null {
    let node: BodyNode | undefined = message.bodyStructure ?? undefined;
    const segments = fetchId.split('.');
    while (node) {
      if (segments.length === 0 || node.parts.length === 0) return node;
      const first: BodyNode | undefined = node.parts[0];
      if (node.isMessage && first?.isMultipart) {
        node = first;
        continue;
      }
      const segment = segments.shift()!;
      node = node.parts[(/^\d+$/.test(segment) ? Number(segment) : 0) - 1];
    }
    return null;
  }

  /** `"Name" <a@b>`, `<a@b>` or a bare address; a quoted name without `" <` after it is an error. */
  static parseAddress(text: string): MailAddress {
    const t = text.trim();
    if (t.startsWith('"')) {
      const sep = t.indexOf('" <');
      if (sep < 0) throw new AddressFormatError(t);
      return new MailAddress(t.slice(1, sep), t.slice(sep + 3, -1));
    }
    if (t.startsWith('<')) return new MailAddress(null, t.slice(1, -1));
    return new MailAddress(null, t);
  }
}
