/** The special folder paths of the provider's mailboxes and the names folders are shown under. */

export const INBOX = 'INBOX';
export const SENT_FOLDER = 'INBOX.INVIATE';
export const DRAFTS_FOLDER = 'INBOX.BOZZE';
export const TRASH_FOLDER = 'INBOX.Trash';

export const specialFolders: readonly string[] = [INBOX, SENT_FOLDER, DRAFTS_FOLDER, TRASH_FOLDER];

export const specialFolderNames: Readonly<Record<string, string>> = {
  [INBOX]: 'Posta in arrivo',
  [SENT_FOLDER]: 'Posta inviata',
  [DRAFTS_FOLDER]: 'Bozze',
  [TRASH_FOLDER]: 'Cestino',
  'INBOX.Sent': 'Posta inviata',
};

export const sentFolderAliases: readonly string[] = ['INBOX.Sent'];

/** A special folder's own name; else the path below INBOX as "A » B" (fullPath), or the folder's name, or its path. */
export function mailboxDisplayName(path: string, name?: string | null, fullPath = false): string {
  const special = specialFolderNames[path];
  if (special !== undefined) return special;
  if (fullPath) return path.split('.').slice(1).join(' » ');
  return name ?? path;
}
