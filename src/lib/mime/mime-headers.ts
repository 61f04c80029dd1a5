/**
 * A header block: header lines in order, looked up by case-insensitive name,
 * with raw (as written), unfolded and decoded access; parsing from bytes and
 * writing with folding at 78 characters.
 */
import { bytesToLatin1, decodeCharset } from './charset.ts';
import { decodeEncodedWords } from './encoded-words.ts';

/** One header line. */
export interface HeaderLine {
  /** The name as written. */
  readonly name: string;
  /** The value as written, folding included, without the leading blank. */
  readonly raw: string;
}

/** Longest line the writer produces where the text allows (RFC 5322 §2.1.1). */
export const HEADER_LINE_LENGTH = 78;
/** Header lines kept per part; more are dropped (hostile input). */
export const MAX_HEADER_LINES = 10_000;

/** Unfolds a raw value: line breaks followed by blanks become nothing, the blank stays. */
export function unfoldHeaderValue(raw: string): string {
  return raw.replace(/\r?\n(?=[ \t])/g, '').replace(/[\r\n]+/g, ' ').trim();
}

// A part's few lines are found faster by a scan than through a map built for them.
const SHORT_BLOCK_LINES = 16;

export class MimeHeaders {
  private readonly list: HeaderLine[];
  // Lines by lower-case name (for long blocks), and values worked out from them (unfolded, decoded,
  // parsed): built on first use and dropped on every change, so a huge header is parsed once, not per call.
  private byName: Map<string, HeaderLine[]> | null = null;
  private derived: Map<string, unknown> | null = null;

  constructor(lines: readonly HeaderLine[] = []) {
    this.list = lines.slice();
  }

  /** All lines in order. */
  get lines(): readonly HeaderLine[] {
    return this.list;
  }

  get size(): number {
    return this.list.length;
  }

  private named(name: string): readonly HeaderLine[] {
    if (this.list.length <= SHORT_BLOCK_LINES) {
      const n = name.toLowerCase();
      return this.list.filter((l) => l.name.toLowerCase() === n);
    }
    if (this.byName === null) {
      this.byName = new Map();
      for (const l of this.list) {
        const key = l.name.toLowerCase();
        const same = this.byName.get(key);
        if (same) same.push(l);
        else this.byName.set(key, [l]);
      }
    }
    return this.byName.get(name.toLowerCase()) ?? [];
  }

  /**
   * A value worked out from these lines under `key`, computed on the first
   * call and kept until the lines change. Callers must not change what it returns.
   */
  memo<T>(key: string, compute: () => T): T {
    this.derived ??= new Map();
    if (this.derived.has(key)) return this.derived.get(key) as T;
    const value = compute();
    this.derived.set(key, value);
    return value;
  }

  private changed(): void {
    this.byName = null;
    this.derived = null;
  }

  /** The unfolded value of the first line of that name, or null. */
  get(name: string): string | null {
    const line = this.first(name);
    if (line === null) return null;
    // Short values are cheaper to unfold again than to look up.
    if (line.raw.length < 200) return unfoldHeaderValue(line.raw);
    return this.memo(`get:${name.toLowerCase()}`, () => unfoldHeaderValue(line.raw));
  }

  /** The unfolded values of all lines of that name, in order. */
  getAll(name: string): string[] {
    return this.named(name).map((l) => unfoldHeaderValue(l.raw));
  }

  /** The first line of that name as written. */
  first(name: string): HeaderLine | null {
    if (this.list.length <= SHORT_BLOCK_LINES) {
      const n = name.toLowerCase();
      return this.list.find((l) => l.name.toLowerCase() === n) ?? null;
    }
    return this.named(name)[0] ?? null;
  }

  has(name: string): boolean {
    return this.first(name) !== null;
  }

  /** The first value of that name with encoded words decoded, or null. Never throws. */
  decoded(name: string): string | null {
    return this.memo(`decoded:${name.toLowerCase()}`, () => {
      const v = this.get(name);
      return v === null ? null : decodeEncodedWords(v);
    });
  }

  /** Replaces every line of that name with one line (value already encoded and ASCII). */
  set(name: string, value: string): void {
    const n = name.toLowerCase();
    const at = this.list.findIndex((l) => l.name.toLowerCase() === n);
    const line = { name, raw: value };
    this.remove(name);
    if (at < 0 || at > this.list.length) this.list.push(line);
    else this.list.splice(at, 0, line);
    this.changed();
  }

  /** Adds a line at the end. */
  append(name: string, value: string): void {
    this.list.push({ name, raw: value });
    this.changed();
  }

  remove(name: string): void {
    const n = name.toLowerCase();
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i]!.name.toLowerCase() === n) this.list.splice(i, 1);
    this.changed();
  }

  clone(): MimeHeaders {
    return new MimeHeaders(this.list);
  }
}

/**
 * Parses a header block (up to, not including, the empty line). Bytes that
 * are not ASCII are read as UTF-8 when they form valid UTF-8, else as
 * windows-1252. A line without a colon is skipped; a continuation line
 * before any header is skipped too.
 */
export function parseHeaderBlock(bytes: Uint8Array): MimeHeaders {
  const lines: HeaderLine[] = [];
  const rows = splitRows(bytes);
  let name: string | null = null;
  let value: string[] = [];
  const flush = () => {
    if (name !== null && lines.length < MAX_HEADER_LINES) lines.push({ name, raw: value.join('\r\n') });
    name = null;
    value = [];
  };
  for (const row of rows) {
    if (row === '') continue;
    if (row[0] === ' ' || row[0] === '\t') {
      if (name !== null) value.push(row);
      continue;
    }
    flush();
    const colon = row.indexOf(':');
    if (colon <= 0) continue;
    const n = row.slice(0, colon).trim();
    if (!/^[!-9;-~]+$/.test(n)) continue;
    name = n;
    value = [row.slice(colon + 1).replace(/^[ \t]/, '')];
  }
  flush();
  return new MimeHeaders(lines);
}

/** Header rows as text, each row decoded on its own so one stray 8-bit row does not spoil the others. */
function splitRows(bytes: Uint8Array): string[] {
  const rows: string[] = [];
  let start = 0;
  while (start < bytes.length) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    let stop = end;
    if (stop > start && bytes[stop - 1] === 0x0d) stop--;
    const row = bytes.subarray(start, stop);
    let ascii = true;
    for (let i = 0; i < row.length; i++) if (row[i]! >= 0x80) {
      ascii = false;
      break;
    }
    rows.push(ascii ? bytesToLatin1(row) : decodeCharset(row, 'utf-8'));
    start = end + 1;
  }
  return rows;
}

/**
 * Folds one header line at blanks so that lines stay within 78 characters
 * where possible; a word longer than that is left whole (never split).
 */
export function foldHeaderLine(name: string, value: string): string {
  const single = value.replace(/\r?\n(?=[ \t])/g, '').replace(/[\r\n]/g, ' ');
  const head = `${name}:`;
  let line = head;
  const out: string[] = [];
  const words = single.split(/(?=[ \t])/);
  words.forEach((word, i) => {
    const w = i === 0 && !/^[ \t]/.test(word) ? ' ' + word : word;
    const blankOnly = w.trim() === '';
    if (!blankOnly && line !== head && line.length + w.length > HEADER_LINE_LENGTH && line.trim() !== '') {
      out.push(line);
      line = w;
    } else line += w;
  });
  out.push(line);
  return out.join('\r\n');
}

/** The header block as text, each line folded and ending in CRLF. */
export function writeHeaderBlock(headers: MimeHeaders, fold = true): string {
  let out = '';
  for (const l of headers.lines) {
    const wasFolded = /\r?\n/.test(l.raw);
    // Only a break followed by a blank is folding; a stray CR or LF would start a header line of its own.
    const kept = () => l.raw.split(/\r?\n(?=[ \t])/).map((s) => s.replace(/[\r\n]/g, ' ')).join('\r\n');
    out += (wasFolded || !fold ? `${l.name}: ${kept()}` : foldHeaderLine(l.name, l.raw)) + '\r\n';
  }
  return out;
}
