/** "Sposta in…": where a folder can be moved to. */
import { AlertDialog, DialogButton, List, ListItemButton, ListItemText, showModalDialog, type NavigatorState } from '../../lib/toolkit/index.ts';
import type { MailboxEntry, MailboxRef } from '../../lib/imap/index.ts';
import type { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import { INBOX_PATH, isBelow, segmentsOf } from '../../mail/folders/special-folders.ts';

/**
 * The target is an entry, or a bare path when INBOX has no entry in the list.
 */
export interface FolderTarget {
  label: string;
  target: MailboxRef;
}

/**
 * INBOX, then every custom folder except `folder` and what lies below it,
 * each labelled by its path after INBOX with " / " between the segments.
 */
export function folderTargets(folders: Pick<AccountMailboxes, 'customMailboxes' | 'findMailbox' | 'separator'>, folder: MailboxEntry): FolderTarget[] {
  const sep = folders.separator;
  const inbox = folders.findMailbox(INBOX_PATH);
  // INBOX is offered even if the folder list has no entry for it; its path then stands in as the
  // reference.
  const out: FolderTarget[] = [{ label: INBOX_PATH, target: inbox ?? INBOX_PATH }];
  for (const m of folders.customMailboxes) {
    // A folder cannot be moved into itself or its own subtree, so both are left out of the choice.
    if (m.encodedPath === folder.encodedPath || isBelow(m, folder, sep)) continue;
    const segments = segmentsOf(m.path, sep);
    // INBOX.Clienti.Rossi becomes "Clienti / Rossi". A path that does not start at INBOX keeps all
    // its segments.
    out.push({ label: (segments[0] === INBOX_PATH ? segments.slice(1) : segments).join(' / '), target: m });
  }
  return out;
}

/**
 * Resolves with the tapped row's target, or undefined after "ANNULLA", which closes without a
 * value. Callers must take undefined as no move. The targets are shown in the order given, so the
 * order set by `folderTargets` is the one on screen.
 */
export function pickFolderTarget(targets: readonly FolderTarget[], navigator?: NavigatorState | null): Promise<MailboxRef | undefined> {
  return showModalDialog<MailboxRef>(
    (close) => (
      <AlertDialog
        title="Sposta in…"
        titleSx={{ p: '24px 24px 0 24px' }}
        contentSx={{ p: '12px 0 16px 0' }}
        actions={<DialogButton onClick={() => close()}>ANNULLA</DialogButton>}
      >
        <List dense aria-label="Cartelle di destinazione">
          {targets.map((t) => (
            <ListItemButton key={typeof t.target === 'string' ? t.target : t.target.encodedPath} onClick={() => close(t.target)} sx={{ px: 3 }}>
              <ListItemText primary={t.label} />
            </ListItemButton>
          ))}
        </List>
      </AlertDialog>
    ),
    { navigator, label: 'Sposta in…' },
  );
}
