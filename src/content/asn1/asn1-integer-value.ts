/**
 * INTEGER / ENUMERATED content (X.690 8.3): two's complement, big-endian,
 * any size.
 */
export class Asn1IntegerValue {
  declare readonly value: bigint;
  /** Octet count when at most 4 significant octets remain, else the significant bit count. */
  declare readonly size: number;

  constructor(value: bigint, size: number) {
    this.value = value;
    this.size = size;
  }

  static fromContent(bytes: Uint8Array, start: number, end: number): Asn1IntegerValue {
    if (end <= start) return new Asn1IntegerValue(0n, 8);
    const negative = (bytes[start]! & 0x80) !== 0;
    const filler = negative ? 0xff : 0x00;
    let first = start;
    // Leading octets that only repeat the sign are skipped for the size alone; the value is still
    // read from all octets. 00 80 leaves one significant octet, so size is 1. When nothing but
    // filler remains, the value is 0 or -1 and size is 8.
    while (first < end && bytes[first] === filler) first++;
    if (first === end) return new Asn1IntegerValue(negative ? -1n : 0n, 8);
    const count = end - first;
    let size = count;
    if (count > 4) {
      const lead = bytes[first]!;
      let same = 0;
      for (let bit = 7; bit >= 0 && ((lead >> bit) & 1) === (negative ? 1 : 0); bit--) same++;
      // For 01 00 00 00 00, count is 5 and the lead octet has seven zero bits on top, so size is
      // 40 - 7 = 33.
      size = 8 * count - same;
    }
    return new Asn1IntegerValue(twosComplement(bytes, start, end, negative), size);
  }

  /** Decimal below 65 bits, hexadecimal above. */
  toString(): string {
    if (this.size < 65) return this.value.toString(10);
    return this.value < 0n ? `-0x${(-this.value).toString(16)}` : `0x${this.value.toString(16)}`;
  }
}

function twosComplement(bytes: Uint8Array, start: number, end: number, negative: boolean): bigint {
  const count = end - start;
  let v: bigint;
  // Six octets are at most 48 bits, which a double holds exactly.
  if (count <= 6) {
    let n = 0;
    for (let i = start; i < end; i++) n = n * 256 + bytes[i]!;
    v = BigInt(n);
  } else {
    let hex = '';
    for (let i = start; i < end; i++) hex += HEX[bytes[i]!];
    v = BigInt(`0x${hex}`);
  }
  // FF 7F reads as 65407 unsigned; less 2^16 it is -129.
  return negative ? v - (1n << BigInt(8 * count)) : v;
}

const HEX: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
