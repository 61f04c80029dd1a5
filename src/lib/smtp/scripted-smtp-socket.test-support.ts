/**
 * A scripted in-process SMTP peer for tests: each step expects one client
 * line (or, after a 354, the whole data up to "<CRLF>.<CRLF>") and answers
 * with the given reply text. Unexpected input fails the test through `errors`.
 * Client bytes are read one character per byte.
 */
import type { ByteSocket, SocketConnectOptions, SocketSeam } from '../../platform/platform.ts';

export interface ScriptStep {
  /** What the client must send next (omit for the greeting). */
  expect?: string | RegExp;
  /** Raw reply text; CRLF is added to each line. */
  reply?: string | string[];
  /** Close the connection after this step. */
  close?: boolean;
  /** Send nothing (for time-out tests). */
  silent?: boolean;
}

export class ScriptedSmtpSocket implements ByteSocket {
  readonly received: string[] = [];
  readonly errors: string[] = [];
  private dataListeners: ((b: Uint8Array) => void)[] = [];
  private closeListeners: ((e?: Error) => void)[] = [];
  private buffer = '';
  private inData = false;
  private step = 0;
  closed = false;

  constructor(private readonly script: ScriptStep[]) {}

  /** True when every step was used. */
  get finished(): boolean {
    return this.step >= this.script.length;
  }

  start(): void {
    const first = this.script[0];
    if (first && first.expect === undefined) {
      this.step = 1;
      this.answer(first);
    }
  }

  private answer(step: ScriptStep): void {
    if (step.silent) return;
    if (step.reply !== undefined) {
      const lines = Array.isArray(step.reply) ? step.reply : [step.reply];
      const bytes = new TextEncoder().encode(lines.map((l) => l + '\r\n').join(''));
      queueMicrotask(() => this.deliver(bytes));
      if (/^354/.test(lines[lines.length - 1] ?? '')) this.inData = true;
    }
    if (step.close) queueMicrotask(() => this.destroy());
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(new Error('closed'));
    this.buffer += String.fromCharCode(...bytes);
    for (;;) {
      let item: string;
      if (this.inData) {
        const end = this.buffer.indexOf('\r\n.\r\n');
        const atStart = this.buffer.startsWith('.\r\n');
        if (end < 0 && !atStart) break;
        const cut = atStart ? 3 : end + 5;
        item = this.buffer.slice(0, cut);
        this.buffer = this.buffer.slice(cut);
        this.inData = false;
      } else {
        const end = this.buffer.indexOf('\r\n');
        if (end < 0) break;
        item = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
      }
      this.received.push(item);
      const step = this.script[this.step++];
      if (!step) {
        this.errors.push(`unexpected after the script: ${item}`);
        continue;
      }
      const ok = typeof step.expect === 'string' ? step.expect === item : step.expect!.test(item);
      if (!ok) this.errors.push(`step ${this.step - 1}: expected ${String(step.expect)}, got ${JSON.stringify(item.slice(0, 200))}`);
      this.answer(step);
    }
    return Promise.resolve();
  }

  private queued: Uint8Array[] = [];

  private deliver(bytes: Uint8Array): void {
    if (this.dataListeners.length === 0) this.queued.push(bytes);
    else this.dataListeners.forEach((l) => l(bytes));
  }

  onData(listener: (bytes: Uint8Array) => void): () => void {
    this.dataListeners.push(listener);
    for (const b of this.queued.splice(0)) listener(b);
    return () => (this.dataListeners = this.dataListeners.filter((l) => l !== listener));
  }

  onClose(listener: (error?: Error) => void): () => void {
    this.closeListeners.push(listener);
    return () => (this.closeListeners = this.closeListeners.filter((l) => l !== listener));
  }

  close(): Promise<void> {
    this.destroy();
    return Promise.resolve();
  }

  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    const ls = this.closeListeners.splice(0);
    for (const l of ls) l();
  }
}

/** A socket seam that hands out one scripted socket and records the connect options. */
export function scriptedSeam(socket: ScriptedSmtpSocket): SocketSeam & { options: SocketConnectOptions | null } {
  const seam = {
    options: null as SocketConnectOptions | null,
    connect(options: SocketConnectOptions): Promise<ByteSocket> {
      seam.options = options;
      socket.start();
      return Promise.resolve(socket);
    },
  };
  return seam;
}
