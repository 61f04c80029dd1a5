/**
 * ASN.1 identifier octets (X.690 8.1.2):
 *
 *   bits 8-7  class (universal, application, context-specific, private)
 *   bit  6    constructed
 *   bits 5-1  tag number, or 11111 for the long form in the following octets
 */

export enum TagClass {
  universal = 0,
  application = 1,
  contextSpecific = 2,
  private = 3,
}

/** The universal tag numbers that have a name; any other number has no member. */
export enum TagNumber {
  EOC = 0,
  BOOLEAN = 1,
  INTEGER = 2,
  BIT_STRING = 3,
  OCTET_STRING = 4,
  NULL = 5,
  OBJECT_IDENTIFIER = 6,
  ObjectDescriptor = 7,
  EXTERNAL = 8,
  REAL = 9,
  ENUMERATED = 10,
  EMBEDDED_PDV = 11,
  UTF8String = 12,
  RELATIVE_OID = 13,
  SEQUENCE = 16,
  SET = 17,
  NumericString = 18,
  PrintableString = 19,
  TeletexString = 20,
  VideotexString = 21,
  IA5String = 22,
  UTCTime = 23,
  GeneralizedTime = 24,
  GraphicString = 25,
  VisibleString = 26,
  GeneralString = 27,
  UniversalString = 28,
  CHARACTER_STRING = 29,
  BMPString = 30,
}

/** How the shared bit/octet string element renders its value. */
export enum StringParserType {
  bitString = 'bitString',
  octetString = 'octetString',
}

/** The member for a tag number, or undefined for numbers without one (14, 15, 31 and above). */
export function tagNumberOf(n: number): TagNumber | undefined {
  return typeof TagNumber[n] === 'string' ? (n as TagNumber) : undefined;
}

export function printTagClass(c: TagClass): string {
  return `TagClass.${TagClass[c]}`;
}

export function printStringParserType(t: StringParserType): string {
  return `StringParserType.${t}`;
}

/** "TagNumber.SET", or "null" for a number without a member. */
export function printTagNumber(n: TagNumber | undefined): string {
  return n === undefined ? 'null' : `TagNumber.${TagNumber[n]}`;
}

export class Asn1Tag {
  /** Encoded length of the identifier octets; set once when the element is decoded. */
  declare private encoded: number | undefined;
  /** The member for the tag number, when the number has one. */
  declare readonly number: TagNumber | undefined;
  declare readonly tagClass: TagClass;
  /** The tag number as read, whatever the class. */
  declare readonly rawNumber: number;
  declare readonly constructed: boolean;

  constructor(tagClass: TagClass, rawNumber: number, constructed: boolean) {
    this.tagClass = tagClass;
    this.rawNumber = rawNumber;
    this.constructed = constructed;
    this.number = tagNumberOf(rawNumber);
    this.encoded = undefined;
  }

  get encodedLength(): number | undefined {
    return this.encoded;
  }

  set encodedLength(value: number | undefined) {
    if (this.encoded !== undefined) throw new Error('Tag length is already set');
    this.encoded = value;
  }

  /** Same class and number (constructed bit ignored). */
  sameAs(other: Asn1Tag): boolean {
    return this.tagClass === other.tagClass && this.rawNumber === other.rawNumber;
  }

  isUniversal(number: TagNumber): boolean {
    return this.tagClass === TagClass.universal && this.rawNumber === number;
  }

  isContext(number: number): boolean {
    return this.tagClass === TagClass.contextSpecific && this.rawNumber === number;
  }

  toString(): string {
    const num = this.tagClass === TagClass.universal ? printTagNumber(this.number) : `[${this.rawNumber}]`;
    return `${printTagClass(this.tagClass)} ${num}${this.constructed ? ' constructed' : ''}`;
  }
}
