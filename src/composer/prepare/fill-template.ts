/**
 * The reply and forward headers: placeholders filled from the source
 * message, optional sections ("[[name text]]") kept only when their
 * placeholder got a value. Sections are resolved on the template before the
 * values go in, so a subject or a name that looks like a section stays text.
 */
import { formatDate } from '../../core/kit/format-date.ts';
import { senderAddresses } from '../../content/message-view/index.ts';
import type { MimeMessage } from '../../lib/mime/index.ts';
import { addressText, bracketedAddressText } from '../address-text.ts';

export const REPLY_HEADER_TEMPLATE = 'In data <date> <from> ha scritto:';
export const FORWARD_HEADER_TEMPLATE =
  '--------- Messaggio originale ---------\r\nDa: <from>\r\n[[to A: <to>\r\n]][[cc CC: <cc>\r\n]]Data: <date>\r\n[[subject Oggetto: <subject>\r\n]]';

/** The date in the headers: day, month and year, then hours and minutes. */
export const TEMPLATE_DATE_PATTERN = 'd/M/yyyy HH:mm';

const SECTION = /\[\[(\w+)\s([\s\S]+?)\]\]/;
const PLACEHOLDER = /<(from|date|to|cc|subject)>/g;

function templateValues(message: MimeMessage): Map<string, string> {
  const values = new Map<string, string>();
  // Who the message is from, as the message list shows it.
  const from = senderAddresses(message)[0];
  if (from) values.set('from', addressText(from));
  const date = message.date;
  if (date) values.set('date', formatDate(date, TEMPLATE_DATE_PATTERN));
  for (const name of ['to', 'cc'] as const) {
    const list = message.addresses(name);
    if (list.length > 0) values.set(name, list.map(bracketedAddressText).join('; '));
  }
  const subject = message.subject;
  if (subject !== null && subject.trim() !== '') values.set('subject', subject);
  return values;
}

export function fillTemplate(template: string, message: MimeMessage): string {
  const values = templateValues(message);
  let text = template;
  for (let m = SECTION.exec(text); m !== null; m = SECTION.exec(text)) {
    text = text.slice(0, m.index) + (values.has(m[1]!) ? m[2]! : '') + text.slice(m.index + m[0].length);
  }
  // A placeholder without a value goes, with the blank before it; the values go in last, in one pass.
  text = text.replace(/ ?<(from|date|to|cc|subject)>/g, (whole, name: string) => (values.has(name) ? whole : ''));
  return text.replace(PLACEHOLDER, (_, name: string) => values.get(name)!);
}
