/** The header block of a shown message as rows of label and text (screen and printout alike). */
import { formatDayOrDate } from '../message-date.ts';
import type { HeaderPart } from '../header-part.ts';
import { senderAddresses } from './sender-addresses.ts';

export const NO_ADDRESS = '<nessun indirizzo>';
export const NO_SUBJECT = '<nessun oggetto>';
export const HEADER_DATE_PATTERN = 'dd/MM/yyyy HH:mm';

export interface HeaderRow {
  readonly label: 'Da:' | 'A:' | 'CC:' | 'Data:';
  readonly text: string;
}

export interface HeaderRowOptions {
  withDate?: boolean;
}

/** Da, A, CC when there is one, and Data with `withDate`. */
export function headerRows(header: HeaderPart, { withDate = false }: HeaderRowOptions = {}): HeaderRow[] {
  const senders = senderAddresses(header);
  const rows: HeaderRow[] = [
    { label: 'Da:', text: senders.length > 0 ? senders.map(String).join(',') : (header.fromAddress ?? NO_ADDRESS) },
    { label: 'A:', text: header.addresses('to').map(String).join(', ') },
  ];
  const cc = header.addresses('cc');
  if (cc.length > 0) rows.push({ label: 'CC:', text: cc.map((a) => a.email).join(', ') });
  if (withDate) rows.push({ label: 'Data:', text: header.date ? formatDayOrDate(header.date, HEADER_DATE_PATTERN) : '' });
  return rows;
}

/** A subject to show: "<nessun oggetto>" for none or a blank one. */
export const shownSubject = (subject: string | null): string => (subject === null || subject.trim() === '' ? NO_SUBJECT : subject);
