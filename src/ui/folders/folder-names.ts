/**
 * The texts of the folder screens that are worked out from folder names:
 * which new names the form accepts, the cut of long names in the dialogs
 * and the breadcrumb, and a row's subtitle.
 */
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';

/** Longest folder name the form takes, in characters. */
export const FOLDER_NAME_MAX_LENGTH = 30;
/** Names longer than this are cut in the dialogs' texts. */
export const DIALOG_NAME_MAX_LENGTH = 42;
/** Breadcrumb segments longer than this are cut. */
export const SEGMENT_MAX_LENGTH = 10;

// C0 and C1 controls and DEL: the server takes them, but no list or command shows them sanely.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

/**
 * Why the server would refuse `name` as a folder name, or would list it
 * in a way the app cannot address, in words for the user; null when the
 * name is fine. "%" and "*" are LIST wildcards; the server refuses "/" and
 * a leading "~" itself.
 */
export function folderNameProblem(name: string, separator: string, siblings: readonly string[] = []): string | null {
  if (name.length === 0) return null;
  if (CONTROL.test(name)) return 'Il nome non può contenere caratteri di controllo';
  if (name.includes('%') || name.includes('*')) return 'Il nome non può contenere i caratteri % e *';
  if (name.includes(separator)) return `Il nome non può contenere il carattere ${separator}`;
  if (name.includes('/')) return 'Il nome non può contenere il carattere /';
  if (name.startsWith('~')) return 'Il nome non può iniziare con ~';
  if ([...name].length > FOLDER_NAME_MAX_LENGTH) return `Il nome può avere al massimo ${FOLDER_NAME_MAX_LENGTH} caratteri`;
  if (siblings.includes(name)) return 'Esiste già una cartella con questo nome';
  return null;
}

/** A name as the dialogs quote it: past 42 characters its first 41 and "…". */
export function dialogFolderName(name: string): string {
  const chars = [...name];
  return chars.length > DIALOG_NAME_MAX_LENGTH ? `${chars.slice(0, DIALOG_NAME_MAX_LENGTH - 1).join('')}…` : name;
}

/** A breadcrumb segment: past 10 characters its first 9 and "…". */
export function shortenSegment(segment: string): string {
  const chars = [...segment];
  return chars.length > SEGMENT_MAX_LENGTH ? `${chars.slice(0, SEGMENT_MAX_LENGTH - 1).join('')}…` : segment;
}

/**
 * The ancestors a breadcrumb shows for `path`: its segments without the
 * folder itself, and without a leading INBOX.
 */
export function breadcrumbSegments(path: string, separator: string): string[] {
  const segments = path.split(separator);
  if (segments.length >= 2 && segments[0] === INBOX_PATH) segments.shift();
  segments.pop();
  return segments.map(shortenSegment);
}

/** "12 email | 3 cartelle": the messages (when any) and the direct child folders (when any). */
export function folderSubtitle(messages: number | null, children: number): string | null {
  const parts: string[] = [];
  if (messages !== null && messages > 0) parts.push(`${messages} email`);
  if (children > 0) parts.push(`${children} cartell${children === 1 ? 'a' : 'e'}`);
  return parts.length > 0 ? parts.join(' | ') : null;
}
