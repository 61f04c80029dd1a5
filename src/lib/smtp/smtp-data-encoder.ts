/**
 * The DATA transform: every line break becomes CRLF, a line starting with "."
 * gets another "." (RFC 5321 §4.5.2), and the end is marked with ".".
 * Works chunk by chunk, so a large message streams without a second copy.
 */

const CR = 0x0d;
const LF = 0x0a;
const DOT = 0x2e;

export class SmtpDataEncoder {
  private atLineStart = true;
  private lastWasCr = false;
  /** True once any byte ≥ 0x80 was seen (for BODY=8BITMIME). */
  sawEightBit = false;

  /** Encodes one chunk. */
  encode(chunk: Uint8Array): Uint8Array {
    // Worst case every byte is a bare line break or a leading dot: twice the size.
    const out = new Uint8Array(chunk.length * 2);
    let o = 0;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i]!;
      if (this.lastWasCr) {
        this.lastWasCr = false;
        if (c === LF) continue; // the CRLF was already written
      }
      if (c === CR || c === LF) {
        out[o++] = CR;
        out[o++] = LF;
        this.atLineStart = true;
        this.lastWasCr = c === CR;
        continue;
      }
      if (this.atLineStart && c === DOT) out[o++] = DOT;
      if (c >= 0x80) this.sawEightBit = true;
      out[o++] = c;
      this.atLineStart = false;
    }
    return out.subarray(0, o);
  }

  /** The end of the data: a line break when the content did not end with one, then ".\r\n". */
  finish(): Uint8Array {
    return this.atLineStart ? new Uint8Array([DOT, CR, LF]) : new Uint8Array([CR, LF, DOT, CR, LF]);
  }
}
