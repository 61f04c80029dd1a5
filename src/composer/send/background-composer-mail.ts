/**
 * The composer's mail work on the app's own services: the folder work as
 * background operations (each in a worker with a connection of its own and
 * the current credentials), the submission through a new `SmtpService`,
 * and the deletion of an opened draft on the session's connection.
 */
import { AuthenticationManager } from '../../core/authentication-manager.ts';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { serialiseMessage, type MimeMessage } from '../../lib/mime/index.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { TRASH_PATH } from '../../mail/folders/special-folders.ts';
import { DirectImapService } from '../../mail/imap/direct-imap-service.ts';
import { DRAFTS_PATH, SENT_PATH } from '../../mail/imap/imap-append-operations.ts';
import { isolatedOpHead, IsolatedOps } from '../../mail/ops/isolated-ops-client.ts';
import { SmtpService } from '../../mail/smtp/smtp-service.ts';
import type { SocketSeam, WorkerSeam } from '../../platform/platform.ts';
import type { ComposerMail } from './composer-mail.ts';

export interface BackgroundComposerMailOptions {
  /** Where the background operations run; the platform's workers when not given. */
  worker?: WorkerSeam;
  /** The sockets of the submission and of the trash move; the platform's when not given. */
  socket?: SocketSeam;
}

export class BackgroundComposerMail implements ComposerMail {
  constructor(private readonly options: BackgroundComposerMailOptions = {}) {}

  async saveDraft(login: MailLogin | undefined, message: MimeMessage, oldUid: number, flags: readonly string[] | null) {
    return IsolatedOps.pSaveDraft({ ...(await isolatedOpHead(login)), message: serialiseMessage(message), oldUid, flags: flags ? [...flags] : undefined }, this.options.worker);
  }

  async appendToSent(login: MailLogin | undefined, message: MimeMessage) {
    return IsolatedOps.pAppendMessage({ ...(await isolatedOpHead(login)), path: SENT_PATH, message: serialiseMessage(message) }, this.options.worker);
  }

  async moveToSent(login: MailLogin | undefined, sourcePath: string, uid: number) {
    return IsolatedOps.pMoveMessage({ ...(await isolatedOpHead(login)), sourcePath, targetPath: SENT_PATH, uid }, this.options.worker);
  }

  async markSource(login: MailLogin | undefined, mode: Parameters<ComposerMail['markSource']>[1], uid: number, path: string) {
    return IsolatedOps.pMarkMessage({ ...(await isolatedOpHead(login)), mode, uid, path }, this.options.worker);
  }

  async deleteDraft(login: MailLogin | undefined, uid: number) {
    return IsolatedOps.pDeleteMessage({ ...(await isolatedOpHead(login)), path: DRAFTS_PATH, uid }, this.options.worker);
  }

  send(login: MailLogin, message: MimeMessage, fromAddress: string): Promise<boolean> {
    return new SmtpService(login, { socket: this.options.socket }).sendMessage(message, fromAddress);
  }

  refreshMailLogin(): void {
    if (!services.isRegistered(AuthenticationManager) || !services.isRegistered(AuthenticationService)) return;
    const credentials = services.get(AuthenticationManager).currentCredentials();
    if (credentials) services.get(AuthenticationService).refreshMailLogin(credentials);
  }

  /** In the drafts folder: on the session's connection when it has that folder open, else on a second one, so its selection stays. */
  deleteDraftNow(uid: number): Promise<boolean> {
    return DirectImapService.shared().deleteMessage(uid, { mailboxPath: DRAFTS_PATH });
  }

  /** On a connection of its own: a move by UID works in the selected folder, and the session's has another one open. */
  async moveDraftToTrash(login: MailLogin | undefined, uid: number): Promise<boolean> {
    if (!login || uid < 1) return false;
    const service = DirectImapService.labelled('DRAFTTRASH', { socket: this.options.socket });
    service.idleAllowed = false;
    service.mailLogin = new MailLogin(login.login, login.secret, login.isOAuth);
    let loggedOut = false;
    try {
      await service.login();
      if (!(await service.selectMailbox(DRAFTS_PATH))) return false;
      const moved = await service.moveMessageUid(uid, TRASH_PATH);
      await service.logout();
      loggedOut = true;
      return moved;
    } finally {
      if (!loggedOut) await service.disconnect();
      service.dispose();
    }
  }
}
