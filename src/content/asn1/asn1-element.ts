import { Asn1FormatError } from './asn1-errors.ts';
import { Asn1IntegerValue } from './asn1-integer-value.ts';
import { Asn1OidValue } from './asn1-oid-value.ts';
import { Asn1StringValue, bitStringText, bitStringUnusedBits, decodeAsn1Text } from './asn1-string-value.ts';
import { Asn1Tag, StringParserType, TagClass, TagNumber } from './asn1-tag.ts';
import { Asn1TimeValue } from './asn1-time-value.ts';

/** What an element's value can be, by kind. */
export type Asn1Value = boolean | string | Asn1IntegerValue | Asn1OidValue | Asn1StringValue | Asn1TimeValue | undefined;

/**
 * One decoded TLV. `bytes` is a view of the input from the first identifier
 * octet to the end of the content (to the end of the input for an indefinite
 * length), made on request so that a large tree holds no view per element.
 * `contentLength` is negative for an indefinite length, whose content
 * (end-of-contents octets included) then runs over its absolute value.
 * Universal types without a kind of their own, and the application and
 * private classes, are plain `Asn1Element`s.
 */
export class Asn1Element {
  // Declared, not defined, fields: a large tree makes many elements, and
  // defining class fields before assigning them costs V8 a lot per object.
  /** The buffer the element was decoded from. */
  declare readonly input: Uint8Array;
  /** Position of the first identifier octet in `input`. */
  declare readonly offset: number;
  declare readonly headerLength: number;
  declare readonly contentLength: number;
  declare readonly tag: Asn1Tag;
  declare readonly children: readonly Asn1Element[] | undefined;
  declare private textValue: Asn1StringValue | undefined;

  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    this.input = input;
    this.offset = offset;
    this.headerLength = headerLength;
    this.contentLength = contentLength;
    this.tag = tag;
    this.children = children;
    this.textValue = undefined;
  }

  /** A view of the whole element (identifier, length and content octets). */
  get bytes(): Uint8Array {
    return this.input.subarray(this.offset, this.contentLength < 0 ? this.input.length : this.contentEnd);
  }

  /** Position of the first content octet in `input`. */
  get contentStart(): number {
    return this.offset + this.headerLength;
  }

  /** Position after the last content octet (end-of-contents octets included) in `input`. */
  get contentEnd(): number {
    return this.offset + this.headerLength + Math.abs(this.contentLength);
  }

  /** A view of the content octets. */
  get content(): Uint8Array {
    return this.input.subarray(this.contentStart, this.contentEnd);
  }

  get indefinite(): boolean {
    return this.contentLength < 0;
  }

  /** Universal class: the content as text (hexadecimal when not printable); other classes: none. */
  get value(): Asn1Value {
    if (this.tag.tagClass !== TagClass.universal) return undefined;
    // Computed on first read and kept: rendering cannot fail, and most callers never ask.
    this.textValue ??= decodeAsn1Text(this.input, this.contentStart, this.contentEnd);
    return this.textValue;
  }

  child(index: number): Asn1Element | undefined {
    return this.children?.[index];
  }

  toString(): string {
    return `${this.tag.toString()} (${this.contentLength})`;
  }
}

export class Asn1Eoc extends Asn1Element {
  override get value(): undefined {
    return undefined;
  }
}

export class Asn1Boolean extends Asn1Element {
  declare private readonly v: boolean;
  override get value(): boolean {
    return this.v;
  }
  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    super(input, offset, headerLength, contentLength, tag, children);
    this.v = contentLength !== 0 && input[this.contentStart] !== 0;
  }
}

export class Asn1Integer extends Asn1Element {
  declare private readonly v: Asn1IntegerValue;
  override get value(): Asn1IntegerValue {
    return this.v;
  }
  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    super(input, offset, headerLength, contentLength, tag, children);
    this.v = Asn1IntegerValue.fromContent(input, this.contentStart, this.contentEnd);
  }
}

export class Asn1Enumerated extends Asn1Integer {}

/** BIT STRING and OCTET STRING; a constructed one in segments joins its segments' values. */
export class Asn1OctetString extends Asn1Element {
  declare private rendered: Asn1StringValue | undefined;
  declare readonly parserType: StringParserType;

  constructor(
    input: Uint8Array,
    offset: number,
    headerLength: number,
    contentLength: number,
    tag: Asn1Tag,
    children: readonly Asn1Element[] | undefined,
    parserType: StringParserType,
  ) {
    super(input, offset, headerLength, contentLength, tag, children);
    this.parserType = parserType;
    this.rendered = undefined;
    // The only way rendering can fail; raise it now, with the decode.
    if (parserType === StringParserType.bitString && !this.segmented) {
      bitStringUnusedBits(input, this.contentStart, this.contentEnd);
    }
  }

  /** All children carry this element's own tag: a string in segments. */
  get segmented(): boolean {
    const kids = this.children;
    return kids !== undefined && kids.length > 0 && kids.every((k) => k.tag.sameAs(this.tag));
  }

  override get value(): Asn1StringValue {
    this.rendered ??= this.render();
    return this.rendered;
  }

  private render(): Asn1StringValue {
    if (this.segmented) {
      let length = 0;
      const texts: string[] = [];
      for (const kid of this.children!) {
        const v = kid.value as Asn1StringValue;
        length += v.length;
        texts.push(v.text);
      }
      return new Asn1StringValue(length, texts.join(''));
    }
    const start = this.contentStart;
    const end = this.contentEnd;
    return this.parserType === StringParserType.bitString ? bitStringText(this.input, start, end) : decodeAsn1Text(this.input, start, end);
  }
}

export class Asn1Null extends Asn1Element {}

export class Asn1ObjectIdentifier extends Asn1Element {
  declare private readonly v: Asn1OidValue;
  override get value(): Asn1OidValue {
    return this.v;
  }
  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    super(input, offset, headerLength, contentLength, tag, children);
    this.v = Asn1OidValue.fromContent(input, this.contentStart, this.contentEnd);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class Asn1Utf8String extends Asn1Element {
  declare private readonly v: string;
  override get value(): string {
    return this.v;
  }
  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    super(input, offset, headerLength, contentLength, tag, children);
    try {
      this.v = strictUtf8.decode(this.content);
    } catch {
      throw new Asn1FormatError('Invalid UTF-8 in UTF8String');
    }
  }
}

/** SEQUENCE and SET. */
export class Asn1Sequence extends Asn1Element {}

export class Asn1Time extends Asn1Element {
  declare private readonly v: Asn1TimeValue;
  override get value(): Asn1TimeValue {
    return this.v;
  }
  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    super(input, offset, headerLength, contentLength, tag, children);
    this.v = Asn1TimeValue.parse(latin1(this.content), tag.rawNumber === TagNumber.GeneralizedTime);
  }
}

/** NumericString … IA5String, GraphicString … UniversalString: one character per octet. */
export class Asn1CharString extends Asn1Element {
  declare private readonly v: string;
  override get value(): string {
    return this.v;
  }
  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    super(input, offset, headerLength, contentLength, tag, children);
    this.v = latin1(this.content);
  }
}

export class Asn1BmpString extends Asn1Element {
  declare private readonly v: string;
  override get value(): string {
    return this.v;
  }
  constructor(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined) {
    super(input, offset, headerLength, contentLength, tag, children);
    const c = this.content;
    const units: number[] = [];
    for (let i = 0; i + 1 < c.length; i += 2) units.push((c[i]! << 8) | c[i + 1]!);
    this.v = fromCodes(units);
  }
}

export class Asn1ContextSpecific extends Asn1Element {
  override get value(): undefined {
    return undefined;
  }
}

/** Picks the element kind for a tag. */
export function makeAsn1Element(input: Uint8Array, offset: number, headerLength: number, contentLength: number, tag: Asn1Tag, children: readonly Asn1Element[] | undefined): Asn1Element {
  if (tag.tagClass === TagClass.contextSpecific) return new Asn1ContextSpecific(input, offset, headerLength, contentLength, tag, children);
  if (tag.tagClass !== TagClass.universal) return new Asn1Element(input, offset, headerLength, contentLength, tag, children);
  const n = tag.rawNumber;
  switch (n) {
    case TagNumber.EOC:
      return new Asn1Eoc(input, offset, 0, 0, tag, undefined);
    case TagNumber.BOOLEAN:
      return new Asn1Boolean(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.INTEGER:
      return new Asn1Integer(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.ENUMERATED:
      return new Asn1Enumerated(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.BIT_STRING:
      return new Asn1OctetString(input, offset, headerLength, contentLength, tag, children, StringParserType.bitString);
    case TagNumber.OCTET_STRING:
      return new Asn1OctetString(input, offset, headerLength, contentLength, tag, children, StringParserType.octetString);
    case TagNumber.NULL:
      return new Asn1Null(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.OBJECT_IDENTIFIER:
      return new Asn1ObjectIdentifier(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.UTF8String:
      return new Asn1Utf8String(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.SEQUENCE:
    case TagNumber.SET:
      return new Asn1Sequence(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.UTCTime:
    case TagNumber.GeneralizedTime:
      return new Asn1Time(input, offset, headerLength, contentLength, tag, children);
    case TagNumber.BMPString:
      return new Asn1BmpString(input, offset, headerLength, contentLength, tag, children);
    default:
      if ((n >= 18 && n <= 22) || (n >= 25 && n <= 28)) return new Asn1CharString(input, offset, headerLength, contentLength, tag, children);
      return new Asn1Element(input, offset, headerLength, contentLength, tag, children);
  }
}

function latin1(c: Uint8Array): string {
  let out = '';
  for (let i = 0; i < c.length; i += CHUNK) out += String.fromCharCode(...c.subarray(i, i + CHUNK));
  return out;
}

function fromCodes(units: readonly number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) out += String.fromCharCode(...units.slice(i, i + CHUNK));
  return out;
}

const CHUNK = 8192;
