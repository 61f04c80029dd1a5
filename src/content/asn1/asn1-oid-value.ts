import { Asn1LimitError } from './asn1-errors.ts';

/**
 * OBJECT IDENTIFIER content (X.690 8.19): base-128 sub-identifiers, the
 * first one folding the first two arcs together (40 × first + second).
 */
export class Asn1OidValue {
  declare readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  static fromContent(bytes: Uint8Array, start: number, end: number): Asn1OidValue {
    const parts: string[] = [];
    let small = 0;
    let big = false;
    let arcStart = start;
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      if (!big) {
        if (small >= SWITCH_TO_BIGINT) big = true;
        else small = small * 128 + (b & 0x7f);
      }
      if ((b & 0x80) !== 0) continue;
      // Built once from all its octets: shifting a growing BigInt per octet is quadratic on hostile input.
      const value = big ? bigArc(bytes, arcStart, i + 1) : undefined;
      if (parts.length === 0) parts.push(...firstArcs(small, value));
      else parts.push(value !== undefined ? value.toString() : String(small));
      small = 0;
      big = false;
      arcStart = i + 1;
    }
    let text = parts.join('.');
    if (end - arcStart > 1) text += '.incomplete';
    return new Asn1OidValue(text);
  }

  toString(): string {
    return this.text;
  }
}

/** Longest sub-identifier read (its decimal text grows faster than linearly with its size). */
export const MAX_OID_ARC_OCTETS = 1024;

// Above this a further 7-bit shift could leave the exact range of a double.
const SWITCH_TO_BIGINT = 2 ** 45;

/** A sub-identifier of any size from its base-128 octets [from, to). */
function bigArc(bytes: Uint8Array, from: number, to: number): bigint {
  if (to - from > MAX_OID_ARC_OCTETS) throw new Asn1LimitError(`Object identifier sub-identifier longer than ${MAX_OID_ARC_OCTETS} octets`);
  const groups: string[] = new Array<string>(to - from);
  for (let i = from; i < to; i++) groups[i - from] = SEVEN_BITS[bytes[i]! & 0x7f]!;
  return BigInt(`0b${groups.join('')}`);
}

const SEVEN_BITS: readonly string[] = Array.from({ length: 128 }, (_, i) => i.toString(2).padStart(7, '0'));

function firstArcs(small: number, big: bigint | undefined): string[] {
  if (big !== undefined) return ['2', (big - 80n).toString()];
  const first = small >= 80 ? 2 : small >= 40 ? 1 : 0;
  return [String(first), String(small - 40 * first)];
}
