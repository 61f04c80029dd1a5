/*
 * Feeds hand-written DER and BER octets to the decoder and checks the element tree, the decoded
 * values and the errors that come back. Ordinary cases are rows of two tables: one compares a
 * plain summary of the tree with the expected fields, the other names the error class and, where
 * it matters, its message. Octets are written as hexadecimal text, with UTF-8 text converted to
 * the same notation so that it can be spliced in. The later tests build larger inputs in code from
 * the decoder's exported limits, and most of them check both sides of the boundary.
 */
import { describe, expect, it } from 'vitest';
import { Asn1Decoder, MAX_ASN1_DEPTH, MAX_ASN1_ELEMENTS, MAX_ENCAPSULATED_BYTES, decodeAsn1 } from './asn1-decoder.ts';
import { Asn1Element, Asn1OctetString } from './asn1-element.ts';
import { Asn1Exception, Asn1FormatError, Asn1LimitError, Asn1RangeError, Asn1StateError } from './asn1-errors.ts';
import { Asn1IntegerValue } from './asn1-integer-value.ts';
import { MAX_OID_ARC_OCTETS } from './asn1-oid-value.ts';
import { decodeAsn1Text } from './asn1-string-value.ts';
import { TagClass, TagNumber, printTagNumber } from './asn1-tag.ts';
import { Asn1TimeValue } from './asn1-time-value.ts';

/** One DER element: identifier, definite length, body. */
const tlv = (tag: number, body: Uint8Array): Uint8Array => {
  // The shortest length form is chosen: 5 octets give 05, 200 give 81 C8, 300 give 82 01 2C. The
  // body must stay below 65536 octets, since the last form has room for two length octets and a
  // larger value would wrap.
  const n = body.length;
  const len = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Uint8Array.from([tag, ...len, ...body]);
};
/**
 * Octets must be separated by white space. An empty string would give one zero octet, not an empty
 * array, because the split leaves one empty piece that parses to NaN and is stored as 0.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(s.trim().split(/\s+/).map((x) => parseInt(x, 16)));
/**
 * The result is hexadecimal text for use inside a row's input, not bytes. The length written in
 * front of it counts octets, not characters: "Caffè" has 5 characters but 6 octets, hence 04 06.
 */
const utf8 = (s: string): string => [...new TextEncoder().encode(s)].map((b) => b.toString(16).padStart(2, '0')).join(' ');

interface Summary {
  kind: string;
  /**
   * Identifier and length octets together: 1F 81 00 00 has three for the tag and one for the
   * length, so 4.
   */
  header: number;
  /**
   * Negative for an indefinite length, where it also counts the two end-of-contents octets. In 30
   * 80 02 01 05 00 00 the content starts at 2 and reading ends at 7, so 2 - 7 = -5.
   */
  content: number;
  value: string | undefined;
  children?: Summary[];
}

/**
 * Recurses through the children, so one expected object can describe a whole tree. The kind is the
 * class name at run time, so renaming an element class changes what the rows must say.
 */
function summarize(el: Asn1Element): Summary {
  // An element without a value keeps undefined instead of the text "undefined". The key itself
  // stays in the summary, which lets a row state that there is no value.
  const v = el.value;
  return {
    kind: el.constructor.name,
    header: el.headerLength,
    content: el.contentLength,
    value: v === undefined ? undefined : String(v),
    ...(el.children === undefined ? {} : { children: el.children.map(summarize) }),
  };
}

/**
 * A row lists just the fields it is about; a key left out is not compared. For the OID 88 37 the
 * sub-identifier is 8 × 128 + 55 = 1079, and taking 80 off gives 2.999. For the segmented OCTET
 * STRING, segments of 4 and 3 octets plus 2 for end-of-contents give content -9.
 */
const decodes: { title: string; input: string; expected: Partial<Summary> }[] = [
  {
    title: 'an indefinite SEQUENCE with one INTEGER 5 has content length -5',
    input: '30 80 02 01 05 00 00',
    expected: { kind: 'Asn1Sequence', header: 2, content: -5, children: [{ kind: 'Asn1Integer', header: 2, content: 1, value: '5' }] },
  },
  { title: 'an empty indefinite SEQUENCE', input: '30 80 00 00', expected: { kind: 'Asn1Sequence', content: -2, children: [] } },
  {
    title: 'an OCTET STRING holding DER gets it as a child',
    input: '04 05 30 03 02 01 07',
    expected: { kind: 'Asn1OctetString', value: '3003020107', children: [{ kind: 'Asn1Sequence', header: 2, content: 3, value: '020107', children: [{ kind: 'Asn1Integer', header: 2, content: 1, value: '7' }] }] },
  },
  {
    title: 'an OCTET STRING holding an indefinite SEQUENCE gets it as a child',
    input: '04 07 30 80 02 01 05 00 00',
    expected: { children: [{ kind: 'Asn1Sequence', header: 2, content: -5, value: '0201050000', children: [{ kind: 'Asn1Integer', header: 2, content: 1, value: '5' }] }] },
  },
  { title: 'an OCTET STRING holding a definite SEQUENCE with end-of-contents inside is not nested', input: '04 04 30 02 00 00', expected: { value: '30020000' } },
  { title: 'an OCTET STRING holding one element and stray octets has no children', input: '04 04 05 00 05 01', expected: { value: '05000501' } },
  { title: 'an OCTET STRING of arbitrary bytes has no children and a hex text', input: '04 03 01 FF 80', expected: { value: '01FF80' } },
  { title: 'an OCTET STRING of UTF-8 text reads as text', input: `04 06 ${utf8('Caffè')}`, expected: { value: 'Caffè' } },
  { title: 'an OCTET STRING whose content is EOC is not nested', input: '04 02 00 00', expected: { value: '0000' } },
  { title: 'a segmented OCTET STRING joins its segments', input: '24 80 04 02 41 42 04 01 43 00 00', expected: { kind: 'Asn1OctetString', value: 'ABC', content: -9 } },
  { title: 'segments nested in segments join in order', input: '24 0A 24 05 04 03 41 42 43 04 01 44', expected: { value: 'ABCD' } },
  { title: 'a segmented BIT STRING with unused bits in its last segment only', input: '23 08 03 02 00 FF 03 02 04 F0', expected: { value: '111111111111' } },
  { title: 'INTEGER 00 FF is 255', input: '02 02 00 FF', expected: { value: '255' } },
  { title: 'INTEGER FF is -1', input: '02 01 FF', expected: { value: '-1' } },
  { title: 'INTEGER 80 is -128', input: '02 01 80', expected: { value: '-128' } },
  { title: 'a 65-bit INTEGER prints in hexadecimal', input: '02 09 01 00 00 00 00 00 00 00 00', expected: { value: '0x10000000000000000' } },
  { title: 'the OID of SignedData', input: '06 09 2A 86 48 86 F7 0D 01 07 02', expected: { kind: 'Asn1ObjectIdentifier', value: '1.2.840.113549.1.7.2' } },
  { title: 'an OID under joint-iso-itu-t', input: '06 02 88 37', expected: { value: '2.999' } },
  { title: 'an OID arc past 2^64', input: '06 0B 2A 82 80 80 80 80 80 80 80 80 00', expected: { value: '1.2.18446744073709551616' } },
  { title: 'a first sub-identifier past 2^64', input: '06 0A 82 80 80 80 80 80 80 80 80 00', expected: { value: '2.18446744073709551536' } },
  { title: 'an OID cut inside a sub-identifier', input: '06 05 2A 86 48 86 F7', expected: { value: '1.2.840.incomplete' } },
  { title: 'UTCTime 491231235959Z is in 2049', input: `17 0D ${utf8('491231235959Z')}`, expected: { kind: 'Asn1Time', value: '2049-12-31 23:59:59.000Z' } },
  { title: 'UTCTime 700101000000Z is in 1970', input: `17 0D ${utf8('700101000000Z')}`, expected: { value: '1970-01-01 00:00:00.000Z' } },
  { title: 'a GeneralizedTime fraction is a decimal fraction of a second', input: `18 11 ${utf8('20240229120000.5Z')}`, expected: { value: '2024-02-29 12:00:00.500Z' } },
  { title: 'an offset time keeps the wall-clock time and the offset text', input: `17 0F ${utf8('2401011230+0100')}`, expected: { value: '2024-01-01 12:30:00.000+01:00' } },
  { title: 'a high tag number 1F 81 00 is 128', input: '1F 81 00 00', expected: { kind: 'Asn1Element', header: 4, content: 0 } },
  { title: 'BOOLEAN FF is true', input: '01 01 FF', expected: { value: 'true' } },
  { title: 'BOOLEAN 00 is false', input: '01 01 00', expected: { value: 'false' } },
  { title: 'a BIT STRING reads as its bits without the unused ones', input: '03 02 06 C0', expected: { value: '11' } },
  { title: 'a BIT STRING with unused bits 0 holds a nested INTEGER', input: '03 04 00 02 01 07', expected: { value: '000000100000000100000111', children: [{ kind: 'Asn1Integer', header: 2, content: 1, value: '7' }] } },
  { title: 'a BIT STRING with unused bits does not nest', input: '03 04 01 02 01 06', expected: { value: '00000010000000010000011' } },
  { title: 'UTF8String', input: `0C 06 ${utf8('Forlì')}`, expected: { kind: 'Asn1Utf8String', value: 'Forlì' } },
  { title: 'PrintableString, one character per octet', input: '13 02 49 54', expected: { kind: 'Asn1CharString', value: 'IT' } },
  { title: 'TeletexString in ISO 8859-1', input: '14 02 43 E8', expected: { kind: 'Asn1CharString', value: 'Cè' } },
  { title: 'BMPString as UTF-16 big-endian', input: '1E 04 00 43 00 E8', expected: { kind: 'Asn1BmpString', value: 'Cè' } },
  { title: 'a context-specific container has no value', input: 'A0 03 02 01 01', expected: { kind: 'Asn1ContextSpecific', value: undefined, children: [{ kind: 'Asn1Integer', header: 2, content: 1, value: '1' }] } },
  { title: 'an application-class element has no value', input: '41 01 00', expected: { kind: 'Asn1Element', value: undefined } },
  { title: 'a universal number without a kind reads as text', input: '0E 01 41', expected: { kind: 'Asn1Element', value: 'A' } },
  { title: 'NULL', input: '05 00', expected: { kind: 'Asn1Null', content: 0 } },
];

describe('Asn1Decoder', () => {
  it.each(decodes)('decodes $title', ({ input, expected }) => {
    // The match is partial for objects but exact for the length of arrays, so a listed set of
    // children also fixes how many there are. The non-null assertion holds because decoding gives
    // undefined for an empty buffer alone.
    expect(summarize(decodeAsn1(hex(input))!)).toMatchObject(expected);
  });

  // The constructor type takes never[] so that error classes with different parameters fit in one
  // column. In the child overrun row the sixth octet matters: the INTEGER at offset 2 ends at 6,
  // inside the input but past the container's end at 5, so the container check fails and not the
  // range check.
  const failures: { title: string; input: string; error: new (...a: never[]) => Error; message?: string }[] = [
    { title: 'a length of more than 6 octets', input: '04 87 01 01 01 01 01 01 01', error: Asn1StateError, message: 'Length over 48 bits not supported at position 1' },
    { title: 'a primitive of undefined length', input: '04 80 00 00', error: Asn1StateError, message: "We can't skip over an invalid tag with undefined length at offset 0" },
    { title: 'a container reaching past the input', input: '30 05 02 01 05', error: Asn1RangeError },
    { title: 'a primitive reaching past the input', input: '02 05 01', error: Asn1RangeError },
    { title: 'an indefinite container without end-of-contents', input: '30 80 02 01 05', error: Asn1RangeError },
    { title: 'a child overrunning its container', input: '30 03 02 02 05 00', error: Asn1Exception, message: 'Content size is not correct for container at offset 2' },
    { title: 'a BIT STRING with more than 7 unused bits', input: '03 02 08 00', error: Asn1Exception, message: 'Invalid BitString with unusedBits=8' },
    { title: 'a time that is not a time', input: `17 0D ${utf8('991332000000Z')}`, error: Asn1FormatError, message: 'Unrecognized time: 991332000000Z' },
    { title: 'a huge time element, named by its start only', input: `18 82 01 00 ${utf8('9'.repeat(256))}`, error: Asn1FormatError, message: `Unrecognized time: ${'9'.repeat(64)}…` },
    { title: 'a UTF8String that is not UTF-8', input: '0C 02 C3 28', error: Asn1FormatError },
    { title: 'end-of-contents inside a definite-length SEQUENCE', input: '30 04 05 00 00 00', error: Asn1Exception, message: 'End-of-contents inside a definite-length container at offset 4' },
    { title: 'an INTEGER segment in a constructed OCTET STRING', input: '24 80 04 01 41 02 01 05 00 00', error: Asn1Exception, message: 'Segment of the wrong type (TagClass.universal TagNumber.INTEGER) in a constructed OCTET STRING at offset 0' },
    { title: 'an OCTET STRING segment in a constructed BIT STRING', input: '23 06 03 02 00 FF 04 00', error: Asn1Exception, message: 'constructed BIT STRING' },
    { title: 'a wrong segment one level down in nested segments', input: '24 08 24 06 04 01 41 0C 01 42', error: Asn1Exception, message: 'Segment of the wrong type' },
    { title: 'unused bits in a BIT STRING segment before the last', input: '23 08 03 02 04 F0 03 02 00 FF', error: Asn1Exception, message: 'Unused bits in a segment other than the last of a constructed BIT STRING at offset 2' },
  ];

  it.each(failures)('fails on $title', ({ input, error, message }) => {
    // Nothing reads a value here, so a malformed time or string has to fail during decoding
    // itself. Each expectation calls this again, with a new decoder and a new element count.
    const run = (): unknown => decodeAsn1(hex(input));
    expect(run).toThrow(error);
    // A string argument matches any part of the message, so a row may give just a fragment of it.
    if (message !== undefined) expect(run).toThrow(message);
  });

  it('returns nothing for an empty buffer', () => {
    // The length is tested before the first octet is read; reading a tag from an empty buffer
    // would throw Asn1RangeError instead.
    expect(new Asn1Decoder(new Uint8Array(0)).decode()).toBeUndefined();
  });

  it('reads tags, lengths and integers as specified', () => {
    // Two reads share one position, so their order counts: the tag takes 1F 81 00 (1 × 128 + 0 =
    // 128), then the length takes 84 00 01 00 00, which is 65536. No content follows, and reading
    // a length alone does not check that it does.
    const d = new Asn1Decoder(hex('1F 81 00 84 00 01 00 00'));
    const tag = d.readTag();
    expect([tag.tagClass, tag.rawNumber, tag.number, tag.constructed]).toEqual([TagClass.universal, 128, undefined, false]);
    expect(d.readLength()).toBe(65536);
    expect(printTagNumber(TagNumber.SET)).toBe('TagNumber.SET');
    const v = decodeAsn1(hex('02 05 01 00 00 00 00'))!.value as Asn1IntegerValue;
    expect([v.value, v.size]).toEqual([2n ** 32n, 33]);
  });

  // Size is checked apart from the value because it is not simply the value's bit length: 00 FF
  // gives 1 and a single 00 gives 8, while 2^39 gives 40. The negative rows cover sign extension:
  // FF FF 7F is 0xFFFF7F - 2^24 = -129.
  it.each([
    { input: '02 02 00 FF', value: 255n, size: 1 },
    { input: '02 01 FF', value: -1n, size: 8 },
    { input: '02 01 00', value: 0n, size: 8 },
    { input: '02 03 FF FF 7F', value: -129n, size: 1 },
    { input: '02 06 FF 80 00 00 00 00', value: -(2n ** 39n), size: 39 },
    { input: '02 06 00 80 00 00 00 00', value: 2n ** 39n, size: 40 },
  ])('gives INTEGER $input the value $value and size $size', ({ input, value, size }) => {
    const v = decodeAsn1(hex(input))!.value as Asn1IntegerValue;
    expect([v.value, v.size]).toEqual([value, size]);
  });

  it('takes UTCTime 700101000000Z as the epoch', () => {
    // Zero milliseconds fixes both the century chosen for the two-digit year 70 and the reading of
    // Z as UTC.
    expect((decodeAsn1(hex(`17 0D ${utf8('700101000000Z')}`))!.value as Asn1TimeValue).dateTime.getTime()).toBe(0);
  });

  it('keeps element bytes as views on the input', () => {
    const input = hex('30 0A 04 08 30 06 02 01 05 02 01 06');
    const root = decodeAsn1(input)!;
    // The first child is the OCTET STRING at octet 2, and its child is the SEQUENCE found inside
    // it by a second decoder working on a subarray.
    const inner = root.children![0]!.children![0]!;
    for (const el of [root, root.children![0]!, inner, inner.children![1]!]) {
      // Identity of the underlying ArrayBuffer is what shows that nothing was copied; equal octets
      // in a copy would fail here.
      expect(el.bytes.buffer).toBe(input.buffer);
    }
    // The nested decoder counts its own offsets from 0, but the view still starts at octet 4 of
    // the input: two header octets of the root and two of the OCTET STRING.
    expect(inner.bytes.byteOffset).toBe(4);
    expect([...inner.children![1]!.content]).toEqual([6]);
  });

  it('renders unprintable octets as hexadecimal, cut at the maximum length', () => {
    const bytes = hex('01 02 03 04 05');
    // The maximum counts characters of the rendered text, not octets: 4 leaves two octets as 0102,
    // with the ellipsis added after them. The reported length stays the full 5 octets.
    expect(decodeAsn1Text(bytes, 0, 5, 4)).toEqual({ length: 5, text: '0102…' });
    expect(decodeAsn1Text(hex('41 09 42'), 0, 3).text).toBe('A\tB');
  });
});

describe('decoder limits', () => {
  // The innermost element counts as one level, so the loop adds depth - 1 SEQUENCEs around it: a
  // depth of 3 gives 30 04 30 02 30 00.
  const nested = (depth: number, innermost = hex('30 00')): Uint8Array => {
    let el = innermost;
    for (let i = 1; i < depth; i++) el = tlv(0x30, el);
    return el;
  };

  it(`decodes ${MAX_ASN1_DEPTH} levels of nesting and refuses one more`, () => {
    // The root is decoded at depth 0, so the last permitted element stands at depth MAX_ASN1_DEPTH
    // - 1. It is empty and asks for no further level; one more wrapper pushes it to the limit
    // itself and decoding throws.
    expect(decodeAsn1(nested(MAX_ASN1_DEPTH))).toBeDefined();
    expect(() => decodeAsn1(nested(MAX_ASN1_DEPTH + 1))).toThrow(Asn1LimitError);
  });

  it('stops at the most elements one decode may produce', () => {
    const count = MAX_ASN1_ELEMENTS; // root + count NULLs is one too many
    const body = 2 * count;
    const input = new Uint8Array(6 + body);
    input.set([0x30, 0x84, (body >>> 24) & 0xff, (body >>> 16) & 0xff, (body >>> 8) & 0xff, body & 0xff]);
    // Just the tag of each NULL is written; its length octet 00 is already there because a new
    // array is zero-filled.
    for (let i = 0; i < count; i++) input[6 + 2 * i] = 0x05;
    expect(() => decodeAsn1(input)).toThrow(Asn1LimitError);
    // Dropping the last NULL leaves the root and count - 1 children, exactly the limit. The root's
    // length must shrink by 2 as well, and changing its lowest octet is enough: 1,000,000 is 0F 42
    // 40, so 40 becomes 3E. A limit that makes that octet 00 would need a borrow from the octet
    // above.
    expect(decodeAsn1(input.subarray(0, input.length - 2).map((b, i) => (i === 5 ? body - 2 : b) & 0xff))?.children).toHaveLength(count - 1);
  });

  it('does not look for nested encodings in very large strings', () => {
    const wrap = (size: number): Uint8Array => {
      // OCTET STRING { OCTET STRING of `size` zeros }, both with four length octets
      const inner = size + 6;
      // The zeros come from the allocation. They read as end-of-contents, which cannot be nested
      // content, so the inner string gets no children of its own.
      const out = new Uint8Array(6 + inner);
      out.set([0x04, 0x84, inner >>> 24, (inner >>> 16) & 0xff, (inner >>> 8) & 0xff, inner & 0xff, 0x04, 0x84, size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff]);
      return out;
    };
    // The inner header takes 6 octets, so the outer content is exactly MAX_ENCAPSULATED_BYTES here
    // and one octet more in the next case. Both are well-formed encodings, which leaves size as
    // the sole reason for the different result.
    const small = decodeAsn1(wrap(MAX_ENCAPSULATED_BYTES - 6)) as Asn1OctetString;
    const large = decodeAsn1(wrap(MAX_ENCAPSULATED_BYTES - 5)) as Asn1OctetString;
    expect(small.children).toHaveLength(1);
    expect(large.children).toBeUndefined();
    // Past the limit the content is still there in full; just the search for children is skipped.
    expect(large.content.length).toBe(MAX_ENCAPSULATED_BYTES + 1);
  });

  it(`reads an OID sub-identifier of ${MAX_OID_ARC_OCTETS} octets exactly and refuses a longer one`, () => {
    const oid = (octets: number): Uint8Array => {
      // Each octet carries seven one bits, and the cleared top bit of the last one ends the
      // sub-identifier. Two octets FF 7F would give 2^14 - 1 = 16383. The leading 2A is 42 = 40 ×
      // 1 + 2, the arcs 1.2.
      const body = new Uint8Array(octets).fill(0xff);
      body[octets - 1] = 0x7f;
      return tlv(0x06, Uint8Array.from([0x2a, ...body]));
    };
    const text = String(decodeAsn1(oid(MAX_OID_ARC_OCTETS))!.value);
    // The expected number is computed with bigint, so an arc that had been rounded to a double on
    // the way would show up in its digits.
    expect(text).toBe(`1.2.${(2n ** BigInt(7 * MAX_OID_ARC_OCTETS) - 1n).toString()}`);
    expect(() => decodeAsn1(oid(MAX_OID_ARC_OCTETS + 1))).toThrow(Asn1LimitError);
  });

  it('lets a nested encoding past the depth limit only leave the string without children', () => {
    // An OCTET STRING at the deepest level whose content would nest one level more.
    const root = decodeAsn1(nested(MAX_ASN1_DEPTH, hex('04 03 02 01 07')))!;
    let leaf = root;
    // The walk stops at the OCTET STRING even if it had a child, so the last check looks at the
    // string itself and not at something decoded from it.
    while (leaf.children?.[0] !== undefined && !(leaf instanceof Asn1OctetString)) leaf = leaf.children[0];
    expect(leaf).toBeInstanceOf(Asn1OctetString);
    // The pre-check of the content starts one level deeper, at MAX_ASN1_DEPTH, and answers no
    // before any nested element is built, so the limit error does not reach the caller.
    expect(leaf.children).toBeUndefined();
  });
});
