/**
 * One outgoing message over SMTP with implicit TLS; the composer makes one
 * per send with the session's mail login. The message is streamed from
 * memory and never written to a file: two sends cannot share one, and a
 * failed send leaves nothing behind. Bcc recipients get the message through
 * the envelope only. Once the whole message has been handed to the server
 * a failure without its answer is never tried again: the server may have
 * taken it, and a certified message must not go out twice.
 */
import { getLogger } from '../../core/app-logger.ts';
import { deploymentSettings } from '../../core/config.ts';
import { EmailAuthenticationCoordinator } from '../../core/email-authentication-coordinator.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { serialiseMessageChunks, type MimeMessage } from '../../lib/mime/index.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { SmtpClient, SmtpException, type SmtpLogLevel } from '../../lib/smtp/index.ts';
import type { SocketSeam } from '../../platform/platform.ts';
import { authenticationManager, currentAccessToken } from '../current-credentials.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException, EmailOperationException } from '../email-exceptions.ts';
import { RetryHelper } from '../retry-helper.ts';
import { smtpEnvelopeOf } from './smtp-envelope.ts';
import { SmtpSendOutcomeUnknownException, smtpFailure } from './smtp-failures.ts';

const C = EmailErrorCode;

export interface SmtpServiceOptions {
  /** The socket seam; the platform's when not given (tests hand in their own). */
  socket?: SocketSeam;
}

/** The chunks, then `done` once the last one has been taken: the client takes the next only after writing the one before. */
function* thenMark(chunks: Iterable<Uint8Array>, done: () => void): Generator<Uint8Array> {
  yield* chunks;
  done();
}

export class SmtpService extends RetryHelper(Object) {
  readonly logger = getLogger('SmtpService');
  /** The client of the current attempt; a new one for every connection. */
  client: SmtpClient | null = null;
  /** Login and secret; for a token login the secret is only the fallback of the current access token. */
  readonly mailLogin: MailLogin;
  private readonly options: SmtpServiceOptions;

  constructor(mailLogin: MailLogin, options: SmtpServiceOptions = {}) {
    super();
    this.mailLogin = mailLogin;
    this.options = options;
    this.initRetryHelper('SmtpService');
  }

  /** True when the server accepted the message; every failure is a typed exception. */
  async sendMessage(message: MimeMessage, fromAddress?: string): Promise<boolean> {
    if (this.mailLogin.isOAuth && !(await this.validateTokens())) {
      throw new EmailAuthenticationException({ operation: 'Send Message', code: C.tokenExpired, technicalDetails: 'Failed to refresh OAuth2 tokens before sending message', email: this.mailLogin.login });
    }
    return this.withRetry('sendMessage', () => this._sendMessage(message, fromAddress));
  }

  /** A password login needs no check; a token login asks the coordinator, which refreshes a token about to expire. */
  async validateTokens(): Promise<boolean> {
    if (!this.mailLogin.isOAuth) return true;
    try {
      const coordinator = await services.getAsync(EmailAuthenticationCoordinator);
      if (await coordinator.validateAuthentication()) return true;
      this.logger.warning('Authentication validation failed - tokens may be expired');
      return false;
    } catch (error) {
      this.logger.error('Token validation/refresh failed', { error, analytics: true });
      return false;
    }
  }

  /** One attempt. */
  private async _sendMessage(message: MimeMessage, fromAddress: string | undefined): Promise<boolean> {
    this.logger.info('[sendMessage] Sending message');
    const { sender, recipients } = smtpEnvelopeOf(message, fromAddress);
    if (sender === null || recipients.length === 0) {
      throw new EmailOperationException({ operation: 'Send Message', code: C.recipientRejected, technicalDetails: 'Sender or recipient missing', context: { sender, recipients: recipients.length } });
    }
    try {
      return await this.transmit(message, sender, recipients);
    } catch (error) {
      if (!(error instanceof SmtpException)) throw error;
      this.logger.error(`Send error: ${error.serverText || error.message}`, { error });
      throw smtpFailure('Send Message', error, this.mailLogin.login);
    }
  }

  /** Connect, sign in, send; the connection is closed after every attempt. */
  private async transmit(message: MimeMessage, sender: string, recipients: readonly string[]): Promise<boolean> {
    let handedOver = false;
    try {
      if (!(await this.smtpConnect())) {
        throw new EmailConnectionException({ protocol: 'SMTP', operation: 'SMTP Send', code: C.connectionFailed, technicalDetails: 'SMTP server connection failed. Unable to send' });
      }
      const chunks = thenMark(serialiseMessageChunks(message, { omitBcc: true }), () => (handedOver = true));
      const result = await this.client!.sendMail({ from: sender, recipients, message: chunks });
      const sent = result.reply.code >= 200 && result.reply.code < 300;
      this.logger.info(`Message sent: ${sent}`);
      return sent;
    } catch (error) {
      // A refusal after the data is a definite no; silence after it is not.
      if (!handedOver || !(error instanceof SmtpException) || error.reply !== null) throw error;
      this.logger.error(`Send error: ${error.message}`, { error });
      this.logger.warning('[sendMessage] No answer after the whole message was sent: not tried again');
      throw new SmtpSendOutcomeUnknownException({ operation: 'Send Message', technicalDetails: error.message, originalError: error });
    } finally {
      const client = this.client;
      this.client = null;
      await client?.quit();
    }
  }

  /** TLS connection, EHLO and AUTH; false when the server refuses EHLO. A refused AUTH is a typed authentication failure. */
  async smtpConnect(): Promise<boolean> {
    const email = this.mailLogin.login;
    if (this.mailLogin.isOAuth && !(await this.validateTokens())) {
      throw new EmailAuthenticationException({ operation: 'SMTP Connect', code: C.tokenExpired, technicalDetails: 'Failed to refresh OAuth2 tokens before SMTP connection', email });
    }
    const settings = (await authenticationManager())?.getSmtpServerSettings();
    if (!settings || settings.host === '') {
      throw new EmailAuthenticationException({ operation: 'SMTP Connect', code: C.invalidCredentials, technicalDetails: 'smtp/params-are-null', email });
    }
    const client = new SmtpClient({ name: 'SMTP', clientDomain: deploymentSettings().smtpClientDomain, socket: this.options.socket, log: (level, line) => this.trace(level, line) });
    this.client = client;
    // Always TLS; the socket seam refuses every certificate the platform does not trust.
    await client.connect(settings.host, settings.port);
    try {
      await client.ehlo();
    } catch (error) {
      if (!(error instanceof SmtpException) || error.kind !== 'rejected') throw error;
      this.logger.error(`SMTP: unable to say helo/ehlo: ${error.serverText}`);
      return false;
    }
    if (this.mailLogin.isOAuth) await client.authXOAuth2(email, (await currentAccessToken(email)) ?? this.mailLogin.secret);
    else await client.authPlain(email, this.mailLogin.secret);
    return true;
  }

  private trace(level: SmtpLogLevel, line: string): void {
    if (level === 'warning') this.logger.warning(line);
    else if (level === 'error') this.logger.error(line);
    else this.logger.debug(line);
  }
}
