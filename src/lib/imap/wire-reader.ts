import { wireNameFromBytes } from './mailbox-name.ts';
import { Atom, bytesToText, type WireValue } from './wire-value.ts';

const SP = 0x20;
const LPAREN = 0x28;
const RPAREN = 0x29;
const DQUOTE = 0x22;
const BACKSLASH = 0x5c;
const LBRACE = 0x7b;
const RBRACE = 0x7d;
const LBRACKET = 0x5b;
const RBRACKET = 0x5d;
const TILDE = 0x7e;
const CR = 0x0d;
const LF = 0x0a;

/**
 * Bytes that end an atom outside of a [section]. "]" is not among them:
 * servers send it inside mailbox names and keywords ("a]b", Gmail's
 * "OIB-Seen-[Gmail]/Trash"), and response codes find their own end.
 */
const ATOM_END = new Uint8Array(256);
for (const b of [SP, LPAREN, RPAREN, DQUOTE, LBRACE, CR, LF]) ATOM_END[b] = 1;
for (let b = 0; b < 0x20; b++) ATOM_END[b] = 1;
ATOM_END[0x7f] = 1;
/** Bytes that end a mailbox name sent as an atom: only blanks, controls and parentheses. */
const NAME_END = new Uint8Array(256);
for (const b of [SP, LPAREN, RPAREN]) NAME_END[b] = 1;
for (let b = 0; b < 0x20; b++) NAME_END[b] = 1;
NAME_END[0x7f] = 1;

/** What the reader could not read, and where it stopped; the parser names the response it belongs to. */
export class ResponseSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly offset: number,
  ) {
    super(`${reason} at byte ${offset}`);
  }
}

/**
 * Reads the values of one framed response. `end` is the position of the
 * final line break; literals are read by their announced size (the framer
 * has checked that the bytes are there).
 */
export class WireReader {
  pos: number;

  constructor(
    readonly buf: Uint8Array,
    pos: number,
    readonly end: number,
    private readonly maxDepth: number,
    /** The buffer is ours to keep: literals are views into it instead of copies. */
    private readonly owned = false,
  ) {
    this.pos = pos;
  }

  static forResponse(buf: Uint8Array, maxDepth: number, owned = false): WireReader {
    let end = buf.length;
    if (end > 0 && buf[end - 1] === LF) end--;
    if (end > 0 && buf[end - 1] === CR) end--;
    return new WireReader(buf, 0, end, maxDepth, owned);
  }

  fail(what: string): never {
    throw new ResponseSyntaxError(what, this.pos);
  }

  /** The start of the response line, for error messages (never a literal's contents). */
  snippet(): string {
    let e = 0;
    while (e < this.end && e < 60 && this.buf[e] !== CR && this.buf[e] !== LF) e++;
    return bytesToText(this.buf, 0, e).replace(/[^\x20-\x7e]/g, '?');
  }

  atEnd(): boolean {
    return this.pos >= this.end;
  }

  peek(): number {
    return this.pos < this.end ? this.buf[this.pos]! : -1;
  }

  /** One space or more (some servers double them); the end of the line is an error. */
  space(): void {
    if (this.buf[this.pos] !== SP || this.pos >= this.end) this.fail('expected a space');
    do this.pos++;
    while (this.pos < this.end && this.buf[this.pos] === SP);
  }

  /** Skips the spaces there are; true when something follows. */
  maybeSpace(): boolean {
    while (this.pos < this.end && this.buf[this.pos] === SP) this.pos++;
    return this.pos < this.end;
  }

  /** The rest of the line as text. */
  rest(): string {
    const s = bytesToText(this.buf, this.pos, this.end);
    this.pos = this.end;
    return s;
  }

  /** Raw atom text (tags, response names); stops at the usual delimiters and at "[". */
  word(): string {
    const start = this.pos;
    while (this.pos < this.end) {
      const b = this.buf[this.pos]!;
      if (ATOM_END[b] || b === LBRACKET) break;
      this.pos++;
    }
    if (this.pos === start) this.fail('expected a word');
    return bytesToText(this.buf, start, this.pos);
  }

  value(depth = 0): WireValue {
    if (this.pos >= this.end) this.fail('unexpected end of response');
    const b = this.buf[this.pos]!;
    if (b === LPAREN) return this.list(depth + 1);
    if (b === DQUOTE) return this.quoted();
    if (b === LBRACE || (b === TILDE && this.buf[this.pos + 1] === LBRACE)) return this.literal();
    return this.atom();
  }

  /** Values until the closing parenthesis. */
  list(depth: number): WireValue[] {
    if (depth > this.maxDepth) this.fail(`lists nested deeper than ${this.maxDepth}`);
    this.pos++; // (
    const out: WireValue[] = [];
    for (;;) {
      if (this.pos >= this.end) this.fail('unbalanced parentheses');
      const b = this.buf[this.pos]!;
      if (b === RPAREN) {
        this.pos++;
        return out;
      }
      if (b === SP) {
        this.pos++;
        continue;
      }
      this.push(out, this.value(depth));
    }
  }

  /** Adds a value; a string, literal or atom must be followed by a space, ")" or the end. */
  private push(out: WireValue[], v: WireValue): void {
    out.push(v);
    if (Array.isArray(v) || this.pos >= this.end) return;
    const next = this.buf[this.pos];
    if (next !== SP && next !== RPAREN) this.fail('no space after a value (wrong literal length?)');
  }

  /** Values separated by spaces until the end of the line. */
  values(): WireValue[] {
    const out: WireValue[] = [];
    while (this.pos < this.end) {
      if (this.buf[this.pos] === SP) {
        this.pos++;
        continue;
      }
      if (this.buf[this.pos] === RPAREN) this.fail('unbalanced parentheses');
      this.push(out, this.value(0));
    }
    return out;
  }

  quoted(): string {
    const buf = this.buf;
    const start = ++this.pos;
    let escaped = false;
    while (this.pos < this.end) {
      const b = buf[this.pos]!;
      if (b === DQUOTE) {
        const s = escaped ? unescape(buf, start, this.pos) : bytesToText(buf, start, this.pos);
        this.pos++;
        return s;
      }
      if (b === BACKSLASH) {
        escaped = true;
        this.pos += 2;
        continue;
      }
      if (b === CR || b === LF) break;
      this.pos++;
    }
    return this.fail('unterminated quoted string');
  }

  literal(): Uint8Array {
    if (this.buf[this.pos] === TILDE) this.pos++;
    this.pos++; // {
    let n = 0;
    let digits = 0;
    while (this.pos < this.end) {
      const b = this.buf[this.pos]!;
      if (b < 0x30 || b > 0x39) break;
      n = n * 10 + (b - 0x30);
      digits++;
      this.pos++;
    }
    if (this.buf[this.pos] === 0x2b) this.pos++;
    if (digits === 0 || this.buf[this.pos] !== RBRACE) this.fail('bad literal announcement');
    this.pos++;
    if (this.buf[this.pos] === CR) this.pos++;
    if (this.buf[this.pos] !== LF) this.fail('literal announcement not at the end of a line');
    this.pos++;
    if (this.pos + n > this.end) this.fail('literal shorter than announced');
    const bytes = this.owned ? this.buf.subarray(this.pos, this.pos + n) : this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return bytes;
  }

  /**
   * An atom; "NIL" gives null. A "[" inside it opens a section that runs to
   * the matching "]" (BODY[HEADER.FIELDS (A B)]); a "[" that opens no
   * section is an ordinary character ("x[y").
   */
  atom(): Atom | null {
    const buf = this.buf;
    const start = this.pos;
    while (this.pos < this.end) {
      const b = buf[this.pos]!;
      if (b === LBRACKET) {
        this.pos = sectionEnd(buf, this.pos, this.end);
        continue;
      }
      if (ATOM_END[b]) break;
      this.pos++;
    }
    const len = this.pos - start;
    if (len === 0) this.fail('unexpected character');
    if (len === 3 && (buf[start]! | 0x20) === 0x6e && (buf[start + 1]! | 0x20) === 0x69 && (buf[start + 2]! | 0x20) === 0x6c) return null;
    return new Atom(bytesToText(buf, start, this.pos));
  }

  /**
   * A mailbox name exactly as sent, from a quoted string, a literal or an
   * atom. An atom runs to the next blank or parenthesis, so "a]b", "x[y"
   * and 8-bit bytes stay in it, and "NIL" is a name, not a null.
   */
  mailboxName(): string {
    const b = this.peek();
    if (b === DQUOTE) {
      const start = this.pos + 1;
      this.quoted();
      return wireNameFromBytes(unescapedBytes(this.buf, start, this.pos - 1));
    }
    if (b === LBRACE || (b === TILDE && this.buf[this.pos + 1] === LBRACE)) return wireNameFromBytes(this.literal());
    const start = this.pos;
    while (this.pos < this.end && !NAME_END[this.buf[this.pos]!]) this.pos++;
    if (this.pos === start) this.fail('expected a mailbox name');
    return wireNameFromBytes(this.buf.subarray(start, this.pos));
  }
}

/**
 * Where the "[" section at `open` ends: after its matching "]", or right
 * after the "[" when it opens none. A section holds blanks only before a
 * parenthesised list and never closes a list it did not open.
 */
function sectionEnd(buf: Uint8Array, open: number, end: number): number {
  let brackets = 0;
  let parens = 0;
  for (let i = open; i < end; i++) {
    const b = buf[i]!;
    if (b === LBRACKET) brackets++;
    else if (b === RBRACKET) {
      if (--brackets === 0) return i + 1;
    } else if (b === LPAREN) parens++;
    else if (b === RPAREN) {
      if (parens-- === 0) break;
    } else if (b === DQUOTE) {
      i++;
      while (i < end && buf[i] !== DQUOTE) i += buf[i] === BACKSLASH ? 2 : 1;
      if (i >= end) break;
    } else if (b === SP) {
      if (parens === 0 && buf[i + 1] !== LPAREN) break;
    } else if (b < 0x20) break;
  }
  return open + 1;
}

function unescape(buf: Uint8Array, start: number, end: number): string {
  const out = unescapedBytes(buf, start, end);
  return bytesToText(out, 0, out.length);
}

function unescapedBytes(buf: Uint8Array, start: number, end: number): Uint8Array {
  const out = new Uint8Array(end - start);
  let k = 0;
  for (let i = start; i < end; i++) {
    let b = buf[i]!;
    if (b === BACKSLASH && i + 1 < end) b = buf[++i]!;
    out[k++] = b;
  }
  return out.subarray(0, k);
}
