/** SMTP replies (RFC 5321 §4.2) with enhanced status codes (RFC 3463), and their incremental parser. */

/** Longest reply line accepted (RFC 5321 allows 512; servers exceed it). */
export const MAX_REPLY_LINE_BYTES = 8192;
/** Most lines one multi-line reply may have. */
export const MAX_REPLY_LINES = 256;

export interface SmtpReply {
  /** Three-digit reply code. */
  code: number;
  /** Enhanced status such as "5.1.1", when the server sends one. */
  enhancedStatus: string | null;
  /** The text lines without code and enhanced status. */
  lines: string[];
  /** The lines joined with a blank. */
  text: string;
}

/** 2xx, or 3xx (intermediate: go on). */
export function isPositive(reply: SmtpReply): boolean {
  return reply.code >= 200 && reply.code < 400;
}

export class SmtpProtocolError extends Error {
  override readonly name = 'SmtpProtocolError';
}

function build(code: number, raw: string[]): SmtpReply {
  let enhancedStatus: string | null = null;
  const lines = raw.map((l) => {
    const m = /^([245]\.\d{1,3}\.\d{1,3})(?:\s+|$)/.exec(l);
    if (m && code >= 200 && Math.floor(code / 100) === Number(m[1]![0])) {
      enhancedStatus ??= m[1]!;
      return l.slice(m[0].length);
    }
    return l;
  });
  return { code, enhancedStatus, lines, text: lines.join(' ').trim() };
}

/** Collects bytes from the server and yields complete replies. */
export class SmtpReplyParser {
  private pending = '';
  private lines: string[] = [];
  private code = 0;

  /** Feeds bytes; returns the replies completed by them. Throws SmtpProtocolError on garbage. */
  push(bytes: Uint8Array): SmtpReply[] {
    // Replies are ASCII; anything else is kept as Latin-1 characters for the error text.
    let chunk = '';
    for (let i = 0; i < bytes.length; i++) chunk += String.fromCharCode(bytes[i]!);
    this.pending += chunk;
    const out: SmtpReply[] = [];
    for (;;) {
      const lf = this.pending.indexOf('\n');
      if (lf < 0) {
        if (this.pending.length > MAX_REPLY_LINE_BYTES) throw new SmtpProtocolError('Reply line too long');
        return out;
      }
      const line = this.pending.slice(0, lf).replace(/\r$/, '');
      this.pending = this.pending.slice(lf + 1);
      if (line.length > MAX_REPLY_LINE_BYTES) throw new SmtpProtocolError('Reply line too long');
      const m = /^(\d{3})([ -]|$)(.*)$/.exec(line);
      if (!m) throw new SmtpProtocolError(`Malformed reply line: ${line.slice(0, 100)}`);
      const code = Number(m[1]);
      if (this.lines.length > 0 && code !== this.code) throw new SmtpProtocolError('Reply code changed inside a multi-line reply');
      this.code = code;
      this.lines.push(m[3]!);
      if (this.lines.length > MAX_REPLY_LINES) throw new SmtpProtocolError('Reply has too many lines');
      if (m[2] !== '-') {
        out.push(build(code, this.lines));
        this.lines = [];
      }
    }
  }
}
