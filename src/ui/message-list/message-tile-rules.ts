/**
 * What one row of the message list shows, worked out from the message and
 * the folder it is listed in: who it is from (or to, in the sent and drafts
 * folders), the subject, whether it is unread, its day and time, and the
 * attachment and spam marks.
 */
import { formatDate } from '../../core/kit/format-date.ts';
import { yearAwareDayText } from '../../content/message-date.ts';
import { senderAddresses } from '../../content/message-view/sender-addresses.ts';
import { DRAFTS_PATH, SENT_PATH } from '../../mail/imap/imap-append-operations.ts';
import { parseInternalDate } from '../../lib/imap/index.ts';
import type { ListRow } from './list-catalog.ts';

export const NO_ADDRESS = '<nessun indirizzo>';
export const NO_SUBJECT = '<nessun oggetto>';
export const UNREAD_COLOR = '#004691';

/** The spam marks, by the exact "x-spam-level" value. */
export const SPAM_COLORS: Readonly<Record<string, string>> = { low: '#FFEB3B', medium: '#FF9800', high: '#F44336' };

export interface SpamMark {
  color: string;
  tooltip: string;
}

export interface TileView {
  firstLine: string;
  subject: string;
  unread: boolean;
  /** "Oggi", "Domani", dd/MM or dd/MM/yy; empty without a date. */
  day: string;
  /** HH:mm; empty without a date. */
  time: string;
  hasAttachments: boolean;
  spam: SpamMark | null;
}

/** The folders whose rows name the recipients instead of the sender. */
const RECIPIENT_FOLDERS: readonly string[] = [SENT_PATH, DRAFTS_PATH];

const hasFlag = (flags: readonly string[], flag: string) => flags.some((f) => f.toLowerCase() === flag.toLowerCase());

export function isUnread(row: Pick<ListRow, 'flags'>): boolean {
  return !hasFlag(row.flags, '\\Seen');
}

export function firstLineOf(row: ListRow, folderPath: string): string {
  const mime = row.message.message;
  if (RECIPIENT_FOLDERS.includes(folderPath)) {
    const to = mime.to;
    return `A: ${to.length > 0 ? to.map((a) => a.toString()).join(', ') : NO_ADDRESS}`;
  }
  return senderAddresses(mime)[0]?.toString() ?? NO_ADDRESS;
}

export function subjectOf(row: ListRow): string {
  const subject = row.message.message.subject;
  return subject === null || subject.trim() === '' ? NO_SUBJECT : subject;
}

/** The server's internal date, else the Date header. */
export function listedDate(row: ListRow): Date | null {
  const internal = row.fetched?.internalDate;
  return (internal ? parseInternalDate(internal) : null) ?? row.message.message.date;
}

/** Only the three exact lower-case values give a mark. */
export function spamMarkOf(level: string | null): SpamMark | null {
  if (level === null) return null;
  const color = Object.hasOwn(SPAM_COLORS, level) ? SPAM_COLORS[level] : undefined;
  return color ? { color, tooltip: `Livello di spam: ${level}` } : null;
}

export function tileView(row: ListRow, folderPath: string): TileView {
  const date = listedDate(row);
  return {
    firstLine: firstLineOf(row, folderPath),
    subject: subjectOf(row),
    unread: isUnread(row),
    day: date ? yearAwareDayText(date) : '',
    time: date ? formatDate(date, 'HH:mm') : '',
    hasAttachments: row.message.hasAttachments,
    spam: spamMarkOf(row.message.message.headers.get('x-spam-level')),
  };
}
