/**
 * The special folders of the provider's mailboxes, their Italian names, the
 * display name of any folder and the path helpers the folder models share.
 */
import { encodeModifiedUtf7, type MailboxName } from '../../lib/imap/index.ts';
import { DRAFTS_PATH, SENT_PATH } from '../imap/imap-append-operations.ts';

export const INBOX_PATH = 'INBOX';
export const TRASH_PATH = 'INBOX.Trash';
/** The hierarchy separator used while the server has not told its own. */
export const DEFAULT_SEPARATOR = '.';

/** In drawer order: incoming, sent, drafts, trash. */
export const specialFolders: readonly string[] = [INBOX_PATH, SENT_PATH, DRAFTS_PATH, TRASH_PATH];

/** Another name of the sent folder; never shown among the custom folders. */
export const sentFolderAliases: readonly string[] = ['INBOX.Sent'];

export const specialFolderNames: ReadonlyMap<string, string> = new Map([
  [INBOX_PATH, 'Posta in arrivo'],
  [SENT_PATH, 'Posta inviata'],
  [DRAFTS_PATH, 'Bozze'],
  [TRASH_PATH, 'Cestino'],
  ['INBOX.Sent', 'Posta inviata'],
]);

export const isSpecialFolder = (path: string): boolean => specialFolders.includes(path);

/** Neither a special folder nor an alias of one. */
export const isCustomFolder = (path: string): boolean => !isSpecialFolder(path) && !sentFolderAliases.includes(path);

/**
 * The name shown for a folder: the Italian name of a special folder; with
 * `fullPath` the segments after the first ("INBOX") joined by " » ";
 * otherwise its name, or its path when it has none. Segments are split at
 * the server's separator, which need not be ".".
 */
export function mailboxDisplayName(path: string, name?: string | null, fullPath = false, separator: string | null = DEFAULT_SEPARATOR): string {
  const special = specialFolderNames.get(path);
  if (special !== undefined) return special;
  if (fullPath) return segmentsOf(path, separator).slice(1).join(' » ');
  return name !== undefined && name !== null && name !== '' ? name : path;
}

export function segmentsOf(path: string, separator: string | null): string[] {
  return separator ? path.split(separator) : [path];
}

/** The last segment of a path. */
export function leafOf(path: string, separator: string | null): string {
  const segments = segmentsOf(path, separator);
  return segments[segments.length - 1]!;
}

/**
 * The path of a folder after one of its ancestors got the path `newRoot`:
 * the segments of newRoot followed by those of `path` beyond newRoot's
 * segment count (a rename keeps the depth, so the counts agree).
 */
export function rebasePath(path: string, newRoot: string, separator: string): string {
  const root = segmentsOf(newRoot, separator);
  return [...root, ...segmentsOf(path, separator).slice(root.length)].join(separator);
}

/** Whether `name` lies below `parent` (at any depth), compared by the names the server gave. */
export function isBelow(name: MailboxName, parent: MailboxName, separator: string | null): boolean {
  return separator !== null && name.encodedPath.startsWith(parent.encodedPath + separator);
}

/**
 * A folder's names after its ancestor `from` became `to`: the server's own
 * encoded name keeps every segment below the ancestor as it was listed, and
 * only the ancestor's part is replaced; the decoded path likewise.
 */
export function rebasedName(name: MailboxName, from: MailboxName, to: MailboxName): MailboxName {
  return {
    path: to.path + name.path.slice(from.path.length),
    encodedPath: to.encodedPath + name.encodedPath.slice(from.encodedPath.length),
  };
}

/** The names of a child of `parent` called `leaf`: the parent's name as the server gave it, the separator, the leaf encoded. */
export function childName(parent: MailboxName, leaf: string, separator: string): MailboxName {
  return { path: parent.path + separator + leaf, encodedPath: parent.encodedPath + separator + encodeModifiedUtf7(leaf) };
}

/** The parent part of a name (everything before the last separator), or none at the top level. */
export function parentName(name: MailboxName, separator: string | null): MailboxName | null {
  if (!separator) return null;
  const p = name.path.lastIndexOf(separator);
  const e = name.encodedPath.lastIndexOf(separator);
  if (p < 0 || e < 0) return null;
  return { path: name.path.slice(0, p), encodedPath: name.encodedPath.slice(0, e) };
}
