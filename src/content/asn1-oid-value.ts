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
    let big: bigint | undefined;
    let octets = 0;
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      octets++;
      if (big !== undefined) big = (big << 7n) | BigInt(b & 0x7f);
      else if (small >= SWITCH_TO_BIGINT) big = (BigInt(small) << 7n) | BigInt(b & 0x7f);
      else small = small * 128 + (b & 0x7f);
      if ((b & 0x80) !== 0) continue;
      if (parts.length === 0) parts.push(...firstArcs(small, big));
      else parts.push(big !== undefined ? big.toString() : String(small));
      small = 0;
      big = undefined;
      octets = 0;
    }
    let text = parts.join('.');
    if (octets > 1) text += '.incomplete';
    return new Asn1OidValue(text);
  }

  toString(): string {
    return this.text;
  }
}

// Above this a further 7-bit shift could leave the exact range of a double.
const SWITCH_TO_BIGINT = 2 ** 45;

function firstArcs(small: number, big: bigint | undefined): string[] {
  if (big !== undefined) return ['2', (big - 80n).toString()];
  const first = small >= 80 ? 2 : small >= 40 ? 1 : 0;
  return [String(first), String(small - 40 * first)];
}
