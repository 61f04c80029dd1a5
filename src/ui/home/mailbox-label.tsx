/** A folder's name in the drawer: the given label, else its display name with the full path (INBOX.A.B reads A » B). */
import { Text } from '../../lib/toolkit/index.ts';
import { mailboxDisplayName } from '../../mail/folders/special-folders.ts';
import type { FolderEntry } from './drawer-folders.ts';

export const DRAWER_LABEL_SX = { fontSize: 13, fontWeight: 500, color: '#303030' } as const;

export function mailboxLabelText(entry: FolderEntry, label: string | null = null): string {
  if (label !== null) return label;
  const separator = 'delimiter' in entry ? entry.delimiter : undefined;
  return mailboxDisplayName(entry.path, entry.name, true, separator);
}

export function MailboxLabel({ entry, label = null }: { entry: FolderEntry; label?: string | null }) {
  return (
    <Text noWrap sx={{ ...DRAWER_LABEL_SX, flex: 1, minWidth: 0 }}>
      {mailboxLabelText(entry, label)}
    </Text>
  );
}
