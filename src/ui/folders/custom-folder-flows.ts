/**
 * What the folder screens do to the folder models, step by step: create,
 * (un)subscribe, delete a subtree, move and rename. A subtree's
 * subscriptions are dropped before a rename, move or delete and given back
 * afterwards: under the new names when the server agreed, under the old
 * ones when it refused or the step failed. The folder the home screen
 * shows is moved out of the way first (INBOX before a delete, none before
 * a rename or move) and selected again afterwards.
 */
import { getLogger } from '../../core/app-logger.ts';
import { pathOf, wireNameOf, type MailboxEntry, type MailboxName, type MailboxRef } from '../../lib/imap/index.ts';
import type { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import type { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import type { ClientMailbox, SelectedFolder } from '../../mail/folders/client-mailbox.ts';
import { INBOX_PATH, isBelow, parentName, rebasedName } from '../../mail/folders/special-folders.ts';

/** Inbox or a special-use folder: these are neither renamed nor moved. */
export function isSpecialUse(folder: MailboxEntry): boolean {
  return folder.isInbox || (folder.specialUse !== null && ['drafts', 'sent', 'junk', 'trash', 'archive'].includes(folder.specialUse));
}

const byPathDescending = (a: MailboxEntry, b: MailboxEntry): number => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0);

/** A subscription record under the names its folder has after `from` became `to`. */
function renamedRecord(entry: MailboxEntry, from: MailboxName, to: MailboxEntry): MailboxEntry {
  if (entry.encodedPath === from.encodedPath) return { ...entry, flags: [...entry.flags], path: to.path, encodedPath: to.encodedPath, name: to.name };
  return { ...entry, flags: [...entry.flags], ...rebasedName(entry, from, to) };
}

export class CustomFolderFlows {
  readonly logger = getLogger('CustomFoldersManager');

  constructor(
    readonly folders: AccountMailboxes,
    readonly subscribed: AccountSubMailboxes,
    readonly selection: ClientMailbox,
  ) {}

  get separator(): string {
    return this.folders.separator;
  }

  /** Creates `name` inside `parent`; the new entry (none when refused) and the parent as the server lists it now. */
  async createFolder(parent: MailboxEntry, name: string): Promise<{ created: MailboxEntry | null; parent: MailboxEntry }> {
    const created = await this.folders.addMailbox(`${parent.path}${this.separator}${name}`);
    if (!created) return { created, parent };
    return { created, parent: (await this.folders.syncMailboxFromServer(parent)) ?? parent };
  }

  /** True when the server agreed. Unsubscribing the folder the home screen shows switches it to INBOX. */
  async toggleSubscription(folder: MailboxEntry, on: boolean): Promise<boolean> {
    if (on) return this.subscribed.subscribeMailbox(folder);
    const done = await this.subscribed.unsubscribeMailbox(folder);
    if (done && this.selection.mailbox?.encodedPath === folder.encodedPath) {
      this.logger.warning('Reset della mailbox corrente a INBOX perché la sottoscrizione è stata disdetta');
      await this.selection.select();
    }
    return done;
  }

  /**
   * Deletes the folder and everything below it, deepest first. Returns the
   * screen's folder as the server lists it afterwards. Folders the server
   * kept get their subscriptions back.
   */
  async removeFolder(folder: MailboxEntry, current: MailboxEntry): Promise<MailboxEntry> {
    this.logger.debug('=== Vero remove folder');
    if (this.holdsSelection(folder)) {
      this.logger.debug('Reset forzato della mailbox corrente a INBOX');
      await this.selection.select();
    }
    const dropped = await this.unsubscribeSubtree(folder);
    const doomed = [...this.folders.childMailboxes(folder, true), folder].sort(byPathDescending);
    this.logger.debug(`=== ${current.path} === Inizio eliminazione mailbox`);
    try {
      await this.folders.removeMailboxes(doomed);
    } catch (error) {
      await this.restoreSubscriptions(dropped.filter((m) => this.folders.findMailbox(m) !== null));
      throw error;
    }
    this.logger.debug(`=== ${current.path} === Fine eliminazione mailbox`);
    await this.restoreSubscriptions(dropped.filter((m) => this.folders.findMailbox(m) !== null));
    return (await this.folders.syncMailboxFromServer(current)) ?? current;
  }

  /** Whether `target` is where the folder already is. */
  isCurrentParent(folder: MailboxEntry, target: MailboxRef): boolean {
    const parent = parentName(folder, folder.delimiter ?? this.separator);
    return parent !== null && parent.encodedPath === wireNameOf(target);
  }

  /**
   * Moves the folder below `target`; the moved entry, or none when there
   * was nothing to do or the server refused.
   */
  async moveFolder(folder: MailboxEntry, target: MailboxRef): Promise<MailboxEntry | null> {
    this.logger.info(`[_moveFolder] Path di destinazione: ${pathOf(target)}`);
    const targetName = wireNameOf(target);
    if (targetName === folder.encodedPath || this.isCurrentParent(folder, target) || targetName.startsWith(folder.encodedPath + this.separator)) {
      this.logger.info(`[_moveFolder] ${folder.path} resta dov'è`);
      return null;
    }
    const moved = await this.relocate(folder, () => this.folders.moveMailbox(folder, target));
    if (moved) this.logger.verbose('[CFM._moveFolder] Aggiornamento dello screen');
    return moved;
  }

  /** Renames the folder to `newName` beside its siblings; the renamed entry, or none when the name is the same or the server refused. */
  async renameFolder(folder: MailboxEntry, newName: string): Promise<MailboxEntry | null> {
    if (newName === '' || newName === folder.name) return null;
    const renamed = await this.relocate(folder, () => this.folders.renameMailbox(folder, newName));
    if (renamed) this.logger.debug('[_renameFolder] Aggiornamento dello screen');
    return renamed;
  }

  /**
   * A rename or move of a subtree. Its subscriptions are dropped first and
   * a selection inside it is left (the server keeps neither across a
   * RENAME: the subscriptions would stay under the old names and the
   * connection would lose its folder); afterwards both are made again under
   * the new names, or under the old ones when the server refused or the
   * step failed.
   */
  private async relocate(folder: MailboxEntry, change: () => Promise<MailboxEntry | null>): Promise<MailboxEntry | null> {
    const old: MailboxName = { path: folder.path, encodedPath: folder.encodedPath };
    let selected: SelectedFolder | null = null;
    if (this.holdsSelection(folder)) {
      selected = { ...this.selection.mailbox!, flags: [...this.selection.mailbox!.flags] };
      this.logger.debug('Deselezione della mailbox corrente');
      await this.selection.unselect();
    }
    const dropped = await this.unsubscribeSubtree(folder);
    let changed: MailboxEntry | null;
    try {
      changed = await change();
    } catch (error) {
      await this.restoreSubscriptions(dropped);
      if (selected) await this.reselect(selected);
      throw error;
    }
    if (!changed) {
      await this.restoreSubscriptions(dropped);
      if (selected) {
        this.logger.debug(`Riselezione della mailbox ${selected.path}`);
        await this.selection.select(selected);
      }
      return null;
    }
    if (dropped.length > 0) await this.subscribed.subscribeAll(dropped.map((m) => renamedRecord(m, old, changed)));
    if (selected) {
      const again = selected.encodedPath === old.encodedPath ? { ...selected, path: changed.path, encodedPath: changed.encodedPath, name: changed.name } : { ...selected, ...rebasedName(selected, old, changed) };
      this.logger.debug(`Riselezione della mailbox ${selected.path} con la nuova root ${changed.path}`);
      await this.selection.select(again);
    }
    return changed;
  }

  /** Whether the home screen shows the folder or one below it. */
  private holdsSelection(folder: MailboxEntry): boolean {
    const selected = this.selection.mailbox;
    if (!selected || selected.path === INBOX_PATH) return false;
    return selected.encodedPath === folder.encodedPath || isBelow(selected, folder, folder.delimiter ?? this.separator);
  }

  /** Unsubscribes the subscribed folders of the subtree (descendants, then the folder); those the server let go. */
  private async unsubscribeSubtree(folder: MailboxEntry): Promise<MailboxEntry[]> {
    const own = this.subscribed.customMailboxes.find((m) => m.encodedPath === folder.encodedPath);
    const collection = [...this.subscribed.subscribedChildren(folder), ...(own ? [own] : [])];
    return collection.length > 0 ? this.subscribed.unsubscribeAll(collection) : [];
  }

  /** Subscribes again what a failed step left unsubscribed; a failure here is logged, not raised over the first one. */
  private async restoreSubscriptions(list: readonly MailboxEntry[]): Promise<void> {
    if (list.length === 0) return;
    try {
      await this.subscribed.subscribeAll(list);
    } catch (error) {
      this.logger.error('[restoreSubscriptions] Sottoscrizioni non ripristinate', { error });
    }
  }

  private async reselect(folder: SelectedFolder): Promise<void> {
    try {
      this.logger.debug(`Riselezione della mailbox ${folder.path}`);
      await this.selection.select(folder);
    } catch (error) {
      this.logger.error('[reselect] ERRORE', { error });
    }
  }
}
