/**
 * The folder part of the drawer, in order: the subscribed standard folders
 * (incoming, sent, drafts, trash, those that are subscribed), a divider,
 * the virtual folders, then, only when there are any, an indented divider
 * and the subscribed custom folders.
 */
import type { AppLogger } from '../../core/app-logger.ts';
import type { MailboxEntry } from '../../lib/imap/index.ts';
import { specialFolders } from '../../mail/folders/special-folders.ts';
import { VirtualMailbox } from '../../mail/folders/virtual-mailboxes.ts';

export type FolderEntry = MailboxEntry | VirtualMailbox;

export interface FolderRow {
  kind: 'folder';
  key: string;
  entry: FolderEntry;
  /** The title of a virtual folder; a real folder's label comes from its entry. */
  label: string | null;
  path: string;
  /** A virtual folder's search criteria. */
  criteria: string | null;
}

export interface DividerRow {
  kind: 'divider';
  key: string;
  /** Indented 16 at both ends (above the custom folders). */
  indented: boolean;
}

export type DrawerFolderRow = FolderRow | DividerRow;

/** One row per entry; with a path list, one per path that has an entry of exactly that path, in the list's order. */
export function renderMailboxes(log: AppLogger, entries: readonly FolderEntry[], paths?: readonly string[]): FolderEntry[] {
  log.debug(`[_renderMailboxes] Aggiornamento delle mailbox (count: ${entries.length}, ${paths ? 'filtered' : 'default'})`);
  if (!paths) return [...entries];
  return paths.flatMap((path) => {
    const found = entries.find((e) => e.path === path);
    return found ? [found] : [];
  });
}

function folderRow(entry: FolderEntry, section: string): FolderRow {
  if (entry instanceof VirtualMailbox) return { kind: 'folder', key: `${section}:${entry.criteria}`, entry, label: entry.title, path: entry.path, criteria: entry.criteria };
  return { kind: 'folder', key: `${section}:${entry.encodedPath}`, entry, label: null, path: entry.path, criteria: null };
}

export function drawerFolderRows(
  log: AppLogger,
  lists: { standard: readonly MailboxEntry[]; custom: readonly MailboxEntry[]; virtual: readonly VirtualMailbox[] },
): DrawerFolderRow[] {
  const rows: DrawerFolderRow[] = renderMailboxes(log, lists.standard, specialFolders).map((e) => folderRow(e, 'std'));
  rows.push({ kind: 'divider', key: 'after-standard', indented: false });
  rows.push(...renderMailboxes(log, lists.virtual).map((e) => folderRow(e, 'virt')));
  if (lists.custom.length > 0) {
    rows.push({ kind: 'divider', key: 'before-custom', indented: true });
    rows.push(...renderMailboxes(log, lists.custom).map((e) => folderRow(e, 'cst')));
  }
  return rows;
}
