/**
 * Values as the tokenizer reads them from a response: atoms (including
 * numbers, flags and section names like BODY[HEADER]<0>), quoted strings,
 * literals (kept as bytes), NIL and parenthesised lists.
 */

export class Atom {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export type WireValue = Atom | string | Uint8Array | null | WireValue[];

const utf8 = new TextDecoder('utf-8');

/** Text of bytes: ASCII fast, anything else as UTF-8 (bad sequences become U+FFFD). */
export function bytesToText(buf: Uint8Array, start = 0, end = buf.length): string {
  if (end - start < 64) {
    let s = '';
    for (let i = start; i < end; i++) {
      const b = buf[i]!;
      if (b >= 0x80) return utf8.decode(buf.subarray(start, end));
      s += String.fromCharCode(b);
    }
    return s;
  }
  for (let i = start; i < end; i++) if (buf[i]! >= 0x80) return utf8.decode(buf.subarray(start, end));
  // In slices: one call with a huge argument list would overflow the stack.
  let s = '';
  for (let i = start; i < end; i += 8192) s += String.fromCharCode.apply(null, buf.subarray(i, Math.min(end, i + 8192)) as unknown as number[]);
  return s;
}

/** A text value from an atom, quoted string or literal; null for NIL or a list. */
export function textOf(v: WireValue | undefined): string | null {
  if (typeof v === 'string') return v;
  if (v instanceof Atom) return v.value;
  if (v instanceof Uint8Array) return bytesToText(v);
  return null;
}

export function isList(v: WireValue | undefined): v is WireValue[] {
  return Array.isArray(v);
}

/** A number from an atom (or string) of digits; null otherwise. */
export function numberOf(v: WireValue | undefined): number | null {
  const t = v instanceof Atom ? v.value : typeof v === 'string' ? v : null;
  if (t === null || t.length === 0 || t.length > 15) return null;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return null;
  }
  return Number(t);
}

/** A 63-bit number (MODSEQ) from an atom of digits; null otherwise. */
export function bigNumberOf(v: WireValue | undefined): bigint | null {
  const t = v instanceof Atom ? v.value : null;
  if (t === null || !/^\d{1,20}$/.test(t)) return null;
  return BigInt(t);
}

/**
 * The flags of a flag list as text. Flags written with no blank between them
 * ("\Sent\HasNoChildren") are split at each further backslash: a keyword
 * never holds one.
 */
export function flagsOf(list: readonly WireValue[]): string[] {
  const out: string[] = [];
  for (const v of list) {
    const f = textOf(v);
    if (f === null || f.length === 0) continue;
    if (f.indexOf('\\', 1) < 0) {
      out.push(f);
      continue;
    }
    let start = 0;
    for (let i = 1; i <= f.length; i++) {
      if (i === f.length || f[i] === '\\') {
        if (i > start) out.push(f.slice(start, i));
        start = i;
      }
    }
  }
  return out;
}

export function upperAtom(v: WireValue | undefined): string | null {
  return v instanceof Atom ? v.value.toUpperCase() : null;
}
