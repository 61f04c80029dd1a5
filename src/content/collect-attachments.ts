/**
 * The attachment entries of a message, from its structure: every content of
 * attachment disposition, then the certified-mail envelope files sent
 * inline, grouped by the part that holds them.
 */
import { findContentInfos, type ContentInfo, type MimeMessage } from '../lib/mime/index.ts';
import { Attachment } from './attachment.ts';
import { DATICERT_FILE_NAME, ENVELOPE_MESSAGE_NAME } from './envelope-files.ts';
import { MimeHelper } from './mime-helper.ts';

/** Envelope files kept as entries even when they come inline. */
const INLINE_ENTRY_NAMES: ReadonlySet<string> = new Set([DATICERT_FILE_NAME, ENVELOPE_MESSAGE_NAME]);

/**
 * The size shown for a content: the disposition's size plus a third (the
 * disposition gives the decoded size), else the encoded size the structure
 * gives, else 0.
 */
export function estimatedSize(message: MimeMessage, content: Pick<ContentInfo, 'dispositionSize' | 'fetchId'>): number {
  const s = content.dispositionSize;
  if (s !== null) return Math.round(s + (s * 33) / 100);
  return MimeHelper.findBodyPart(message, content.fetchId)?.size ?? 0;
}

/** The id up to its last ".", unless that "." is the first character (or there is none). */
function parentOf(fetchId: string): string | null {
  const dot = fetchId.lastIndexOf('.');
  return dot > 0 ? fetchId.slice(0, dot) : null;
}

function entryOf(message: MimeMessage, info: ContentInfo, parentFetchId: string | null): Attachment {
  return new Attachment({
    mediaType: info.mediaType,
    size: estimatedSize(message, info),
    name: info.fileName,
    fetchId: info.fetchId,
    part: message.partAt(info.fetchId),
    dispositionSize: info.dispositionSize,
    parentFetchId,
  });
}

/** A parentless entry compares equal to every other; the others by their parent's id as text. */
function compareEntries(a: Attachment, b: Attachment): number {
  if (a.parentFetchId === null) return 0;
  const other = b.parentFetchId ?? '';
  return a.parentFetchId < other ? -1 : a.parentFetchId > other ? 1 : 0;
}

/** Stable binary insertion sort (each entry goes after the equal ones before it). */
function insertionSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  for (let i = 1; i < items.length; i++) {
    const item = items[i]!;
    let lo = 0;
    let hi = i;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(item, items[mid]!) < 0) hi = mid;
      else lo = mid + 1;
    }
    items.splice(i, 1);
    items.splice(lo, 0, item);
  }
  return items;
}

export function collectAttachments(message: MimeMessage): Attachment[] {
  const entries = findContentInfos(message, 'attachment').map((info) => entryOf(message, info, parentOf(info.fetchId)));
  for (const info of findContentInfos(message, 'inline')) {
    if (!INLINE_ENTRY_NAMES.has(info.fileName ?? '')) continue;
    // An envelope file at the top level belongs to itself.
    entries.push(entryOf(message, info, parentOf(info.fetchId) ?? info.fetchId));
  }
  return insertionSort(entries, compareEntries);
}
