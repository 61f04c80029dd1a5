/**
 * The attachment entries of one shown message (or one draft) and the
 * downloads of their missing parts over a connection of their own. The
 * connection is logged in by the first download and logged out when the
 * last running one ends, whatever became of each.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { MimePart, type MimeMessage } from '../../lib/mime/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import { errorText } from '../../platform/error-text.ts';
import type { Attachment } from '../attachment.ts';
import { AttachmentStatus } from '../attachment-status.ts';
import { AttachmentLoginError, noAttachmentConnection, type AttachmentConnection } from './attachment-connection.ts';

export interface AttachmentsManagerOptions {
  attachments?: readonly Attachment[];
  /** The message whose parts are downloaded. */
  message?: MimeMessage | null;
  /** Its UID in `mailboxPath`. */
  uid?: number | null;
  connection?: AttachmentConnection;
}

export class AttachmentsManager extends ChangeNotifier {
  readonly log = getLogger('AttachmentsManager');
  /** Downloads running now (waiting for the login included). */
  activeFetches = 0;
  /** The message's folder, set by the reading screen. */
  mailboxPath = '';
  readonly attachments: Attachment[];
  message: MimeMessage | null;
  uid: number | null;
  /** The send size of the initial entries, less those removed. */
  totalSize: number;
  private readonly connection: AttachmentConnection;
  /** The login and select shared by the downloads running now. */
  private session: Promise<void> | null = null;
  /** The logout of the last session, which a new one waits for. */
  private closing: Promise<void> = Promise.resolve();
  /** Bumped by abortFetching: downloads of an older generation leave the counter alone. */
  private generation = 0;

  constructor({ attachments = [], message = null, uid = null, connection = noAttachmentConnection }: AttachmentsManagerOptions = {}) {
    super();
    this.attachments = [...attachments];
    this.message = message;
    this.uid = uid;
    this.connection = connection;
    this.totalSize = this.attachments.reduce((sum, a) => sum + a.sendSize, 0);
  }

  setCredentials(login: MailLogin): void {
    this.connection.setLogin(login);
  }

  addAttachments(list: readonly Attachment[]): void {
    this.attachments.push(...list);
    this.notifyListeners();
  }

  removeAttachment(entry: Attachment): void {
    this.log.info(`Removing attachment ${entry.displayName ?? ''}`);
    const at = this.attachments.indexOf(entry);
    if (at < 0) return;
    this.attachments.splice(at, 1);
    this.totalSize -= entry.sendSize;
    this.notifyListeners();
  }

  /** The one entry of that fetch id; null when none or more than one. */
  findByFetchId(id: string): Attachment | null {
    const found = this.attachments.filter((a) => a.fetchId === id);
    return found.length === 1 ? found[0]! : null;
  }

  /** The entries inside the part `partId`. */
  attachmentsUnder(partId: string): Attachment[] {
    return this.attachments.filter((a) => a.fetchId?.startsWith(`${partId}.`) === true);
  }

  /**
   * Takes the message the screen loaded (in place of the listed one, or the
   * same one with more of its parts): entries whose part is now at hand are
   * available without a download.
   */
  adoptMessage(message: MimeMessage): void {
    this.message = message;
    for (const entry of this.attachments) {
      if (entry.fetchId === null || !entry.isMissing) continue;
      const part = message.partAt(entry.fetchId);
      if (part?.hasContent !== true) continue;
      entry.part = part;
      entry.setStatus(AttachmentStatus.available);
    }
  }

  /** Downloads the entry's part into the message; true when it is there. A failure leaves the entry `missing`. */
  async fetchAttachment(entry: Attachment): Promise<boolean> {
    const id = entry.fetchId ?? '1';
    this.log.info(`[fetchAttachment] Fetching part ${id} (active fetches: ${this.activeFetches})`);
    entry.setStatus(AttachmentStatus.loading);
    const generation = this.generation;
    this.activeFetches += 1;
    let bytes: Uint8Array | null = null;
    try {
      if (this.uid === null) throw new Error('The message has no UID');
      await this.openSession();
      bytes = await this.connection.fetchSection(this.uid, id);
    } catch (error) {
      if (error instanceof AttachmentLoginError) this.log.error(`Login failed in attachments manager: ${error.userText}`);
      else this.log.error(`[fetchAttachment] Error fetching part ${id}`, { error });
    } finally {
      await this.endFetch(generation);
    }
    if (bytes === null) {
      this.log.error('[fetchAttachment] Error fetching the missing part');
      entry.setStatus(AttachmentStatus.missing);
      return false;
    }
    this.log.info('[fetchAttachment] MimePart retrieved');
    const part = new MimePart();
    part.fetchId = id;
    part.body = bytes;
    if (!this.message?.storePart(id, part)) {
      this.log.error(`[fetchAttachment] Part ${id} has no place in the message`);
      entry.setStatus(AttachmentStatus.missing);
      return false;
    }
    this.log.info('[fetchAttachment] Updating the current Attachment');
    entry.part = part;
    entry.setStatus(AttachmentStatus.loaded);
    return true;
  }

  private openSession(): Promise<void> {
    if (!this.session) {
      const path = this.mailboxPath;
      const after = this.closing;
      this.session = after.then(() => this.connection.open(path));
      // A failed login is seen by the downloads that wait for it, not as an unhandled rejection.
      this.session.catch(() => undefined);
    }
    return this.session;
  }

  /** The last download of a session logs out (or, when the login failed, only disconnects). */
  private async endFetch(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    this.activeFetches -= 1;
    this.log.debug(`[fetchAttachment] active fetches ${this.activeFetches}`);
    if (this.activeFetches > 0 || !this.session) return;
    const session = this.session;
    this.session = null;
    this.closing = session.then(
      () => this.connection.close(),
      () => this.connection.disconnect(),
    ).catch((error: unknown) => this.log.error(`[fetchAttachment] Logout failed: ${errorText(error)}`));
    await this.closing;
  }

  /** Drops the connection at once, without LOGOUT (the page that shows the entries is gone). */
  abortFetching(): void {
    this.log.info('[abortFetching] Disconnessione forzata dal server IMAP');
    try {
      this.generation += 1;
      this.session = null;
      this.closing = Promise.resolve();
      this.activeFetches = 0;
      this.connection.abort();
    } catch (error) {
      this.log.error('[abortFetching] Found error!', { error });
    }
  }

  override dispose(): void {
    this.abortFetching();
    this.connection.dispose();
    super.dispose();
  }
}
