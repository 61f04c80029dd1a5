/**
 * The session's shared IMAP connection until the mail layer's DirectImapService
 * takes its place (then this file goes): a fresh connection logged in with
 * LOGIN or AUTHENTICATE XOAUTH2, LOGOUT and disconnect. A refusal or a network
 * failure comes back as the mail layer's typed login failure.
 */
import type { SessionImapConnection } from '../core/authentication-service.ts';
import { mailPorts } from '../core/config.ts';
import type { MailServerSettings } from '../core/mail-login.ts';
import { ImapClient } from '../lib/imap/index.ts';
import { classifyError } from '../mail/classify-error.ts';
import { loginFailure } from '../mail/login-with-retry.ts';

const COMMAND_TIMEOUT_MS = 30_000;

export class InterimSessionConnection implements SessionImapConnection {
  private client: ImapClient | undefined;

  /** `server` gives the IMAP server of the current credentials. */
  constructor(private readonly server: () => MailServerSettings | undefined) {}

  async login(args: { login?: string; secret?: string; isOAuth?: boolean }): Promise<boolean> {
    await this.disconnect();
    const login = args.login ?? '';
    const client = new ImapClient({ host: this.server()?.host ?? '', port: mailPorts().imap, name: 'IMAP', timeoutMs: COMMAND_TIMEOUT_MS });
    try {
      await client.connect();
      if (args.isOAuth === true) await client.authenticateXoauth2(login, args.secret ?? '');
      else await client.login(login, args.secret ?? '');
    } catch (error) {
      await client.disconnect().catch(() => undefined);
      throw loginFailure(classifyError(error, 'authentication'), login, error);
    }
    this.client = client;
    return true;
  }

  async logout(): Promise<void> {
    await this.client?.logout();
  }

  async disconnect(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    await client?.disconnect();
  }
}
