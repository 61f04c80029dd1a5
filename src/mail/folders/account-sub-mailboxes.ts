/**
 * The subscribed folders, split into standard and custom ones, for the
 * drawer, the move picker and the folder screens; subscriptions are changed
 * on the model's own "SUBMBX" connection. A folder is one entry however
 * many listings name it.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import { applyMailboxFlags, type MailboxEntry, type MailboxRef } from '../../lib/imap/index.ts';
import { FolderListModel, nameOf } from './folder-list-model.ts';
import type { FolderConnection, ModelConnectionOptions } from './model-connection.ts';
import { isBelow } from './special-folders.ts';

export const SUBSCRIBED_MAILBOXES_LABEL = 'SUBMBX';
const RETURN_OPTIONS = ['SPECIAL-USE', 'STATUS (MESSAGES UNSEEN)'];

const comparePaths = (a: MailboxEntry, b: MailboxEntry): number => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
const isNonExistent = (m: MailboxEntry): boolean => m.flags.some((f) => f.toUpperCase() === '\\NONEXISTENT');

/**
 * Adds `entry` to `list`, or, when a folder of the same server name is
 * already there, merges into that one: the flags of both, and the counts
 * of the newer listing.
 */
export function mergeMailbox(list: MailboxEntry[], entry: MailboxEntry): void {
  const known = list.find((m) => m.encodedPath === entry.encodedPath);
  if (!known) {
    list.push(entry);
    return;
  }
  if (known === entry) return;
  const flags = [...known.flags];
  for (const f of entry.flags) if (!flags.some((k) => k.toUpperCase() === f.toUpperCase())) flags.push(f);
  applyMailboxFlags(known, flags);
  if (entry.status) known.status = { ...known.status, ...entry.status };
  if (entry.messageCount !== null) known.messageCount = entry.messageCount;
}

export class AccountSubMailboxes extends FolderListModel {
  customPaths: string[] = [];

  constructor(login: MailLogin, options: ModelConnectionOptions = {}) {
    super({ logger: 'AccountSubMailboxes', label: SUBSCRIBED_MAILBOXES_LABEL, created: 'Costruttore' }, login, options);
  }

  /**
   * The top level and every subscribed folder, each once. A subscription
   * whose folder no longer exists is left out; when either listing fails
   * the folders known so far stay.
   */
  async loadSubscribedMailboxes(): Promise<void> {
    this.logger.debug('[init] caricamento delle mailbox sottoscritte');
    const result = await this.frame(async (service) => {
      const top = await service.listMailboxes(RETURN_OPTIONS, { recursive: false });
      if (!top) return null;
      const subscribed = await service.listMailboxes(RETURN_OPTIONS, { selectionOptions: ['SUBSCRIBED'], recursive: true });
      if (!subscribed) return null;
      return [...top, ...subscribed];
    });
    if (result.loggedIn && result.value) {
      const merged: MailboxEntry[] = [];
      for (const entry of result.value) if (!isNonExistent(entry)) mergeMailbox(merged, entry);
      this.mailboxes = merged;
    } else if (result.loggedIn) {
      this.logger.warning('[init] Elenco delle mailbox non disponibile: resta quello precedente');
    }
    this.prepareLists();
    this.notifyListeners();
  }

  prepareLists(): void {
    this.logger.debug('Preparazione delle liste mailbox');
    this.splitLists();
    this.customPaths = this.customMailboxes.map((m) => m.path);
  }

  /** The subscribed custom folders below `parent`, at any depth. */
  subscribedChildren(parent: MailboxRef): MailboxEntry[] {
    const name = nameOf(parent, this.mailboxes);
    return this.customMailboxes.filter((m) => isBelow(m, name, this.separator));
  }

  isSubscribedCustom(mailbox: MailboxEntry): boolean {
    return this.customMailboxes.some((m) => m.encodedPath === mailbox.encodedPath);
  }

  /** SUBSCRIBE one folder. (`subscribe` itself is the notifier's, for listeners.) */
  async subscribeMailbox(mailbox: MailboxEntry): Promise<boolean> {
    this.logger.debug(`[subscribe] Sottoscrizione della mailbox ${mailbox.name}`);
    const result = await this.frame((service) => service.subscribeMailbox(mailbox));
    const done = result.loggedIn && result.value;
    if (done) {
      this.addSubscribed([mailbox]);
    } else {
      this.logger.warning(`[subscribe] La mailbox ${mailbox.name} non è stata sottoscritta`);
    }
    return done;
  }

  async unsubscribeMailbox(mailbox: MailboxEntry): Promise<boolean> {
    this.logger.debug(`[unsubscribe] Disdetta della mailbox ${mailbox.name}`);
    const result = await this.frame((service) => service.unsubscribeMailbox(mailbox));
    const done = result.loggedIn && result.value;
    if (done) {
      this.removeSubscribed([mailbox]);
    } else {
      this.logger.warning(`[ubsubscribe] La mailbox ${mailbox.name} non è stata disdetta`);
    }
    return done;
  }

  /** UNSUBSCRIBE each on one login; the folders the server agreed to. */
  async unsubscribeAll(list: readonly MailboxEntry[]): Promise<MailboxEntry[]> {
    const done = await this.eachOnOneLogin(list, (service, m) => service.unsubscribeMailbox(m, { noIdleRestart: true }));
    this.removeSubscribed(done);
    return done;
  }

  /** SUBSCRIBE each on one login; the folders the server agreed to. */
  async subscribeAll(list: readonly MailboxEntry[]): Promise<MailboxEntry[]> {
    const done = await this.eachOnOneLogin(list, (service, m) => service.subscribeMailbox(m, { noIdleRestart: true }));
    this.addSubscribed(done);
    return done;
  }

  private async eachOnOneLogin(list: readonly MailboxEntry[], command: (service: FolderConnection, mailbox: MailboxEntry) => Promise<boolean>): Promise<MailboxEntry[]> {
    const result = await this.frame(async (service) => {
      const done: MailboxEntry[] = [];
      for (const mailbox of list) if (await command(service, mailbox)) done.push(mailbox);
      return done;
    });
    return result.loggedIn ? result.value : [];
  }

  private addSubscribed(list: readonly MailboxEntry[]): void {
    // Copies: the folder screens rename their own records, which must not move ours.
    for (const m of list) mergeMailbox(this.mailboxes, { ...m, flags: [...m.flags] });
    this.mailboxes.sort(comparePaths);
    this.prepareLists();
    this.notifyListeners();
  }

  private removeSubscribed(list: readonly MailboxEntry[]): void {
    const gone = new Set(list.map((m) => m.encodedPath));
    this.mailboxes = this.mailboxes.filter((m) => !gone.has(m.encodedPath));
    this.prepareLists();
    this.notifyListeners();
  }

  override dispose(): void {
    this.logger.debug('[dispose] pulitura dei dati interni');
    this.customPaths = [];
    super.dispose();
  }
}
