/** "Sposta in…": the subscribed folders a message can go to (never sent, drafts or trash). */
import { AlertDialog, List, ListItemButton, ListItemText, showModalDialog, type NavigatorState } from '../../lib/toolkit/index.ts';
import type { MailboxEntry } from '../../lib/imap/index.ts';
import { DRAFTS_PATH, SENT_PATH } from '../../mail/imap/imap-append-operations.ts';
import { mailboxDisplayName } from '../../mail/folders/special-folders.ts';

/**
 * The name here is the folder entry's own name, while the list shows the label made by
 * `mailboxDisplayName`.
 */
export interface MoveTarget {
  readonly name: string;
  readonly path: string;
}

/**
 * Kept in lower case because `moveTargets` lowers a folder's flags before looking them up; an
 * entry with capitals would never match.
 */
const EXCLUDED_FLAGS = ['\\trash', '\\sent', '\\drafts'];

/**
 * Path and flag are both tested, so a sent folder drops out by its path even when it carries no
 * flag. The order of the input is kept.
 */
export function moveTargets(folders: readonly MailboxEntry[]): MailboxEntry[] {
  return folders.filter((f) => f.path !== SENT_PATH && f.path !== DRAFTS_PATH && !f.flags.some((flag) => EXCLUDED_FLAGS.includes(flag.toLowerCase())));
}

/**
 * Resolves with the chosen folder, or undefined when the dialog is dismissed without a choice.
 */
export function pickMessageTarget(folders: readonly MailboxEntry[], navigator: NavigatorState | null): Promise<MoveTarget | undefined> {
  const targets = moveTargets(folders);
  return showModalDialog<MoveTarget>(
    (close) => (
      <AlertDialog title="Sposta in…" contentSx={{ px: 0 }}>
        <List dense>
          {targets.map((f) => (
            <ListItemButton key={f.path} onClick={() => close({ name: f.name, path: f.path })}>
              <ListItemText primary={mailboxDisplayName(f.path, f.name, true, f.delimiter)} />
            </ListItemButton>
          ))}
        </List>
      </AlertDialog>
    ),
    { navigator, barrierDismissible: true, label: 'Sposta in…' },
  );
}
