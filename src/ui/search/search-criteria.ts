/**
 * The criteria of a search from the search screen: one key per enabled
 * field, each followed by the text as an IMAP string, joined by two-operand
 * ORs nested to the left, so that a message matches when any field does.
 */
import { criteriaString } from '../../lib/imap/index.ts';

/** The fields a search can look in, by their labels, in the order their keys are sent. */
export const SEARCH_FIELD_KEYS: ReadonlyMap<string, string> = new Map([
  ['Oggetto', 'SUBJECT'],
  ['Mittente', 'FROM'],
  ['Destinatario', 'TO'],
  ['CC', 'CC'],
  ['Body', 'BODY'],
  ['Intero messaggio', 'TEXT'],
]);

/** Subject, sender and body; no control of the screen changes them. */
export const DEFAULT_SEARCH_FIELDS: ReadonlySet<string> = new Set(['Oggetto', 'Mittente', 'Body']);

/**
 * "OR OR SUBJECT x FROM x BODY x" for the default fields; none for a text
 * that is empty or only blanks (it would match every message). Quotes and
 * backslashes are escaped; a text that a quoted string cannot carry (8-bit,
 * line breaks) goes as a literal, which needs a UTF-8 charset.
 */
export function buildSearchCriteria(text: string, enabled: ReadonlySet<string> = DEFAULT_SEARCH_FIELDS): string | null {
  // A NUL could not travel in any IMAP string; it is nothing a user meant to search for.
  const cleaned = text.replace(/\0/g, '');
  if (cleaned.trim() === '') return null;
  const value = criteriaString(cleaned);
  const keys = [...SEARCH_FIELD_KEYS].filter(([label]) => enabled.has(label)).map(([, key]) => `${key} ${value}`);
  if (keys.length === 0) return null;
  return `${'OR '.repeat(keys.length - 1)}${keys.join(' ')}`;
}
