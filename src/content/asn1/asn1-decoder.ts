import { Asn1Element, makeAsn1Element } from './asn1-element.ts';
import { Asn1Exception, Asn1LimitError, Asn1RangeError, Asn1StateError } from './asn1-errors.ts';
import { Asn1Tag, TagClass, TagNumber } from './asn1-tag.ts';

/** Deepest nesting of elements (constructed or encapsulated) before decoding stops. */
export const MAX_ASN1_DEPTH = 64;
/** Most elements one decode may produce. */
export const MAX_ASN1_ELEMENTS = 500_000;
/** BIT/OCTET STRING contents above this size are not tried as nested encodings. */
export const MAX_ENCAPSULATED_BYTES = 1024 * 1024;

/** Shared by a decoder and the decoders it starts for encapsulated contents (and by the spans of one read). */
export interface DecodeBudget {
  elements: number;
}

/**
 * X.690 decoder for DER and BER (indefinite lengths included). Elements are
 * views on the input buffer; BIT/OCTET STRING contents that are themselves
 * valid encodings get those elements as children.
 */
export class Asn1Decoder {
  /** Position of the next octet to read. */
  position = 0;
  private depth: number;
  private readonly budget: DecodeBudget;

  constructor(
    readonly buffer: Uint8Array,
    depth = 0,
    budget: DecodeBudget = { elements: 0 },
  ) {
    this.depth = depth;
    this.budget = budget;
  }

  /** The root element, or undefined for an empty buffer. */
  decode(): Asn1Element | undefined {
    if (this.buffer.length === 0) return undefined;
    this.position = 0;
    return this.decodeElement();
  }

  /** The element at the position; the position moves past it. */
  decodeElement(): Asn1Element {
    const start = this.position;
    if (this.depth >= MAX_ASN1_DEPTH) throw new Asn1LimitError(`Nesting deeper than ${MAX_ASN1_DEPTH} at offset ${start}`);
    if (++this.budget.elements > MAX_ASN1_ELEMENTS) throw new Asn1LimitError(`More than ${MAX_ASN1_ELEMENTS} elements at offset ${start}`);
    const tag = this.readTag();
    if (tag.encodedLength === undefined) tag.encodedLength = this.position - start;
    const length = this.readLength();
    const contentStart = this.position;
    let children: Asn1Element[] | undefined;
    let contentLength = length ?? 0;

    if (tag.constructed) {
      this.depth++;
      try {
        const read = this.readChildren(contentStart, length);
        children = read.children;
        contentLength = read.contentLength;
      } finally {
        this.depth--;
      }
      if (tag.tagClass === TagClass.universal && (tag.rawNumber === TagNumber.BIT_STRING || tag.rawNumber === TagNumber.OCTET_STRING)) checkSegments(tag, children, start);
    } else if (length !== undefined && tag.tagClass === TagClass.universal && (tag.rawNumber === TagNumber.BIT_STRING || tag.rawNumber === TagNumber.OCTET_STRING)) {
      this.checkInside(contentStart, length);
      if (length <= MAX_ENCAPSULATED_BYTES) children = this.tryEncapsulated(contentStart, length, tag.rawNumber === TagNumber.BIT_STRING);
      this.position = contentStart + length;
    }

    // A constructed element already stands after its content (an empty "30 80 00 00" included).
    if (!tag.constructed && (children === undefined || children.length === 0)) {
      if (length === undefined) throw new Asn1StateError(`We can't skip over an invalid tag with undefined length at offset ${start}`);
      this.checkInside(contentStart, length);
      this.position = contentStart + Math.abs(contentLength);
    }
    return makeAsn1Element(this.buffer, start, contentStart - start, contentLength, tag, children);
  }

  /** Identifier octets: class, constructed bit and number (long form from 0x1F on). */
  readTag(): Asn1Tag {
    const b = this.readOctet();
    if ((b & 0x1f) !== 0x1f) return shortTag(b);
    let number = 0;
    let next: number;
    do {
      next = this.readOctet();
      number = number * 128 + (next & 0x7f);
    } while ((next & 0x80) !== 0);
    return new Asn1Tag((b >> 6) as TagClass, number, (b & 0x20) !== 0);
  }

  /** Length octets: the length, or undefined for the indefinite form. */
  readLength(): number | undefined {
    const at = this.position;
    const l = this.readOctet();
    if (l < 0x80) return l;
    if (l === 0x80) return undefined;
    const n = l & 0x7f;
    if (n > 6) throw new Asn1StateError(`Length over 48 bits not supported at position ${at}`);
    let length = 0;
    for (let i = 0; i < n; i++) length = length * 256 + this.readOctet();
    return length;
  }

  /**
   * The children of a container whose content starts at `start`. For an
   * indefinite length the content length is negative: start minus the
   * position after the end-of-contents octets.
   */
  readChildren(start: number, length: number | undefined): { children: Asn1Element[]; contentLength: number } {
    const children: Asn1Element[] = [];
    this.position = start;
    if (length === undefined) {
      for (;;) {
        const el = this.decodeElement();
        if (el.tag.tagClass === TagClass.universal && el.tag.rawNumber === TagNumber.EOC) break;
        children.push(el);
      }
      return { children, contentLength: start - this.position };
    }
    const end = start + length;
    if (end > this.buffer.length) throw new Asn1RangeError(`Container at offset ${start} reaches past the end of the input (${end} > ${this.buffer.length})`);
    while (this.position < end) {
      const at = this.position;
      const el = this.decodeElement();
      // X.690 8.1.5: end-of-contents octets close an indefinite length only.
      if (el.tag.tagClass === TagClass.universal && el.tag.rawNumber === TagNumber.EOC) throw new Asn1Exception(`End-of-contents inside a definite-length container at offset ${at}`);
      children.push(el);
    }
    if (this.position !== end) throw new Asn1Exception(`Content size is not correct for container at offset ${start}`);
    return { children, contentLength: length };
  }

  /** Children of a primitive BIT/OCTET STRING that holds a nested encoding; undefined when it does not. */
  private tryEncapsulated(contentStart: number, length: number, bitString: boolean): Asn1Element[] | undefined {
    let from = contentStart;
    const end = contentStart + length;
    if (bitString) {
      if (length === 0 || this.buffer[from] !== 0) return undefined; // "BIT STRING with unused bits cannot encapsulate."
      from++;
    }
    if (from >= end) return undefined;
    // Most string contents are not encodings: rule them out without building or throwing anything.
    if (!isEncodingList(this.buffer, from, end, this.depth + 1)) return undefined;
    const before = this.budget.elements;
    try {
      const inner = new Asn1Decoder(this.buffer.subarray(from, end), this.depth + 1, this.budget);
      const { children } = inner.readChildren(0, end - from);
      // "EOC is not supposed to be actual content."
      if (children.some((c) => c.tag.tagClass === TagClass.universal && c.tag.rawNumber === TagNumber.EOC)) throw new Asn1Exception('EOC is not supposed to be actual content.');
      return children;
    } catch {
      this.budget.elements = before;
      return undefined;
    }
  }

  private readOctet(): number {
    const b = this.buffer[this.position];
    if (b === undefined) throw new Asn1RangeError(`Read beyond the end of the input at offset ${this.position}`);
    this.position++;
    return b;
  }

  private checkInside(contentStart: number, length: number): void {
    if (contentStart + length > this.buffer.length) {
      throw new Asn1RangeError(`Content at offset ${contentStart} reaches past the end of the input (${contentStart + length} > ${this.buffer.length})`);
    }
  }
}

/**
 * The segments of a constructed BIT/OCTET STRING: strings of the same type
 * only (X.690 8.6.4, 8.7.3), and for a BIT STRING unused bits in the last
 * primitive segment only.
 */
function checkSegments(tag: Asn1Tag, children: readonly Asn1Element[], start: number): void {
  const what = tag.rawNumber === TagNumber.BIT_STRING ? 'BIT STRING' : 'OCTET STRING';
  const primitives: Asn1Element[] = [];
  const collect = (kids: readonly Asn1Element[]): void => {
    for (const kid of kids) {
      if (!kid.tag.sameAs(tag)) throw new Asn1Exception(`Segment of the wrong type (${kid.tag.toString()}) in a constructed ${what} at offset ${start}`);
      if (kid.tag.constructed) collect(kid.children ?? []);
      else primitives.push(kid);
    }
  };
  collect(children);
  if (tag.rawNumber !== TagNumber.BIT_STRING) return;
  for (let i = 0; i < primitives.length - 1; i++) {
    const seg = primitives[i]!;
    if (seg.contentLength === 0 || seg.input[seg.contentStart] !== 0) throw new Asn1Exception(`Unused bits in a segment other than the last of a constructed BIT STRING at offset ${seg.offset}`);
  }
}

// Tags are immutable once their length is set, so the one-octet ones are shared.
const SHORT_TAGS: (Asn1Tag | undefined)[] = new Array<Asn1Tag | undefined>(256);

function shortTag(b: number): Asn1Tag {
  let tag = SHORT_TAGS[b];
  if (tag === undefined) {
    tag = new Asn1Tag((b >> 6) as TagClass, b & 0x1f, (b & 0x20) !== 0);
    tag.encodedLength = 1;
    SHORT_TAGS[b] = tag;
  }
  return tag;
}

/**
 * Whether buffer[from, end) is a list of whole elements that the decoder
 * would read without a structural error (value errors are left to it).
 */
function isEncodingList(buffer: Uint8Array, from: number, end: number, depth: number): boolean {
  let pos = from;
  // Each open indefinite container on the way down; definite ones need only their end.
  const ends: number[] = [end];
  let level = depth;
  while (ends.length > 0) {
    const limit = ends[ends.length - 1]!;
    if (limit >= 0 && pos === limit) {
      ends.pop();
      level--;
      continue;
    }
    if (limit >= 0 && pos > limit) return false;
    if (level >= MAX_ASN1_DEPTH || pos >= end) return false;
    const first = buffer[pos++]!;
    const constructed = (first & 0x20) !== 0;
    let number = first & 0x1f;
    if (number === 0x1f) {
      number = 0;
      let b: number;
      do {
        if (pos >= end) return false;
        b = buffer[pos++]!;
        number = number * 128 + (b & 0x7f);
      } while ((b & 0x80) !== 0);
    }
    if (pos >= end) return false;
    const l = buffer[pos++]!;
    let length: number | undefined;
    if (l < 0x80) length = l;
    else if (l === 0x80) length = undefined;
    else {
      const n = l & 0x7f;
      if (n > 6 || pos + n > end) return false;
      length = 0;
      for (let i = 0; i < n; i++) length = length * 256 + buffer[pos++]!;
    }
    if ((first & 0xc0) === 0 && number === 0) {
      // End-of-contents: closes an indefinite container and stands nowhere else.
      if (constructed || length === undefined || limit >= 0 || pos + length > end) return false;
      pos += length;
      ends.pop();
      level--;
      continue;
    }
    if (constructed) {
      if (length === undefined) ends.push(-1);
      else {
        if (pos + length > Math.min(end, limit < 0 ? end : limit)) return false;
        ends.push(pos + length);
      }
      level++;
      continue;
    }
    if (length === undefined || pos + length > (limit < 0 ? end : limit)) return false;
    pos += length;
  }
  return pos === end;
}

/** Decodes a whole buffer: its first element, or undefined when it is empty. */
export function decodeAsn1(bytes: Uint8Array): Asn1Element | undefined {
  return new Asn1Decoder(bytes).decode();
}
