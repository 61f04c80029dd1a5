/** Small lookups shared by the walks, the attachment model and the composer. */
import { MailAddress } from '../lib/mime/index.ts';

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
