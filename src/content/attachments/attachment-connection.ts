/**
 * What the attachment downloads need of an IMAP connection of their own.
 * The mail layer implements it (a labelled connection that never idles);
 * tests hand in scripted ones.
 */
import type { MailLogin } from '../../core/mail-login.ts';

export interface AttachmentConnection {
  /** The login for the next `open`; the connection keeps a copy of its own. */
  setLogin(login: MailLogin): void;
  /** Logs in and selects the folder; a refused login raises `AttachmentLoginError`. */
  open(mailboxPath: string): Promise<void>;
  /** BODY[section] of one message of the selected folder; null when the server gave none. */
  fetchSection(uid: number, section: string): Promise<Uint8Array | null>;
  /** LOGOUT, then disconnect. */
  close(): Promise<void>;
  /** Disconnect without LOGOUT (nothing was logged in). */
  disconnect(): Promise<void>;
  /** Drops the socket at once; downloads on it fail. */
  abort(): void;
  /** Forgets the login; the connection is not used again. */
  dispose(): void;
}

/** The server or the network refused the login; `userText` says why in the user's words. */
export class AttachmentLoginError extends Error {
  override readonly name = 'AttachmentLoginError';
  constructor(
    readonly userText: string,
    options?: { cause?: unknown },
  ) {
    super(userText, options);
  }
}

/** For a manager that has nothing to download from (a new draft): every download fails at once. */
export const noAttachmentConnection: AttachmentConnection = {
  setLogin() {},
  async open() {
    throw new Error('No connection for attachment downloads');
  },
  async fetchSection() {
    return null;
  },
  async close() {},
  async disconnect() {},
  abort() {},
  dispose() {},
};
