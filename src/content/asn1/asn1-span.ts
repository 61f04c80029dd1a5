import { Asn1Decoder, MAX_ASN1_DEPTH, MAX_ASN1_ELEMENTS, type DecodeBudget } from './asn1-decoder.ts';
import type { Asn1Element } from './asn1-element.ts';
import { Asn1Exception, Asn1LimitError, Asn1RangeError, Asn1StateError } from './asn1-errors.ts';
import type { Asn1Tag } from './asn1-tag.ts';
import { TagClass, TagNumber } from './asn1-tag.ts';

/**
 * One element known by its identifier and length octets alone. Nothing
 * below it is decoded until asked for, so a structure a reader never looks
 * at (a revocation list, another party's certificate) costs one header, or
 * one pass over the headers inside it when its length is indefinite. Spans
 * listed by `children()` and elements made by `decode()` count against the
 * budget of the read they belong to.
 */
export class Asn1Span {
  private endPosition: number | undefined;
  private kids: readonly Asn1Span[] | undefined;

  constructor(
    readonly input: Uint8Array,
    /** Position of the first identifier octet in `input`. */
    readonly offset: number,
    readonly tag: Asn1Tag,
    readonly headerLength: number,
    /** The content length, or undefined for the indefinite form. */
    readonly length: number | undefined,
    /** Nesting level below the root of the read. */
    readonly depth: number,
    private readonly budget: DecodeBudget,
  ) {
    if (length !== undefined) this.endPosition = offset + headerLength + length;
  }

  get contentStart(): number {
    return this.offset + this.headerLength;
  }

  /** Position after the element, its end-of-contents octets included. */
  get end(): number {
    this.endPosition ??= scanIndefinite(this.input, this.contentStart, this.depth);
    return this.endPosition;
  }

  /** Position after the last content octet, end-of-contents octets excluded. */
  get contentEnd(): number {
    return this.length === undefined ? this.end - 2 : this.end;
  }

  /** A view of the whole element. */
  get bytes(): Uint8Array {
    return this.input.subarray(this.offset, this.end);
  }

  /** A view of the content octets. */
  get content(): Uint8Array {
    return this.input.subarray(this.contentStart, this.contentEnd);
  }

  /** The elements directly inside a constructed element, by their headers; none for a primitive one. */
  children(): readonly Asn1Span[] {
    this.kids ??= this.tag.constructed ? this.listChildren() : [];
    return this.kids;
  }

  child(index: number): Asn1Span | undefined {
    return this.children()[index];
  }

  /** The whole element decoded, with the decoder's checks and limits. */
  decode(): Asn1Element {
    const decoder = new Asn1Decoder(this.input, this.depth, this.budget);
    decoder.position = this.offset;
    return decoder.decodeElement();
  }

  private listChildren(): Asn1Span[] {
    const out: Asn1Span[] = [];
    const definiteEnd = this.length === undefined ? undefined : this.contentStart + this.length;
    let pos = this.contentStart;
    while (definiteEnd === undefined || pos < definiteEnd) {
      const kid = spanAt(this.input, pos, this.depth + 1, this.budget);
      if (kid.tag.tagClass === TagClass.universal && kid.tag.rawNumber === TagNumber.EOC) {
        // X.690 8.1.5: two zero octets, closing an indefinite length and nothing else.
        if (definiteEnd !== undefined) throw new Asn1Exception(`End-of-contents inside a definite-length container at offset ${pos}`);
        if (kid.tag.constructed || kid.length !== 0) throw new Asn1Exception(`Malformed end-of-contents octets at offset ${pos}`);
        this.endPosition = pos + 2;
        return out;
      }
      if (++this.budget.elements > MAX_ASN1_ELEMENTS) throw new Asn1LimitError(`More than ${MAX_ASN1_ELEMENTS} elements at offset ${pos}`);
      out.push(kid);
      pos = kid.end;
    }
    if (pos !== definiteEnd) throw new Asn1Exception(`Content size is not correct for container at offset ${this.contentStart}`);
    return out;
  }
}

/** The span of the element at `offset` (the root of a read when `depth` is 0). */
export function spanAt(input: Uint8Array, offset = 0, depth = 0, budget: DecodeBudget = { elements: 0 }): Asn1Span {
  if (depth >= MAX_ASN1_DEPTH) throw new Asn1LimitError(`Nesting deeper than ${MAX_ASN1_DEPTH} at offset ${offset}`);
  const header = new Asn1Decoder(input, depth, budget);
  header.position = offset;
  const tag = header.readTag();
  if (tag.encodedLength === undefined) tag.encodedLength = header.position - offset;
  const length = header.readLength();
  const headerLength = header.position - offset;
  if (length === undefined && !tag.constructed) throw new Asn1StateError(`We can't skip over an invalid tag with undefined length at offset ${offset}`);
  if (length !== undefined && header.position + length > input.length) {
    throw new Asn1RangeError(`Content at offset ${header.position} reaches past the end of the input (${header.position + length} > ${input.length})`);
  }
  return new Asn1Span(input, offset, tag, headerLength, length, depth, budget);
}

// Scanning for an end builds nothing, so it spends no budget.
const NO_BUDGET: DecodeBudget = { elements: 0 };

/**
 * The position after the end-of-contents octets that close the indefinite
 * content starting at `from`. Elements of definite length are stepped over
 * whole; only indefinite ones inside are entered.
 */
function scanIndefinite(input: Uint8Array, from: number, depth: number): number {
  const reader = new Asn1Decoder(input, depth, NO_BUDGET);
  reader.position = from;
  let open = 1;
  // The nesting level of the next element read.
  let level = depth + 1;
  while (open > 0) {
    const at = reader.position;
    const tag = reader.readTag();
    const length = reader.readLength();
    if (tag.tagClass === TagClass.universal && tag.rawNumber === TagNumber.EOC) {
      if (tag.constructed || length !== 0) throw new Asn1Exception(`Malformed end-of-contents octets at offset ${at}`);
      open--;
      level--;
      continue;
    }
    if (length === undefined) {
      if (!tag.constructed) throw new Asn1StateError(`We can't skip over an invalid tag with undefined length at offset ${at}`);
      if (level >= MAX_ASN1_DEPTH) throw new Asn1LimitError(`Nesting deeper than ${MAX_ASN1_DEPTH} at offset ${at}`);
      level++;
      open++;
      continue;
    }
    if (reader.position + length > input.length) {
      throw new Asn1RangeError(`Content at offset ${reader.position} reaches past the end of the input (${reader.position + length} > ${input.length})`);
    }
    reader.position += length;
  }
  return reader.position;
}
