import { connect, type TLSSocket } from 'node:tls';

/**
 * A bare TLS line exchange for the sandbox's own tests (IMAP and SMTP
 * dialogues typed by hand); not a protocol client.
 */
export class RawWire {
  private buffer = '';
  private waiters: (() => void)[] = [];
  private closed = false;

  private constructor(readonly socket: TLSSocket) {
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      this.buffer += d;
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
    socket.on('error', () => undefined);
  }

  static open(port: number, ca: string, host = 'localhost'): Promise<RawWire> {
    return new Promise((resolve, reject) => {
      const s = connect({ host, port, ca, servername: host === 'localhost' ? host : undefined }, () => resolve(new RawWire(s)));
      s.once('error', reject);
    });
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  /** Reads until `done` accepts the text received so far; returns and consumes it. */
  async until(done: (text: string) => number, timeoutMs = 15_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = done(this.buffer);
      if (end >= 0) {
        const got = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end);
        return got;
      }
      if (this.closed) throw new Error(`connection closed; received: ${this.buffer.slice(-500)}`);
      if (Date.now() > deadline) throw new Error(`timed out; received: ${this.buffer.slice(-500)}`);
      await new Promise<void>((r) => {
        const t = setTimeout(r, Math.max(1, deadline - Date.now()));
        this.waiters.push(() => {
          clearTimeout(t);
          r();
        });
      });
    }
  }

  /** Reads one CRLF line (without the CRLF). */
  async line(): Promise<string> {
    const l = await this.until((t) => {
      const i = t.indexOf('\r\n');
      return i < 0 ? -1 : i + 2;
    });
    return l.slice(0, -2);
  }

  write(text: string): void {
    this.socket.write(text);
  }

  /** IMAP: sends a tagged command and returns every line up to its tagged answer. */
  async imap(tag: string, command: string): Promise<string[]> {
    this.write(`${tag} ${command}\r\n`);
    const text = await this.until((t) => {
      const m = new RegExp(`(^|\\r\\n)${tag} (OK|NO|BAD)[^\\r\\n]*\\r\\n`).exec(t);
      return m ? m.index + m[0].length : -1;
    });
    return text.split('\r\n').filter((l) => l !== '');
  }

  /** SMTP: reads one (possibly multi-line) reply. */
  async smtpReply(): Promise<{ code: number; text: string }> {
    let code = 0;
    const text = await this.until((t) => {
      const m = /(?:^|\r\n)(\d{3})(?: [^\r\n]*)?\r\n/.exec(t);
      if (!m) return -1;
      code = Number(m[1]);
      return m.index + m[0].length;
    });
    return { code, text };
  }

  async smtp(command: string): Promise<{ code: number; text: string }> {
    this.write(`${command}\r\n`);
    return this.smtpReply();
  }

  close(): void {
    this.socket.end();
    this.socket.destroy();
  }
}
