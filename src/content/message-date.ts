/** Dates of messages as the list and the message view show them. */
import { formatDate } from '../core/kit/format-date.ts';
import { parseRfc5322Date, type MimeMessage } from '../lib/mime/index.ts';
import type { PecMessage } from './pec-message.ts';

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Oggi" for today, "Domani" for tomorrow (local calendar), else the date in the pattern. */
export function formatDayOrDate(date: Date, pattern: string): string {
  const now = new Date();
  if (sameDay(date, now)) return 'Oggi';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameDay(date, tomorrow)) return 'Domani';
  return formatDate(date, pattern);
}

/** The named header read as an RFC 5322 date; null when absent or unreadable. */
export function parseDateHeader(message: MimeMessage, headerName: string): Date | null {
  return parseRfc5322Date(message.headers.get(headerName));
}

export function messageDate(message: PecMessage): Date | null {
  return message.message.date ?? parseDateHeader(message.message, 'Date');
}

export interface MessageDateTextOptions {
  pattern?: string;
  /** A date of another year is shown with its year ("dd/MM/yy"). */
  yearAware?: boolean;
}

export function messageDateText(message: PecMessage, { pattern = 'dd/MM', yearAware = false }: MessageDateTextOptions = {}): string {
  const date = messageDate(message);
  if (!date) return '';
  return yearAware ? yearAwareDayText(date, pattern) : formatDayOrDate(date, pattern);
}

/** "Oggi", "Domani", the pattern within the current year, "dd/MM/yy" for another year. */
export function yearAwareDayText(date: Date, pattern = 'dd/MM'): string {
  return formatDayOrDate(date, date.getFullYear() !== new Date().getFullYear() ? 'dd/MM/yy' : pattern);
}
