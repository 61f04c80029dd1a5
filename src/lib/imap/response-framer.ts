import { ImapException } from './imap-exception.ts';
import type { ImapLimits } from './imap-limits.ts';

const LF = 0x0a;
const CR = 0x0d;
/** Buffers larger than this are dropped after use instead of kept for the next response. */
const KEEP_BUFFER_BYTES = 1024 * 1024;
/** Room for the rest of the response after a literal, so a large literal needs one allocation. */
const TAIL_SLACK_BYTES = 64 * 1024;

/**
 * Cuts the incoming byte stream into whole responses: a line, and when it
 * ends in a literal announcement ("{n}" or "~{n}"), the literal and the rest
 * of the response after it. A response that lies inside one chunk is handed
 * on as a view of that chunk; only responses that span chunks are copied,
 * into one buffer that grows by doubling. Sizes are checked against the
 * limits as soon as they are known, before any memory is spent on them.
 *
 * The view handed to `onResponse` is valid only during the call, unless
 * `owned` is true: then the bytes are the receiver's to keep (a large
 * buffer that the framer gives up), so literals need not be copied out.
 */
export class ResponseFramer {
  private pending = new Uint8Array(0);
  private pendingLen = 0;
  private literalRemaining = 0;
  private literalTotal = 0;
  private lineBytes = 0;
  /** Position (within the response) where the current text segment starts. */
  private segStart = 0;
  private failed: ImapException | undefined;

  constructor(
    private readonly limits: ImapLimits,
    private readonly onResponse: (bytes: Uint8Array, owned: boolean) => void,
  ) {}

  /** Bytes of an unfinished response held right now. */
  get bufferedBytes(): number {
    return this.pendingLen;
  }

  /** Throws ImapException ('limit' or 'protocol'); after that the framer refuses all input. */
  push(chunk: Uint8Array): void {
    if (this.failed) throw this.failed;
    try {
      this.consume(chunk);
    } catch (e) {
      this.failed = e instanceof ImapException ? e : new ImapException('protocol', String(e), { cause: e });
      this.pending = new Uint8Array(0);
      this.pendingLen = 0;
      throw this.failed;
    }
  }

  private consume(chunk: Uint8Array): void {
    const n = chunk.length;
    let i = 0;
    // Chunk index of the current response's first byte; negative while it began in `pending`.
    let respStart = -this.pendingLen;
    while (i < n) {
      if (this.literalRemaining > 0) {
        const take = Math.min(this.literalRemaining, n - i);
        i += take;
        this.literalRemaining -= take;
        if (this.literalRemaining === 0) this.segStart = i - respStart;
        continue;
      }
      const lf = chunk.indexOf(LF, i);
      const textEnd = lf < 0 ? n : lf + 1;
      this.lineBytes += textEnd - i;
      if (this.lineBytes > this.limits.maxLineBytes) {
        throw new ImapException('limit', `Response line longer than ${this.limits.maxLineBytes} bytes`);
      }
      if (lf < 0) break;
      const literal = this.announcedLiteral(chunk, respStart, lf);
      i = lf + 1;
      if (literal !== null) {
        this.literalTotal += literal;
        if (literal > this.limits.maxLiteralBytes || this.literalTotal > this.limits.maxLiteralBytes) {
          throw new ImapException('limit', `Server announced a literal of ${literal} bytes, more than the limit of ${this.limits.maxLiteralBytes}`);
        }
        this.literalRemaining = literal;
        this.segStart = i - respStart;
        continue;
      }
      if (respStart >= 0) {
        this.onResponse(chunk.subarray(respStart, i), false);
      } else {
        this.append(chunk.subarray(0, i));
        const whole = this.pending.subarray(0, this.pendingLen);
        this.pendingLen = 0;
        const owned = this.pending.length > KEEP_BUFFER_BYTES;
        if (owned) this.pending = new Uint8Array(0);
        this.onResponse(whole, owned);
      }
      respStart = i;
      this.segStart = 0;
      this.lineBytes = 0;
      this.literalTotal = 0;
    }
    this.append(respStart >= 0 ? chunk.subarray(respStart) : chunk);
  }

  /** The size announced by "{n}" (or "{n+}", "~{n}") right before the line break at `lf`, or null. */
  private announcedLiteral(chunk: Uint8Array, respStart: number, lf: number): number | null {
    const byteAt = (abs: number): number => {
      if (abs < this.segStart) return -1;
      const idx = abs + respStart;
      return idx >= 0 ? chunk[idx]! : this.pending[abs]!;
    };
    let p = lf - respStart - 1;
    if (byteAt(p) === CR) p--;
    if (byteAt(p) !== 0x7d /* } */) return null;
    p--;
    if (byteAt(p) === 0x2b /* + */) p--;
    let value = 0;
    let scale = 1;
    let digits = 0;
    for (;;) {
      const b = byteAt(p);
      if (b >= 0x30 && b <= 0x39) {
        digits++;
        if (digits > 15) throw new ImapException('limit', 'Server announced a literal with an absurd size');
        value += (b - 0x30) * scale;
        scale *= 10;
        p--;
        continue;
      }
      if (b === 0x7b /* { */ && digits > 0) return value;
      return null;
    }
  }

  private append(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const need = this.pendingLen + bytes.length;
    if (need > this.pending.length) {
      const held = this.pending.length;
      let capacity = Math.max(need, held * 2, 4096);
      if (this.literalRemaining > 0) {
        // Inside a literal the final size is known. A large rest of a literal: grow to exactly that
        // size once it is near. A small one: still grow by half at least, so a response of many
        // small literals is not copied once per literal.
        const final = need + this.literalRemaining + TAIL_SLACK_BYTES;
        if (final <= capacity * 2 && this.literalRemaining >= held / 2) capacity = final;
        else if (final < capacity) capacity = Math.max(final, held + (held >> 1));
      }
      const grown = new Uint8Array(capacity);
      grown.set(this.pending.subarray(0, this.pendingLen));
      this.pending = grown;
    }
    this.pending.set(bytes, this.pendingLen);
    this.pendingLen = need;
  }
}
