/**
 * What happens to a catalog's rows as pages come in and the server reports
 * changes. A UID is listed once: pages that overlap (two loads at once, or
 * a page that shifted under new mail) add only the rows not listed yet.
 */
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { CatalogMessage } from './catalog-message.ts';

/** Appends the rows whose UID is not listed yet, in their order; returns how many were added. */
export function appendNew(rows: CatalogMessage[], incoming: readonly CatalogMessage[]): number {
  const listed = new Set(rows.map((row) => row.uid));
  let added = 0;
  for (const row of incoming) {
    if (listed.has(row.uid)) continue;
    listed.add(row.uid);
    rows.push(row);
    added++;
  }
  return added;
}

/**
 * The first page as the server sorts it now, above the rows listed before.
 * Page 1 is the top of the sort, so a listed row that is not on it sorts
 * below all of it. A row already listed keeps its object (views watch it)
 * and takes the page's flags and number.
 */
export function mergeTop(rows: readonly CatalogMessage[], firstPage: readonly CatalogMessage[]): CatalogMessage[] {
  const byUid = new Map(rows.map((row) => [row.uid, row]));
  const top: CatalogMessage[] = [];
  const onTop = new Set<number>();
  for (const fresh of firstPage) {
    if (onTop.has(fresh.uid)) continue;
    onTop.add(fresh.uid);
    const kept = byUid.get(fresh.uid);
    if (kept) {
      kept.sequenceNumber = fresh.sequenceNumber;
      kept.replaceFlags(fresh.flags);
      top.push(kept);
    } else {
      top.push(fresh);
    }
  }
  return [...top, ...rows.filter((row) => !onTop.has(row.uid))];
}

/**
 * One EXPUNGE as the server sent it: the message with that number goes, and
 * every message above it moves down by one. Expunges must be applied one by
 * one in the order received, since each renumbers the folder for the next.
 */
export function applyExpunge(rows: CatalogMessage[], sequenceNumber: number): CatalogMessage | null {
  let gone: CatalogMessage | null = null;
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (row.sequenceNumber === sequenceNumber) {
      gone = row;
      rows.splice(i, 1);
    } else if (row.sequenceNumber > sequenceNumber) {
      row.sequenceNumber--;
    }
  }
  return gone;
}

/**
 * The rows as the server holds them now, from a fetch of their flags by
 * UID: a UID missing from the answer is gone; the others take the answer's
 * flags and number. `matching`, when given, are the UIDs still inside the
 * catalog's filter. The order stays the list's.
 */
export function refreshRows(rows: readonly CatalogMessage[], answer: readonly FetchedMessage[], matching: ReadonlySet<number> | null): CatalogMessage[] {
  const fresh = new Map<number, FetchedMessage>();
  for (const record of answer) if (record.uid !== null) fresh.set(record.uid, record);
  const kept: CatalogMessage[] = [];
  for (const row of rows) {
    const record = fresh.get(row.uid);
    if (!record || (matching && !matching.has(row.uid))) continue;
    row.sequenceNumber = record.seq;
    if (record.flags !== null) row.replaceFlags(record.flags);
    kept.push(row);
  }
  return kept;
}

/** The fetched records in the order of `uids`; a UID that did not come back is left out. */
export function inUidOrder(uids: readonly number[], fetched: readonly FetchedMessage[]): FetchedMessage[] {
  const byUid = new Map<number, FetchedMessage>();
  for (const record of fetched) if (record.uid !== null) byUid.set(record.uid, record);
  return uids.flatMap((uid) => {
    const record = byUid.get(uid);
    return record ? [record] : [];
  });
}

/** Rows of the records that carry a UID. */
export function rowsOf<T>(records: readonly T[], row: (record: T) => CatalogMessage | null): CatalogMessage[] {
  return records.flatMap((record) => {
    const made = row(record);
    return made ? [made] : [];
  });
}
