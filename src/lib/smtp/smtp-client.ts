/**
 * SMTP submission client over the platform's TLS socket (implicit TLS):
 * greeting, EHLO with capabilities, AUTH PLAIN / XOAUTH2, MAIL FROM, RCPT TO
 * with per-recipient replies, DATA streamed with dot-stuffing, QUIT. Every
 * refusal is an SmtpException; secrets never reach the trace.
 */
import { platform, type ByteSocket, type SocketSeam } from '../../platform/platform.ts';
import { domainToAscii } from '../mime/idn.ts';
import { plainInitialResponse, saslChallengeText, xoauth2InitialResponse } from '../sasl.ts';
import { parseCapabilities, type SmtpCapabilities } from './smtp-capabilities.ts';
import { SmtpDataEncoder } from './smtp-data-encoder.ts';
import { SmtpException } from './smtp-exception.ts';
import { SmtpProtocolError, SmtpReplyParser, type SmtpReply } from './smtp-reply.ts';

export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
export const DEFAULT_REPLY_TIMEOUT_MS = 60_000;
/** The reply to the end of DATA may take long (the server checks and stores the message). */
export const DEFAULT_DATA_REPLY_TIMEOUT_MS = 180_000;
/** Chunk size when the message is written to the socket. */
export const DATA_CHUNK_BYTES = 64 * 1024;

export type SmtpLogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface SmtpClientOptions {
  /** Label of the trace lines, e.g. "SMTP". */
  name?: string;
  /** Sent in EHLO. */
  clientDomain: string;
  connectTimeoutMs?: number;
  replyTimeoutMs?: number;
  dataReplyTimeoutMs?: number;
  /** Receives the trace ("C: MAIL FROM:<…>", "S: 250 …"); secrets and message text are never passed. */
  log?: (level: SmtpLogLevel, message: string) => void;
  /** The socket seam; `platform().socket` when absent. */
  socket?: SocketSeam;
}

export interface SendMailOptions {
  /** Envelope sender (MAIL FROM). */
  from: string;
  /** Envelope recipients (RCPT TO), in order; duplicates are sent once. */
  recipients: readonly string[];
  /** The message text: bytes, or chunks (the DATA transform is applied on the way). */
  message: Uint8Array | Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
  /** Size of the message for the SIZE extension, when known. */
  size?: number;
  /**
   * Go on when some recipients are refused (default false: the first refusal
   * ends the transaction with its SmtpException, so a partial delivery is
   * never reported as a send).
   */
  allowPartialDelivery?: boolean;
}

export interface RecipientResult {
  address: string;
  reply: SmtpReply;
}

export interface SendMailResult {
  accepted: RecipientResult[];
  rejected: RecipientResult[];
  /** The reply to the end of DATA. */
  reply: SmtpReply;
}

function positive(reply: SmtpReply): boolean {
  return reply.code >= 200 && reply.code < 300;
}

// Anything that could end a command line or split the address must not reach the wire.
const UNSAFE_ADDRESS = /[\r\n\0<>\s]/;

function toAsciiDomainAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  const domain = address.slice(at + 1);
  if (/^[\x20-\x7e]*$/.test(domain)) return address;
  return `${address.slice(0, at)}@${domainToAscii(domain)}`;
}

export class SmtpClient {
  readonly name: string;
  private socket: ByteSocket | null = null;
  private parser = new SmtpReplyParser();
  private replies: SmtpReply[] = [];
  private waiter: { resolve: (r: SmtpReply) => void; reject: (e: Error) => void } | null = null;
  private failure: Error | null = null;
  private unsubscribers: (() => void)[] = [];
  /** The capabilities of the last EHLO; null before it. */
  capabilities: SmtpCapabilities | null = null;
  /** The greeting reply; null before connecting. */
  greeting: SmtpReply | null = null;

  constructor(private readonly options: SmtpClientOptions) {
    this.name = options.name ?? 'SMTP';
    if (!/^[\x21-\x7e]+$/.test(options.clientDomain)) throw new RangeError(`Invalid SMTP client domain: ${JSON.stringify(options.clientDomain)}`);
    for (const key of ['connectTimeoutMs', 'replyTimeoutMs', 'dataReplyTimeoutMs'] as const) {
      const v = options[key];
      if (v !== undefined && !(Number.isFinite(v) && v > 0)) throw new RangeError(`${key} must be a positive number of milliseconds, got ${v}`);
    }
  }

  get isConnected(): boolean {
    return this.socket !== null && !this.socket.closed;
  }

  private log(level: SmtpLogLevel, message: string): void {
    this.options.log?.(level, message);
  }

  /** Opens the TLS connection and reads the greeting (220); a refusal or time-out is an SmtpException. */
  async connect(host: string, port: number): Promise<SmtpReply> {
    if (this.socket) throw new SmtpException('invalid-argument', 'CONNECT', 'Already connected');
    const seam = this.options.socket ?? platform().socket;
    this.log('debug', `Connecting to ${host}:${port}`);
    let socket: ByteSocket;
    try {
      socket = await seam.connect({ host, port, connectTimeoutMs: this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS });
    } catch (e) {
      const kind = (e as { kind?: string }).kind === 'timeout' ? 'timeout' : 'connection';
      throw new SmtpException(kind, 'CONNECT', `Cannot connect to ${host}:${port}: ${(e as Error).message}`, null, { cause: e });
    }
    this.socket = socket;
    this.failure = null;
    this.capabilities = null;
    this.greeting = null;
    this.parser = new SmtpReplyParser();
    this.replies = [];
    this.unsubscribers.push(
      socket.onData((bytes) => this.onBytes(bytes)),
      socket.onClose((error) => this.fail(new SmtpException('connection', '', `Connection closed${error ? `: ${error.message}` : ''}`, null, { cause: error }))),
    );
    const greeting = await this.readReply('CONNECT', this.options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS);
    this.greeting = greeting;
    if (greeting.code !== 220) {
      this.destroy();
      throw this.refusal('CONNECT', greeting);
    }
    return greeting;
  }

  /** EHLO with the client domain (or the given one); reads the capabilities. */
  async ehlo(domain: string = this.options.clientDomain): Promise<SmtpCapabilities> {
    if (!/^[\x21-\x7e]+$/.test(domain)) throw new SmtpException('invalid-argument', 'EHLO', 'Invalid client domain');
    const reply = await this.command(`EHLO ${domain}`);
    if (!positive(reply)) throw this.refusal(`EHLO ${domain}`, reply);
    this.capabilities = parseCapabilities(reply);
    return this.capabilities;
  }

  /** AUTH PLAIN; the password never appears in the trace or in errors. */
  async authPlain(login: string, password: string): Promise<SmtpReply> {
    const shown = 'AUTH PLAIN';
    const response = plainInitialResponse(login, password);
    let reply = await this.command(`AUTH PLAIN ${response}`, `${shown} *****`);
    if (reply.code === 334) reply = await this.command(response, '*****');
    if (reply.code !== 235) throw this.refusal(shown, reply);
    return reply;
  }

  /**
   * AUTH XOAUTH2; a refused token gets a 334 with an error description,
   * answered with an empty line, after which the server's final refusal is thrown.
   */
  async authXOAuth2(login: string, accessToken: string): Promise<SmtpReply> {
    const shown = 'AUTH XOAUTH2';
    let reply = await this.command(`AUTH XOAUTH2 ${xoauth2InitialResponse(login, accessToken)}`, `${shown} *****`);
    let challenge: string | null = null;
    if (reply.code === 334) {
      challenge = saslChallengeText(reply.text);
      reply = await this.command('', '');
    }
    if (reply.code !== 235) {
      const e = this.refusal(shown, reply);
      if (challenge) this.log('debug', `XOAUTH2 error: ${challenge}`);
      throw e;
    }
    return reply;
  }

  /** MAIL FROM, with SIZE / BODY / SMTPUTF8 parameters when the server offers them. */
  async mailFrom(address: string, params: { size?: number; eightBit?: boolean } = {}): Promise<SmtpReply> {
    const addr = this.envelopeAddress(address, 'MAIL FROM');
    const caps = this.capabilities;
    let line = `MAIL FROM:<${addr}>`;
    if (params.size !== undefined && caps?.maxSize !== null && caps?.maxSize !== undefined) line += ` SIZE=${params.size}`;
    if (params.eightBit && caps?.eightBitMime) line += ' BODY=8BITMIME';
    if (/[^\x20-\x7e]/.test(addr) && caps?.smtpUtf8) line += ' SMTPUTF8';
    const reply = await this.command(line);
    if (!positive(reply)) throw this.refusal(line, reply);
    return reply;
  }

  /** RCPT TO; returns the reply whatever it is (the caller decides about refusals). */
  async rcptTo(address: string): Promise<SmtpReply> {
    return this.command(`RCPT TO:<${this.envelopeAddress(address, 'RCPT TO')}>`);
  }

  /** DATA: the message text streamed with CRLF line ends and dot-stuffing; returns the final reply. */
  async data(message: SendMailOptions['message']): Promise<SmtpReply> {
    const go = await this.command('DATA');
    if (go.code !== 354) throw this.refusal('DATA', go);
    const socket = this.requireSocket('DATA');
    const encoder = new SmtpDataEncoder();
    let sent = 0;
    try {
      for await (const chunk of chunksOf(message)) {
        for (let i = 0; i < chunk.length; i += DATA_CHUNK_BYTES) {
          const piece = encoder.encode(chunk.subarray(i, i + DATA_CHUNK_BYTES));
          await this.write(socket, piece, 'DATA');
          sent += piece.length;
        }
        if (this.failure) throw this.failure;
      }
      await this.write(socket, encoder.finish(), 'DATA');
    } catch (e) {
      if (e instanceof SmtpException) throw e;
      throw new SmtpException('connection', 'DATA', `Connection lost while writing the message: ${(e as Error).message}`, null, { cause: e });
    }
    this.log('debug', `C: <message, ${sent} bytes>`);
    const reply = await this.readReply('DATA', this.options.dataReplyTimeoutMs ?? DEFAULT_DATA_REPLY_TIMEOUT_MS);
    this.log('debug', `S: ${reply.code} ${reply.text}`);
    if (!positive(reply)) throw this.refusal('DATA', reply);
    return reply;
  }

  /**
   * One mail transaction: MAIL FROM, RCPT TO for each recipient, DATA. A
   * refused recipient ends it with an SmtpException after RSET, unless
   * `allowPartialDelivery` is set and at least one recipient was accepted.
   */
  async sendMail(options: SendMailOptions): Promise<SendMailResult> {
    const recipients = [...new Set(options.recipients.map((r) => r.trim()))];
    if (recipients.length === 0) throw new SmtpException('invalid-argument', 'RCPT TO', 'No recipients');
    const eightBit = options.message instanceof Uint8Array ? hasEightBit(options.message) : true;
    await this.mailFrom(options.from, { ...(options.size !== undefined ? { size: options.size } : {}), eightBit });
    const accepted: RecipientResult[] = [];
    const rejected: RecipientResult[] = [];
    for (const address of recipients) {
      const reply = await this.rcptTo(address);
      (positive(reply) ? accepted : rejected).push({ address, reply });
      if (!positive(reply) && !options.allowPartialDelivery) {
        await this.reset();
        throw this.refusal(`RCPT TO:<${address}>`, reply);
      }
    }
    if (accepted.length === 0) {
      await this.reset();
      throw this.refusal(`RCPT TO:<${rejected[0]!.address}>`, rejected[0]!.reply);
    }
    const reply = await this.data(options.message);
    return { accepted, rejected, reply };
  }

  /** RSET; failures are ignored (used to leave a failed transaction). */
  async reset(): Promise<void> {
    try {
      if (this.isConnected) await this.command('RSET');
    } catch {
      // The connection is going away anyway.
    }
  }

  /** QUIT and close; never throws. */
  async quit(): Promise<void> {
    try {
      if (this.isConnected) await this.command('QUIT');
    } catch {
      // A server may close before answering QUIT.
    }
    await this.close();
  }

  /** Closes the connection without QUIT. */
  async close(): Promise<void> {
    const s = this.socket;
    this.detach();
    if (s && !s.closed) await s.close().catch(() => s.destroy());
  }

  /** Tears the connection down at once. */
  destroy(): void {
    const s = this.socket;
    this.detach();
    s?.destroy();
  }

  private detach(): void {
    for (const u of this.unsubscribers.splice(0)) u();
    this.socket = null;
    this.fail(new SmtpException('connection', '', 'Connection closed'));
  }

  private envelopeAddress(address: string, command: string): string {
    const a = address.trim();
    if (!a || UNSAFE_ADDRESS.test(a)) throw new SmtpException('invalid-argument', command, 'Invalid envelope address');
    return toAsciiDomainAddress(a);
  }

  private requireSocket(command: string): ByteSocket {
    if (!this.socket || this.socket.closed) throw new SmtpException('connection', command, 'Not connected');
    return this.socket;
  }

  /** Sends one command line and reads its reply. `shown` replaces the line in the trace. */
  private async command(line: string, shown: string = line): Promise<SmtpReply> {
    const socket = this.requireSocket(shown);
    if (/[\r\n]/.test(line)) throw new SmtpException('invalid-argument', shown, 'Line breaks inside a command');
    this.log('debug', `C: ${shown}`);
    try {
      await this.write(socket, new TextEncoder().encode(`${line}\r\n`), shown);
    } catch (e) {
      if (e instanceof SmtpException) throw e;
      throw new SmtpException('connection', shown, `Connection lost while sending: ${(e as Error).message}`, null, { cause: e });
    }
    const reply = await this.readReply(shown, this.options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS);
    this.log('debug', `S: ${reply.code} ${reply.text}`);
    return reply;
  }

  /**
   * A write that the server does not take within the reply time-out ends the connection.
   * Failure texts never name the command: the mail layer sorts failures by their words,
   * and a time-out during AUTH is no refused login.
   */
  private write(socket: ByteSocket, bytes: Uint8Array, command: string): Promise<void> {
    const timeoutMs = this.options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.destroy();
        reject(new SmtpException('timeout', command, `Connection timed out: sending did not finish within ${timeoutMs} ms`));
      }, timeoutMs);
      socket.write(bytes).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private readReply(command: string, timeoutMs: number): Promise<SmtpReply> {
    const queued = this.replies.shift();
    if (queued) return Promise.resolve(queued);
    if (this.failure) return Promise.reject(withCommand(this.failure, command));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        this.log('warning', `No reply to ${command} within ${timeoutMs} ms`);
        this.destroy();
        reject(new SmtpException('timeout', command, `Connection timed out: no reply within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiter = {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(withCommand(e, command));
        },
      };
    });
  }

  private onBytes(bytes: Uint8Array): void {
    let got: SmtpReply[];
    try {
      got = this.parser.push(bytes);
    } catch (e) {
      const message = e instanceof SmtpProtocolError ? e.message : String(e);
      this.log('error', `Unreadable reply: ${message}`);
      this.fail(new SmtpException('protocol', '', message, null, { cause: e }));
      this.socket?.destroy();
      return;
    }
    for (const r of got) {
      const w = this.waiter;
      if (w) {
        this.waiter = null;
        w.resolve(r);
      } else this.replies.push(r);
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const w = this.waiter;
    this.waiter = null;
    w?.reject(error);
  }

  private refusal(command: string, reply: SmtpReply): SmtpException {
    this.log('warning', `${command} refused: ${reply.code} ${reply.text}`);
    return new SmtpException('rejected', command, `${command}: ${reply.code} ${reply.enhancedStatus ? reply.enhancedStatus + ' ' : ''}${reply.text}`, reply);
  }
}

function withCommand(error: Error, command: string): Error {
  if (error instanceof SmtpException && error.command === '') {
    return new SmtpException(error.kind, command, error.message, error.reply, { cause: error.cause });
  }
  return error;
}

function hasEightBit(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return true;
  return false;
}

async function* chunksOf(message: SendMailOptions['message']): AsyncGenerator<Uint8Array> {
  if (message instanceof Uint8Array) {
    yield message;
    return;
  }
  if (Symbol.asyncIterator in message) {
    for await (const c of message as AsyncIterable<Uint8Array>) yield c;
    return;
  }
  for (const c of message as Iterable<Uint8Array>) yield c;
}
