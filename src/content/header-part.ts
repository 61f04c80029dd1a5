/**
 * The header lines of a shown message (or of a message embedded in it) and
 * the questions the reading screen and the printer ask of them.
 */
import { getLogger } from '../core/app-logger.ts';
import {
  decodeEncodedWords,
  MimeHeaders,
  parseAddressList,
  parseContentDisposition,
  parseRfc5322Date,
  unfoldHeaderValue,
  type ContentDisposition,
  type MailAddress,
} from '../lib/mime/index.ts';
import { extractEmailAddress } from './extract-email-address.ts';

/** One header line, its value unfolded. */
export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

export class HeaderPart {
  readonly logger = getLogger('HeaderPart');
  readonly headers: readonly HeaderEntry[];
  private cachedDisposition: ContentDisposition | null | undefined;
  private cachedDate: Date | null | undefined;

  constructor(headers: MimeHeaders | readonly HeaderEntry[] | null = null) {
    if (headers instanceof MimeHeaders) this.headers = headers.lines.map((l) => ({ name: l.name, value: unfoldHeaderValue(l.raw) }));
    else this.headers = headers ? [...headers] : [];
  }

  /** The value of the first line of that name (names compare case-insensitively), or null. */
  header(name: string): string | null {
    const wanted = name.toLowerCase();
    return this.headers.find((h) => h.name.toLowerCase() === wanted)?.value ?? null;
  }

  get contentDisposition(): ContentDisposition | null {
    if (this.cachedDisposition === undefined) this.cachedDisposition = parseContentDisposition(this.header('content-disposition'));
    return this.cachedDisposition;
  }

  get date(): Date | null {
    if (this.cachedDate === undefined) this.cachedDate = parseRfc5322Date(this.header('date'));
    return this.cachedDate;
  }

  /** The addresses of "to", "cc", "reply-to", "from" or "bcc"; empty when the header is absent. */
  addresses(name: string): MailAddress[] {
    return parseAddressList(this.header(name));
  }

  get fromAddress(): string | null {
    const first = this.addresses('from')[0];
    if (first) return first.email;
    const raw = this.header('from');
    return raw === null ? null : extractEmailAddress(raw);
  }

  decodeSubject(): string | null {
    const raw = this.header('subject');
    if (raw === null) return null;
    try {
      return decodeEncodedWords(raw);
    } catch (error) {
      this.logger.error(`Unable to decode header [subject: ${raw}]: ${error}`, { error });
      return raw;
    }
  }
}
