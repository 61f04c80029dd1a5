/**
 * The attachment downloads' own connection: a labelled "ATTMGR" service
 * that never idles, logged in with a copy of the session's login (a logout
 * wipes the login it used, and the session's must survive it).
 */
import { MailLogin } from '../../core/mail-login.ts';
import { AttachmentLoginError, type AttachmentConnection } from '../../content/attachments/attachment-connection.ts';
import { EmailErrorCode, userMessageFor } from '../email-error-code.ts';
import { EmailOperationException } from '../email-exceptions.ts';
import { DirectImapService, type DirectImapServiceOptions } from './direct-imap-service.ts';

/**
 * Wraps one IMAP service for reading message parts away from the session's own connection. The
 * calls build on each other: setLogin stores the credentials, open logs in with them and selects a
 * folder, and fetchSection reads from the selected folder. The login copy held here is the only
 * credential state, and it lasts until setLogin replaces it or dispose clears it.
 */
export const ATTACHMENT_CONNECTION_LABEL = 'ATTMGR';

export class ImapAttachmentConnection implements AttachmentConnection {
  readonly imap: DirectImapService;
  private login: MailLogin | null = null;

  constructor(options: DirectImapServiceOptions = {}) {
    this.imap = DirectImapService.labelled(ATTACHMENT_CONNECTION_LABEL, options);
    this.imap.idleAllowed = false;
  }

  /**
   * Copies the values into a new MailLogin, so the caller still owns the object it passed; the
   * copy held before is wiped first.
   */
  setLogin(login: MailLogin): void {
    this.login?.clear();
    this.login = new MailLogin(login.login, login.secret, login.isOAuth);
  }

  async open(mailboxPath: string): Promise<void> {
    const login = this.login;
    if (!login) throw new AttachmentLoginError(userMessageFor(EmailErrorCode.invalidCredentials));
    try {
      await this.imap.login({ login: login.login, secret: login.secret, isOAuth: login.isOAuth });
    } catch (error) {
      // Typed mail failures become AttachmentLoginError with the original as cause; anything else
      // passes unchanged, and a folder that cannot be selected is a plain Error.
      if (error instanceof EmailOperationException) throw new AttachmentLoginError(error.userMessage, { cause: error });
      throw error;
    }
    if (!(await this.imap.selectMailbox(mailboxPath))) throw new Error(`Folder ${mailboxPath} could not be selected`);
  }

  /**
   * Section "1.2" is requested as (BODY[1.2]), while "1." or "TEXT" throws before anything is
   * sent. Null means that no message, or no bytes for that part, came back.
   */
  async fetchSection(uid: number, section: string): Promise<Uint8Array | null> {
    // A part number, never anything that could change the command.
    if (!/^\d+(\.\d+)*$/.test(section)) throw new RangeError(`Not a part number: ${JSON.stringify(section)}`);
    const fetched = await this.imap.fetchMessageUid(uid, `(BODY[${section}])`);
    return fetched?.body[section.toUpperCase()]?.bytes ?? null;
  }

  async close(): Promise<void> {
    await this.imap.logout();
  }

  disconnect(): Promise<void> {
    return this.imap.disconnect();
  }

  /**
   * Returns at once and swallows a failed disconnect; the login copy stays, so open can be called
   * again.
   */
  abort(): void {
    void this.imap.disconnect().catch(() => undefined);
  }

  dispose(): void {
    this.login?.clear();
    this.login = null;
    // The service is disposed only after the disconnect has settled, whether it succeeded or
    // failed.
    void this.imap.disconnect().finally(() => this.imap.dispose());
  }
}
