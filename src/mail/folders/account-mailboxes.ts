/**
 * All folders of the signed-in account, for the folder management screens:
 * loaded, created, renamed, moved and deleted on the model's own "ACCMBX"
 * connection. Entries are the server's records and are told apart by the
 * name the server gave them, so a folder whose name is not plain ASCII is
 * always sent back exactly as listed.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import { wireNameOf, type MailboxEntry, type MailboxName, type MailboxRef } from '../../lib/imap/index.ts';
import { FolderListModel, nameOf } from './folder-list-model.ts';
import type { ModelConnectionOptions } from './model-connection.ts';
import {
  childName,
  INBOX_PATH,
  isBelow,
  leafOf,
  mailboxDisplayName,
  parentName,
  rebasedName,
  rebasePath,
  segmentsOf,
} from './special-folders.ts';

export const ACCOUNT_MAILBOXES_LABEL = 'ACCMBX';

const comparePaths = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export class AccountMailboxes extends FolderListModel {
  constructor(login: MailLogin, options: ModelConnectionOptions = {}) {
    super({ logger: 'AccountMailboxes', label: ACCOUNT_MAILBOXES_LABEL, created: '[AccountMailboxes] Costruttore' }, login, options);
  }

  /** Every folder with its message count. A failed listing keeps the folders known so far. */
  async loadAllMailboxes(): Promise<void> {
    this.logger.debug('[init] caricamento lista mailbox');
    const result = await this.frame((service) => service.listMailboxes(['STATUS (MESSAGES)']));
    if (result.loggedIn && result.value) this.mailboxes = result.value;
    else if (result.loggedIn) this.logger.warning('[init] Elenco delle mailbox non disponibile: resta quello precedente');
    this._prepareViews();
    this.notifyListeners();
  }

  _prepareViews(): void {
    this.logger.debug('[_prepareViews] Preparazione delle liste mailbox');
    this.splitLists();
    this.logger.debug(`[_prepareViews] Preparazione ultimata (std: ${this.standardMailboxes.length}, cst: ${this.customMailboxes.length})`);
  }

  replaceMailbox(mailbox: MailboxEntry): void {
    const i = this.mailboxes.findIndex((m) => m.encodedPath === mailbox.encodedPath);
    if (i < 0) return;
    this.mailboxes[i] = mailbox;
    this._prepareViews();
    this.notifyListeners();
  }

  /** The custom folders below `parent`: one level down, or at any depth when `recursive`. */
  childMailboxes(parent: MailboxRef, recursive = false): MailboxEntry[] {
    const sep = this.separator;
    const name = nameOf(parent, this.mailboxes);
    const depth = segmentsOf(name.encodedPath, sep).length + 1;
    return this.customMailboxes.filter((m) => isBelow(m, name, sep) && (recursive || segmentsOf(m.encodedPath, sep).length === depth));
  }

  findMailbox(path: MailboxRef): MailboxEntry | null {
    if (typeof path !== 'string') return this.mailboxes.find((m) => m.encodedPath === path.encodedPath) ?? null;
    return this.mailboxes.find((m) => m.path === path) ?? null;
  }

  /** The folder's flags as the server lists them now; none when the login failed. */
  async syncMailboxFromServer(mailbox: MailboxEntry): Promise<MailboxEntry | null> {
    this.logger.debug(`[syncMailboxFromServer] Aggiornamento dati della mailbox ${mailbox.encodedPath} dal server`);
    const result = await this.frame((service) => service.refreshFlags(mailbox));
    if (!result.loggedIn) return null;
    this.replaceMailbox(result.value);
    return result.value;
  }

  /**
   * Creates a folder; none when the login failed or the server refused. Below
   * a listed folder the new name is that folder's name as the server gave it
   * plus the separator and the new segment encoded.
   */
  async addMailbox(path: string): Promise<MailboxEntry | null> {
    const target = this.nameForNewPath(path);
    const result = await this.frame(async (service) => {
      await service.selectMailbox(INBOX_PATH);
      return service.createMailbox(target);
    });
    if (!result.loggedIn || !result.value) return null;
    const created = result.value;
    this.insertSorted([created], created.path);
    this._prepareViews();
    this.notifyListeners();
    return created;
  }

  /** The deepest listed ancestor's own name, then the rest of the path encoded. */
  private nameForNewPath(path: string): MailboxName {
    const sep = this.separator;
    let parent: MailboxEntry | undefined;
    for (const m of this.mailboxes) {
      if (path.startsWith(m.path + sep) && (!parent || m.path.length > parent.path.length)) parent = m;
    }
    if (!parent) return { path, encodedPath: wireNameOf(path) };
    return childName(parent, path.slice(parent.path.length + sep.length), sep);
  }

  /** Deletes the folders on the server, in the given order (deepest first); a refused one stays listed. */
  async removeMailboxes(list: readonly MailboxEntry[]): Promise<void> {
    await this.frame(async (service) => {
      for (const mailbox of list) {
        this.logger.debug(`[removeMailbox] Eliminazione della mailbox con path ${mailbox.encodedPath}`);
        if (!(await service.removeMailbox(mailbox))) continue;
        this.logger.debug(`[removeMailbox] Mailbox elencate prima: ${this.mailboxes.length}`);
        this.mailboxes = this.mailboxes.filter((m) => m.encodedPath !== mailbox.encodedPath || m.specialUse !== null);
        this.logger.debug(`[removeMailbox] Mailbox elencate dopo: ${this.mailboxes.length}`);
      }
    });
    this._prepareViews();
    this.notifyListeners();
  }

  /** Gives the folder the name `newName` beside its siblings. */
  renameMailbox(mailbox: MailboxEntry, newName: string): Promise<MailboxEntry | null> {
    this.logger.debug(`[renameMailbox] Rinomina di ${mailbox.name} in ${newName}`);
    const sep = mailbox.delimiter ?? this.separator;
    const parent = parentName(mailbox, sep);
    const target = parent ? childName(parent, newName, sep) : { path: newName, encodedPath: wireNameOf(newName) };
    return this._renameMailbox(mailbox, target);
  }

  /** Moves the folder below `targetPath`, keeping its own segment as the server named it. */
  moveMailbox(mailbox: MailboxEntry, targetPath: MailboxRef): Promise<MailboxEntry | null> {
    const sep = mailbox.delimiter ?? this.separator;
    const targetName = nameOf(targetPath, this.mailboxes);
    const target = {
      path: targetName.path + sep + leafOf(mailbox.path, sep),
      encodedPath: targetName.encodedPath + sep + leafOf(mailbox.encodedPath, sep),
    };
    this.logger.debug(`[moveMailbox] Spostamento della cartella ${mailbox.name} in ${targetName.path}: ${target.path}`);
    return this._renameMailbox(mailbox, target);
  }

  /**
   * RENAME, then the folder and its descendants move together in the list,
   * their names rewritten from the server's own encoded names. No
   * notification: the folder screen redraws itself.
   */
  async _renameMailbox(mailbox: MailboxEntry, newPath: MailboxRef): Promise<MailboxEntry | null> {
    const target = typeof newPath === 'string' ? this.nameForNewPath(newPath) : newPath;
    const old: MailboxName = { path: mailbox.path, encodedPath: mailbox.encodedPath };
    const sep = mailbox.delimiter ?? this.separator;
    this.logger.debug(`[_renameMailbox] Rinomina di ${old.path} in ${target.path}`);
    const result = await this.frame(async (service) => {
      await service.selectMailbox(INBOX_PATH);
      return service.renameMailbox(mailbox, target);
    });
    if (!result.loggedIn || !result.value) return null;
    this.logger.debug("[_renameMailbox] Aggiornamento dell'elenco locale delle mailbox");
    // The client has given the entry its new names once the server agreed.
    const descendants = this.mailboxes.filter((m) => isBelow(m, old, sep));
    this.logger.debug('[_renameMailbox] Rimozione delle mailbox coinvolte nella rinomina');
    this.mailboxes = this.mailboxes.filter((m) => m !== mailbox && m.encodedPath !== old.encodedPath && !descendants.includes(m));
    for (const d of descendants) Object.assign(d, rebasedName(d, old, mailbox));
    this.logger.debug('[_renameMailbox] Reintroduzione delle mailbox rinominate');
    this.insertSorted([mailbox, ...descendants], mailbox.path);
    this._prepareViews();
    return mailbox;
  }

  /** Inserts the block before the first entry whose path sorts after `path`. */
  private insertSorted(block: MailboxEntry[], path: string): void {
    const at = this.mailboxes.findIndex((m) => comparePaths(m.path, path) > 0);
    this.mailboxes.splice(at < 0 ? this.mailboxes.length : at, 0, ...block);
  }

  override dispose(): void {
    this.logger.debug('[AccountMailboxes.dispose] pulitura dei dati interni');
    super.dispose();
  }

  /** The display name of a folder, with this account's separator. */
  mailboxDisplayName(path: string, name?: string | null, fullPath = false): string {
    return mailboxDisplayName(path, name, fullPath, this.separator);
  }

  rebasePath(path: string, newRoot: string, separator: string = this.separator): string {
    return rebasePath(path, newRoot, separator);
  }
}
