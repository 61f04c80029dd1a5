/**
 * IMAP fetch ids (section numbers, RFC 3501 §6.4.5) as the part trees use them:
 * - a multipart message has the id "" (the whole message), a single-part one "1";
 * - child n of a part with id P is "P.n" ("n" below the top);
 * - the body of a message/rfc822 part X is "X.TEXT" when it is multipart
 *   (its children are "X.1", "X.2", ...) and "X.1" when it is a single part.
 */

/** The id of a message root: `base` is "" for the top level, else the id of the message/rfc822 part. */
export function messageRootId(base: string, multipart: boolean): string {
  if (base === '') return multipart ? '' : '1';
  return multipart ? `${base}.TEXT` : `${base}.1`;
}

/** The id of child number `index` (from 1) of the part with id `parentId`. */
export function childFetchId(parentId: string, index: number): string {
  const base = parentId.endsWith('.TEXT') ? parentId.slice(0, -5) : parentId;
  return base === '' ? String(index) : `${base}.${index}`;
}

/** Section suffixes a fetch id may carry. */
export type SectionSuffix = 'MIME' | 'HEADER' | 'TEXT';

/** Splits "2.1.MIME" into ["2.1", "MIME"]; plain ids give a null suffix. */
export function splitSection(section: string): [string, SectionSuffix | null] {
  const m = /^(?:(.*)\.)?(MIME|HEADER|TEXT)$/i.exec(section);
  if (!m) return [section, null];
  return [m[1] ?? '', m[2]!.toUpperCase() as SectionSuffix];
}

/** The numeric segments of an id ("2.1" → [2, 1]); null when one is not a positive number. */
export function fetchIdSegments(id: string): number[] | null {
  if (id === '') return [];
  const segs = id.split('.').map((s) => (/^\d+$/.test(s) ? Number(s) : NaN));
  return segs.every((n) => n >= 1) ? segs : null;
}
