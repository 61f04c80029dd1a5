/*
 * Turns the chunks a socket delivers into whole lines that a caller awaits one at a time. Lines
 * queue until next() asks, and flush() alone hands a queued line or the end of the connection to
 * the waiting caller. There is one waiting slot, so calls to next() must not overlap.
 */
import type { Socket } from 'node:net';

/** Line-at-a-time reading of a socket (for the LMTP and auth dialogues). */
export class LineReader {
  private buffer = '';
  private lines: string[] = [];
  private waiting: ((l: string | undefined) => void) | undefined;
  private ended = false;

  constructor(
    private readonly socket: Socket,
    private readonly separator: RegExp = /\r?\n/,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      this.buffer += d;
      const parts = this.buffer.split(this.separator);
      // The last piece has no separator yet and waits for more: "250 O" then "K\r\n" gives one
      // line, "250 OK".
      this.buffer = parts.pop() ?? '';
      this.lines.push(...parts);
      this.flush();
    });
    const end = (): void => {
      this.ended = true;
      this.flush();
    };
    socket.on('close', end);
    socket.on('error', end);
  }

  private flush(): void {
    if (!this.waiting) return;
    // Queued lines go first, so a reply received just before the close is still read.
    if (this.lines.length > 0) {
      const w = this.waiting;
      this.waiting = undefined;
      w(this.lines.shift());
    } else if (this.ended) {
      const w = this.waiting;
      this.waiting = undefined;
      w(undefined);
    }
  }

  /** The next line; rejects when the peer closes or the time runs out. */
  next(timeoutMs = 15_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = undefined;
        reject(new Error('timed out waiting for a line'));
      }, timeoutMs);
      this.waiting = (l) => {
        clearTimeout(timer);
        if (l === undefined) reject(new Error('connection closed'));
        else resolve(l);
      };
      this.flush();
    });
  }
}
