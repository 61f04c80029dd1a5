import { errorMessage } from '../../platform/error-text.ts';
import type { ByteSocket } from '../../platform/platform.ts';
import type { CompiledCommand } from './command-compiler.ts';
import { ImapException } from './imap-exception.ts';
import type { ImapLimits } from './imap-limits.ts';
import { parseResponse, type ImapResponse, type ResponseStatus, type UntaggedData } from './imap-response.ts';
import type { ResponseCode } from './response-code.ts';
import { ResponseFramer } from './response-framer.ts';

/** The tagged answer of a command and the untagged data that came with it. */
export interface CommandResult {
  status: ResponseStatus;
  code: ResponseCode | null;
  text: string;
  untagged: UntaggedData[];
}

export interface CommandHooks {
  /** Keep the untagged data that arrives while the command runs (default true). */
  collect?: boolean;
  /** Answers a continuation request once all parts are sent (AUTHENTICATE, IDLE); bytes to send, or nothing. */
  onContinuation?: (text: string) => { bytes: Uint8Array; log: string } | null;
  /** No time-out while the command waits after a continuation request was answered this way (IDLE). */
  untimedAfterContinuation?: boolean;
  /**
   * Names of the untagged responses the command's result is made of ("FETCH",
   * "LIST"): one that cannot be read fails the command once its tagged OK
   * arrives. Other unreadable responses are skipped.
   */
  reads?: readonly string[];
}

interface Pending {
  command: CompiledCommand;
  hooks: CommandHooks;
  nextPart: number;
  untagged: UntaggedData[];
  untimed: boolean;
  /** The first unreadable response the command's result would have been made of. */
  unreadable: ImapException | null;
  resolve: (r: CommandResult) => void;
  reject: (e: ImapException) => void;
}

export interface ConnectionEvents {
  /** Every untagged response, in order, with the command it arrived during (if any). */
  untagged(data: UntaggedData, during: CompiledCommand | null): void;
  /** Once, when the connection ends for any reason other than `close()`/`destroy()` by us. */
  lost(error: ImapException): void;
  trace(line: string): void;
}

const TRACE_MAX = 200;

/**
 * One IMAP connection over a byte socket: frames and parses what arrives,
 * sends one command at a time (with its literal parts on the server's
 * continuation requests), routes the answers, and watches the time-out.
 * It knows nothing about individual commands.
 */
export class ImapConnection {
  private readonly framer: ResponseFramer;
  private readonly queue: Pending[] = [];
  private current: Pending | null = null;
  private greeting: { resolve: (d: UntaggedData) => void; reject: (e: ImapException) => void } | null = null;
  /** The first untagged response is the greeting; it may arrive before anyone waits for it. */
  private awaitingGreeting = true;
  private earlyGreeting: UntaggedData | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended: ImapException | null = null;
  private byeText: string | null = null;
  private closedByUs = false;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly socket: ByteSocket,
    private readonly limits: ImapLimits,
    private readonly timeoutMs: number | null,
    private readonly events: ConnectionEvents,
  ) {
    this.framer = new ResponseFramer(limits, (bytes, owned) => this.onResponse(bytes, owned));
    this.unsubscribe.push(
      socket.onData((chunk) => this.onData(chunk)),
      socket.onClose((error) =>
        this.end(
          new ImapException('connection-lost', this.lostMessage(error), {
            cause: error,
            ...(this.byeText === null ? {} : { status: 'BYE' as const, serverText: this.byeText }),
          }),
        ),
      ),
    );
  }

  get isOpen(): boolean {
    return this.ended === null;
  }

  /** True while a command is waiting for its answer or queued. */
  get busy(): boolean {
    return this.current !== null || this.queue.length > 0;
  }

  get currentCommandName(): string | null {
    return this.current?.command.name ?? null;
  }

  /** Waits for the server's greeting (an untagged OK, PREAUTH or BYE). */
  waitForGreeting(timeoutMs: number): Promise<UntaggedData> {
    return new Promise((resolve, reject) => {
      if (this.earlyGreeting) {
        const early = this.earlyGreeting;
        this.earlyGreeting = null;
        return this.settleGreeting(early, resolve, reject);
      }
      if (this.ended) return reject(this.ended);
      const timer = setTimeout(() => {
        this.fail(new ImapException('timeout', `Connection timed out: no greeting from the server within ${timeoutMs} ms`));
      }, timeoutMs);
      this.greeting = {
        resolve: (d) => {
          clearTimeout(timer);
          resolve(d);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
    });
  }

  /** Queues a command; resolves with the tagged answer whatever its status. */
  send(command: CompiledCommand, hooks: CommandHooks = {}): Promise<CommandResult> {
    return new Promise((resolve, reject) => {
      if (this.ended) return reject(new ImapException(this.ended.code, this.ended.message, { command: command.logText, cause: this.ended }));
      this.queue.push({ command, hooks, nextPart: 0, untagged: [], untimed: false, unreadable: null, resolve, reject });
      this.pump();
    });
  }

  /** Sends bytes outside of a command (the DONE that ends IDLE). */
  sendLine(text: string): void {
    if (this.current) {
      this.current.untimed = false;
      this.arm();
    }
    this.write(new TextEncoder().encode(text + '\r\n'), text);
  }

  /** Orderly close by us: no lost event. */
  async close(): Promise<void> {
    this.closedByUs = true;
    this.end(new ImapException('connection-lost', 'Connection closed by the client'));
    await this.socket.close().catch(() => undefined);
  }

  destroy(): void {
    this.closedByUs = true;
    this.end(new ImapException('connection-lost', 'Connection closed by the client'));
    this.socket.destroy();
  }

  private lostMessage(error?: Error): string {
    if (this.byeText !== null) return `Server closed the connection: ${this.byeText}`;
    return error ? `Connection lost: ${error.message}` : 'Connection closed by the server';
  }

  private pump(): void {
    if (this.current || this.ended) return;
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    this.sendNextPart(next);
  }

  private sendNextPart(p: Pending): void {
    const part = p.command.parts[p.nextPart++]!;
    const log = p.nextPart === 1 ? p.command.logText : `(${p.command.tag} continued)`;
    this.write(part, log);
    this.arm();
  }

  private write(bytes: Uint8Array, log: string): void {
    this.events.trace(`C: ${log}`);
    this.socket.write(bytes).catch((e: unknown) => {
      this.fail(new ImapException('connection-lost', `Connection lost while sending to the server: ${errorMessage(e)}`, { cause: e }));
    });
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.timeoutMs === null || !this.current || this.current.untimed || this.ended) return;
    // The command is named in `command`, not in the text: callers sort failures by words such as "login".
    this.timer = setTimeout(() => {
      this.fail(new ImapException('timeout', `Connection timed out: no answer from the server within ${this.timeoutMs} ms`, { command: this.current?.command.logText }));
    }, this.timeoutMs);
  }

  private onData(chunk: Uint8Array): void {
    if (this.ended) return;
    if (this.timer !== undefined) this.arm();
    try {
      this.framer.push(chunk);
    } catch (e) {
      this.fail(e instanceof ImapException ? e : new ImapException('protocol', String(e), { cause: e }));
    }
  }

  private onResponse(bytes: Uint8Array, owned: boolean): void {
    if (this.ended) return;
    this.events.trace(`S: ${traceText(bytes)}`);
    let response: ImapResponse;
    try {
      response = parseResponse(bytes, this.limits, owned);
    } catch (e) {
      // The response was framed whole, so the stream is still in step: only its command can fail.
      this.onUnreadable(e instanceof ImapException ? e : new ImapException('unreadable', String(e), { cause: e }));
      return;
    }
    if (response.kind === 'untagged') this.onUntagged(response.data);
    else if (response.kind === 'continuation') this.onContinuation(response.text);
    else this.onTagged(response);
  }

  private onUnreadable(error: ImapException): void {
    const p = this.current;
    const tag = error.unreadable?.tag ?? null;
    if (p && tag === p.command.tag) {
      this.finishCurrent();
      p.reject(error.withDetails({ command: p.command.logText }));
      this.pump();
      return;
    }
    this.events.trace(`Skipped an unreadable response: ${error.message}`);
    const name = error.unreadable?.name;
    if (p && tag === null && name != null && p.hooks.reads?.includes(name)) p.unreadable ??= error;
  }

  private settleGreeting(data: UntaggedData, resolve: (d: UntaggedData) => void, reject: (e: ImapException) => void): void {
    if (data.type === 'OK' || data.type === 'PREAUTH') resolve(data);
    else if (data.type === 'BYE') reject(new ImapException('bye', `Server refused the connection: ${data.text}`, { status: 'BYE', responseCode: data.code, serverText: data.text }));
    else reject(new ImapException('protocol', `Unexpected greeting: ${data.type}`));
  }

  private onUntagged(data: UntaggedData): void {
    if (this.awaitingGreeting) {
      this.awaitingGreeting = false;
      const g = this.greeting;
      this.greeting = null;
      if (g) this.settleGreeting(data, g.resolve, g.reject);
      else this.earlyGreeting = data;
      return;
    }
    if (data.type === 'BYE') this.byeText = data.text;
    const p = this.current;
    if (p && p.hooks.collect !== false) p.untagged.push(data);
    try {
      this.events.untagged(data, p?.command ?? null);
    } catch (e) {
      this.events.trace(`Event listener failed: ${errorMessage(e)}`);
    }
  }

  private onContinuation(text: string): void {
    const p = this.current;
    if (!p) {
      this.fail(new ImapException('protocol', 'Continuation request with no command waiting'));
      return;
    }
    if (p.nextPart < p.command.parts.length) {
      this.sendNextPart(p);
      return;
    }
    const answer = p.hooks.onContinuation?.(text);
    if (answer) {
      this.write(answer.bytes, answer.log);
      this.arm();
    } else if (p.hooks.untimedAfterContinuation) {
      p.untimed = true;
      this.arm();
    } else if (!p.hooks.onContinuation) {
      this.fail(new ImapException('protocol', `Unexpected continuation request during ${p.command.name}`, { command: p.command.logText }));
    }
  }

  private onTagged(r: Extract<ImapResponse, { kind: 'tagged' }>): void {
    const p = this.current;
    if (!p || r.tag !== p.command.tag) {
      this.events.trace(`Skipped an answer with unknown tag ${r.tag}`);
      return;
    }
    this.finishCurrent();
    if (p.unreadable && r.status === 'OK') p.reject(p.unreadable.withDetails({ command: p.command.logText, status: 'OK', serverText: r.text }));
    else p.resolve({ status: r.status, code: r.code, text: r.text, untagged: p.untagged });
    this.pump();
  }

  private finishCurrent(): void {
    this.current = null;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Ends the connection because of an error on our side of the stream. */
  private fail(error: ImapException): void {
    if (this.ended) return;
    this.end(error);
    this.socket.destroy();
  }

  private end(error: ImapException): void {
    if (this.ended) return;
    this.ended = error;
    clearTimeout(this.timer);
    for (const u of this.unsubscribe) u();
    const pending = this.current ? [this.current, ...this.queue] : [...this.queue];
    this.current = null;
    this.queue.length = 0;
    this.greeting?.reject(error);
    this.greeting = null;
    for (const p of pending) {
      p.reject(new ImapException(error.code, error.message, { command: p.command.logText, status: error.status, serverText: error.serverText, cause: error }));
    }
    if (!this.closedByUs) this.events.lost(error);
  }
}

/** The first line of a response, shortened; literal contents never appear. */
function traceText(bytes: Uint8Array): string {
  let end = 0;
  while (end < bytes.length && end < TRACE_MAX && bytes[end] !== 0x0d && bytes[end] !== 0x0a) end++;
  let s = '';
  for (let i = 0; i < end; i++) {
    const b = bytes[i]!;
    s += b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '?';
  }
  const more = end < bytes.length - 2;
  return more ? `${s} …` : s;
}
