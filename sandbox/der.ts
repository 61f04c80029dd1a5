/** Minimal DER writer for the CMS structures the sandbox signs. */

function length(n: number): Buffer {
  // Up to 127 the length is one byte. Above that, the first byte holds 0x80 plus the count of
  // length bytes, which follow with the highest first: 300 gives 82 01 2c.
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

export function tlv(tag: number, content: Buffer): Buffer {
  return Buffer.concat([Buffer.from([tag]), length(content.length), content]);
}

export const seq = (...items: Buffer[]): Buffer => tlv(0x30, Buffer.concat(items));
/**
 * Keeps the order of its arguments, so it suits sets of one element; use `setOf` where several
 * must be sorted.
 */
export const set = (...items: Buffer[]): Buffer => tlv(0x31, Buffer.concat(items));
/** DER SET OF: elements in ascending order of their encodings. */
export const setOf = (items: Buffer[]): Buffer => tlv(0x31, Buffer.concat([...items].sort(Buffer.compare)));
export const octets = (b: Buffer): Buffer => tlv(0x04, b);
export const nul = (): Buffer => Buffer.from([0x05, 0x00]);
export const explicit = (n: number, inner: Buffer): Buffer => tlv(0xa0 + n, inner);

/**
 * For non-negative whole numbers. The loop runs at least once, so 0 still gets a byte. A leading
 * zero keeps a set top bit from reading as a minus sign: 128 becomes 02 02 00 80.
 */
export function int(n: number): Buffer {
  const bytes: number[] = [];
  let v = n;
  do {
    bytes.unshift(v & 0xff);
    v = Math.floor(v / 256);
  } while (v > 0);
  if (bytes[0]! & 0x80) bytes.unshift(0);
  return tlv(0x02, Buffer.from(bytes));
}

/**
 * The first two arcs share one number, so 1.2 becomes 42. Later arcs are split into groups of
 * seven bits, with the top bit set on all but the last: 840 is 6 * 128 + 72, giving 86 48.
 */
export function oid(dotted: string): Buffer {
  const arcs = dotted.split('.').map(Number);
  const out: number[] = [40 * arcs[0]! + arcs[1]!];
  for (const arc of arcs.slice(2)) {
    const chunk: number[] = [];
    let v = arc;
    do {
      chunk.unshift(v & 0x7f);
      v = Math.floor(v / 128);
    } while (v > 0);
    for (let i = 0; i < chunk.length - 1; i++) chunk[i]! |= 0x80;
    out.push(...chunk);
  }
  return tlv(0x06, Buffer.from(out));
}

/**
 * The year keeps two digits, which readers of this type take as 1950 to 2049.
 */
export function utcTime(d: Date): Buffer {
  const p = (n: number): string => String(n).padStart(2, '0');
  const s = `${p(d.getUTCFullYear() % 100)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
  return tlv(0x17, Buffer.from(s, 'ascii'));
}

/** Reads one TLV at `at`: its full span and content span. */
export function readTlv(b: Buffer, at: number): { tag: number; start: number; contentStart: number; end: number } {
  const tag = b[at]!;
  let len = b[at + 1]!;
  let p = at + 2;
  // The long form: the low seven bits count the length bytes. For 82 01 2c that is two bytes, a
  // length of 300, with the content starting four bytes after `at`.
  if (len & 0x80) {
    const n = len & 0x7f;
    len = 0;
    for (let i = 0; i < n; i++) len = len * 256 + b[p + i]!;
    p += n;
  }
  return { tag, start: at, contentStart: p, end: p + len };
}

/** The children of a constructed element's content. */
export function children(b: Buffer, el: { contentStart: number; end: number }): { tag: number; start: number; contentStart: number; end: number }[] {
  const out = [];
  // Goes one level deep. Offsets count from the start of `b`, so callers can slice the same
  // buffer; empty content gives an empty list.
  for (let p = el.contentStart; p < el.end; ) {
    const c = readTlv(b, p);
    out.push(c);
    p = c.end;
  }
  return out;
}
