/** The decoded form of an IMAP ENVELOPE. */
import { decodeEncodedWords } from './encoded-words.ts';
import { parseRfc5322Date } from './date-parser.ts';
import type { ImapAddress, ImapEnvelope } from './imap-body-structure.ts';
import { MailAddress } from './mail-address.ts';

export interface Envelope {
  date: Date | null;
  /** The date text as sent. */
  rawDate: string | null;
  /** Decoded. */
  subject: string | null;
  from: MailAddress[];
  sender: MailAddress[];
  replyTo: MailAddress[];
  to: MailAddress[];
  cc: MailAddress[];
  bcc: MailAddress[];
  inReplyTo: string | null;
  messageId: string | null;
}

function addresses(list: ImapAddress[] | null): MailAddress[] {
  if (!list) return [];
  const out: MailAddress[] = [];
  for (const a of list) {
    if (a.host === null) continue; // group start/end markers (RFC 3501 §7.4.2)
    const email = a.mailbox ? `${a.mailbox}@${a.host}` : a.host;
    out.push(new MailAddress(a.name === null ? null : decodeEncodedWords(a.name), email));
  }
  return out;
}

/** Decodes an IMAP envelope (encoded words, dates, addresses). Never throws. */
export function decodeEnvelope(raw: ImapEnvelope): Envelope {
  return {
    date: parseRfc5322Date(raw.date),
    rawDate: raw.date,
    subject: raw.subject === null ? null : decodeEncodedWords(raw.subject),
    from: addresses(raw.from),
    sender: addresses(raw.sender),
    replyTo: addresses(raw.replyTo),
    to: addresses(raw.to),
    cc: addresses(raw.cc),
    bcc: addresses(raw.bcc),
    inReplyTo: raw.inReplyTo,
    messageId: raw.messageId,
  };
}

/** A copy of an envelope (address objects are immutable and shared). */
export function copyEnvelope(e: Envelope): Envelope {
  return {
    ...e,
    date: e.date ? new Date(e.date.getTime()) : null,
    from: [...e.from],
    sender: [...e.sender],
    replyTo: [...e.replyTo],
    to: [...e.to],
    cc: [...e.cc],
    bcc: [...e.bcc],
  };
}
