/**
 * The labelled connection of a folder model or a poller, and the one frame
 * every server operation of theirs runs in: log in, the commands, log out.
 * Frames of one owner run one after the other: two at once would log each
 * other out on the shared socket.
 */
import type { AppLogger } from '../../core/app-logger.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { EmailOperationException } from '../email-exceptions.ts';
import { DirectImapService, type DirectImapServiceOptions } from '../imap/direct-imap-service.ts';

/** What the models ask of their connection (a `DirectImapService`, or a stand-in in tests). */
export type FolderConnection = Pick<
  DirectImapService,
  | 'login'
  | 'logout'
  | 'disconnect'
  | 'dispose'
  | 'listMailboxes'
  | 'selectMailbox'
  | 'unselectMailbox'
  | 'createMailbox'
  | 'renameMailbox'
  | 'removeMailbox'
  | 'subscribeMailbox'
  | 'unsubscribeMailbox'
  | 'refreshFlags'
  | 'searchMessagesUid'
  | 'getQuotaRoot'
>;

export interface ModelConnectionOptions extends DirectImapServiceOptions {
  /** A ready connection instead of a new labelled one (tests). */
  connection?: FolderConnection;
}

/** The frame's answer: the commands' value, or `loggedIn: false` when the login was refused. */
export type FrameResult<T> = { loggedIn: true; value: T } | { loggedIn: false; error: EmailOperationException };

export class ModelConnection {
  readonly service: FolderConnection;
  private mailLogin: MailLogin | null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(label: string, login: MailLogin | null, options: ModelConnectionOptions = {}) {
    const { connection, ...serviceOptions } = options;
    if (connection) {
      this.service = connection;
    } else {
      const service = DirectImapService.labelled(label, serviceOptions);
      service.idleAllowed = false;
      this.service = service;
    }
    this.mailLogin = login;
  }

  get hasLogin(): boolean {
    return this.mailLogin !== null;
  }

  /** Kept by reference: the session updates its login in place when tokens change. */
  setLogin(login: MailLogin): void {
    this.mailLogin = login;
  }

  /**
   * Logs in, runs `commands`, logs out. A login refused by the mail layer
   * (wrong secret, no network) disconnects and answers `loggedIn: false`;
   * any other failure of the login, and every failure of the commands,
   * reaches the caller after the connection was closed.
   */
  run<T>(commands: (service: FolderConnection) => Promise<T>): Promise<FrameResult<T>> {
    const next = this.queue.then(() => this.frame(commands));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async frame<T>(commands: (service: FolderConnection) => Promise<T>): Promise<FrameResult<T>> {
    const service = this.service;
    // The connection keeps a copy of the login and wipes it at logout; ours stays with the owner.
    const login = this.mailLogin;
    try {
      await service.login(login ? { login: login.login, secret: login.secret, isOAuth: login.isOAuth } : {});
    } catch (error) {
      await service.disconnect().catch(() => undefined);
      if (error instanceof EmailOperationException) return { loggedIn: false, error };
      throw error;
    }
    try {
      return { loggedIn: true, value: await commands(service) };
    } finally {
      await service.logout().catch(() => service.disconnect().catch(() => undefined));
    }
  }

  /** `run`, logging a refused login as the folder models do. */
  async runLogged<T>(logger: AppLogger, commands: (service: FolderConnection) => Promise<T>): Promise<FrameResult<T>> {
    const result = await this.run(commands);
    if (!result.loggedIn) logger.error(`Login failed: ${result.error.userMessage}`, { error: result.error });
    return result;
  }

  /** Closes the socket if a frame left it open, and leaves the connection registry. */
  dispose(): void {
    void this.service.disconnect().catch(() => undefined);
    this.service.dispose();
  }
}
