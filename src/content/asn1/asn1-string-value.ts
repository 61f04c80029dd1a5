import { Asn1Exception } from './asn1-errors.ts';

/** The rendered value of a bit/octet string: its text and its length (octets, or bits for a BIT STRING). */
export class Asn1StringValue {
  declare readonly length: number;
  declare readonly text: string;

  constructor(length: number, text: string) {
    this.length = length;
    this.text = text;
  }

  toString(): string {
    return this.text;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const HEX_UPPER: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase().padStart(2, '0'));

/** Reads the octets as strict UTF-8; control characters other than tab, LF and CR are refused. */
function printableUtf8(bytes: Uint8Array, start: number, end: number): string {
  const text = strictUtf8.decode(bytes.subarray(start, end));
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 && c !== 9 && c !== 10 && c !== 13) throw new Asn1Exception(`Unprintable character at index ${i} (codeUnit: ${c})`);
  }
  return text;
}

/**
 * The octets as printable UTF-8 text, or else as upper-case hexadecimal
 * (at most maxLength / 2 octets, then "…"). The length is the octet count.
 */
export function decodeAsn1Text(bytes: Uint8Array, start: number, end: number, maxLength = Number.POSITIVE_INFINITY): Asn1StringValue {
  const length = end - start;
  try {
    return new Asn1StringValue(length, printableUtf8(bytes, start, end));
  } catch {
    const shown = Math.min(length, Math.floor(maxLength / 2));
    const parts: string[] = new Array<string>(shown);
    for (let i = 0; i < shown; i++) parts[i] = HEX_UPPER[bytes[start + i]!]!;
    return new Asn1StringValue(length, parts.join('') + (shown < length ? '…' : ''));
  }
}

/** The first content octet of a BIT STRING: its unused bits, which must be 0 to 7. */
export function bitStringUnusedBits(bytes: Uint8Array, start: number, end: number): number {
  const unused = end > start ? bytes[start]! : 0;
  if (unused > 7) throw new Asn1Exception(`Invalid BitString with unusedBits=${unused}`);
  return unused;
}

/** A BIT STRING's content as '0'/'1' text, highest bit first, without the unused trailing bits. */
export function bitStringText(bytes: Uint8Array, start: number, end: number): Asn1StringValue {
  const unused = bitStringUnusedBits(bytes, start, end);
  const parts: string[] = [];
  for (let i = start + 1; i < end; i++) parts.push(BITS[bytes[i]!]!);
  let text = parts.join('');
  if (unused > 0 && text.length > 0) text = text.slice(0, text.length - unused);
  return new Asn1StringValue(text.length, text);
}

const BITS: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(2).padStart(8, '0'));
