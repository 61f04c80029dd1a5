import type { ByteSocket, SocketConnectOptions, SocketSeam } from '../../platform/platform.ts';

/**
 * An in-process IMAP server for tests that plays a script: `c` steps are
 * what the client must send (exact bytes, CRLF included), `s` steps what the
 * server answers, `close` drops the connection. `verify()` says whether every
 * exchange matched and the script was used up.
 */
export type ScriptStep = { c: string } | { s: string | Uint8Array } | { close: true };

const enc = new TextEncoder();
const dec = new TextDecoder();

export class ScriptedImapServer implements SocketSeam {
  readonly connects: SocketConnectOptions[] = [];
  /** Everything the client sent, as text. */
  received = '';
  private steps: ScriptStep[];
  private buffer = '';
  private mismatch: string | null = null;
  private socket: ScriptedSocket | null = null;

  constructor(script: ScriptStep[]) {
    this.steps = [...script];
  }

  async connect(options: SocketConnectOptions): Promise<ByteSocket> {
    this.connects.push(options);
    this.socket = new ScriptedSocket((bytes) => this.fromClient(bytes));
    queueMicrotask(() => this.play());
    return this.socket;
  }

  /** Throws when an exchange differed or steps are left. */
  verify(): void {
    if (this.mismatch) throw new Error(this.mismatch);
    if (this.steps.length > 0) throw new Error(`Script not used up; next step: ${JSON.stringify(this.steps[0])}`);
    if (this.buffer.length > 0) throw new Error(`Client sent more than the script expects: ${JSON.stringify(this.buffer)}`);
  }

  private fromClient(bytes: Uint8Array): void {
    const text = dec.decode(bytes);
    // A client that speaks while the answer to what it sent is still on its way did not wait for it.
    if (this.socket && this.socket.inFlight > 0) this.mismatch ??= `Client sent ${JSON.stringify(text)} before the server's answer reached it`;
    this.received += text;
    this.buffer += text;
    this.play();
  }

  private play(): void {
    for (;;) {
      const step = this.steps[0];
      if (!step || !this.socket) return;
      if ('c' in step) {
        if (this.buffer.length === 0) return;
        if (this.buffer.startsWith(step.c)) {
          this.buffer = this.buffer.slice(step.c.length);
          this.steps.shift();
          continue;
        }
        if (step.c.startsWith(this.buffer)) return; // more to come
        this.mismatch ??= `Expected client to send ${JSON.stringify(step.c)}, got ${JSON.stringify(this.buffer)}`;
        this.steps = [];
        this.socket.serverClose();
        return;
      }
      this.steps.shift();
      if ('close' in step) {
        this.socket.serverClose();
        return;
      }
      this.socket.serverSend(typeof step.s === 'string' ? enc.encode(step.s) : step.s);
    }
  }
}

class ScriptedSocket implements ByteSocket {
  private dataListeners: ((b: Uint8Array) => void)[] = [];
  private closeListeners: ((e?: Error) => void)[] = [];
  private queued: Uint8Array[] = [];
  private isClosed = false;
  /** Server bytes sent but not yet handed to the client. */
  inFlight = 0;

  constructor(private readonly toServer: (b: Uint8Array) => void) {}

  get closed(): boolean {
    return this.isClosed;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.isClosed) throw new Error('closed');
    const copy = bytes.slice();
    queueMicrotask(() => this.toServer(copy));
  }

  onData(listener: (bytes: Uint8Array) => void): () => void {
    this.dataListeners.push(listener);
    for (const b of this.queued.splice(0)) listener(b);
    return () => {
      this.dataListeners = this.dataListeners.filter((l) => l !== listener);
    };
  }

  onClose(listener: (error?: Error) => void): () => void {
    this.closeListeners.push(listener);
    return () => {
      this.closeListeners = this.closeListeners.filter((l) => l !== listener);
    };
  }

  serverSend(bytes: Uint8Array): void {
    if (this.isClosed) return;
    this.inFlight++;
    setTimeout(() => {
      this.inFlight--;
      if (this.isClosed) return;
      if (this.dataListeners.length === 0) this.queued.push(bytes);
      else for (const l of this.dataListeners) l(bytes);
    }, 0);
  }

  serverClose(): void {
    setTimeout(() => this.finish(), 0);
  }

  async close(): Promise<void> {
    this.finish();
  }

  destroy(): void {
    this.finish();
  }

  private finish(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const l of this.closeListeners.splice(0)) l();
  }
}
