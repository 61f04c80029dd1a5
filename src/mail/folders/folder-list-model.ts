/**
 * What the two folder lists share: a connection of their own, the folders as
 * the server listed them, split into standard and custom ones, and the
 * server's hierarchy separator.
 */
import { getLogger, type AppLogger } from '../../core/app-logger.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { pathOf, wireNameOf, type MailboxEntry, type MailboxName, type MailboxRef } from '../../lib/imap/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import { ModelConnection, type FolderConnection, type FrameResult, type ModelConnectionOptions } from './model-connection.ts';
import { DEFAULT_SEPARATOR, isCustomFolder, isSpecialFolder } from './special-folders.ts';

/** The separator the listed folders carry (the server's), else ".". */
export function separatorOf(entries: readonly MailboxEntry[]): string {
  return entries.find((e) => e.delimiter)?.delimiter ?? DEFAULT_SEPARATOR;
}

/** The name record of a reference: a listed entry (or a name record) as it is, a path by the entry listed under it, else encoded. */
export function nameOf(ref: MailboxRef, entries: readonly MailboxEntry[]): MailboxName {
  if (typeof ref !== 'string') return ref;
  const listed = entries.find((e) => e.path === pathOf(ref));
  return listed ?? { path: pathOf(ref), encodedPath: wireNameOf(ref) };
}

export abstract class FolderListModel extends ChangeNotifier {
  readonly logger: AppLogger;
  readonly connection: ModelConnection;
  mailboxes: MailboxEntry[] = [];
  standardMailboxes: MailboxEntry[] = [];
  customMailboxes: MailboxEntry[] = [];

  protected constructor(names: { logger: string; label: string; created: string }, login: MailLogin, options: ModelConnectionOptions) {
    super();
    this.logger = getLogger(names.logger);
    this.logger.debug(names.created);
    this.connection = new ModelConnection(names.label, login, options);
  }

  /** The server's hierarchy separator, as the listed folders carry it. */
  get separator(): string {
    return separatorOf(this.mailboxes);
  }

  /** Log in, the commands, log out; a refused login is logged and changes nothing. */
  protected frame<T>(commands: (service: FolderConnection) => Promise<T>): Promise<FrameResult<T>> {
    return this.connection.runLogged(this.logger, commands);
  }

  /** The standard and custom folders, in the order of mailboxes. */
  protected splitLists(): void {
    this.standardMailboxes = this.mailboxes.filter((m) => isSpecialFolder(m.path));
    this.customMailboxes = this.mailboxes.filter((m) => isCustomFolder(m.path));
  }

  /** Releases the connection and empties the lists, then the notifier. */
  override dispose(): void {
    this.connection.dispose();
    this.mailboxes = [];
    this.standardMailboxes = [];
    this.customMailboxes = [];
    super.dispose();
  }
}
