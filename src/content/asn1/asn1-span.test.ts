/*
 * Exercises spans on small hand-written encodings: the extent, children and decoded values they
 * report, and the input they refuse. Octets written as hex go through spanAt, and a recursive
 * helper turns the resulting tree into plain offsets for comparison. An error can surface when a
 * header is read, when an indefinite end is scanned for or when children are listed, so the
 * refusal cases walk the whole tree.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ASN1_DEPTH, MAX_ASN1_ELEMENTS } from './asn1-decoder.ts';
import { Asn1Exception, Asn1LimitError, Asn1RangeError, Asn1StateError } from './asn1-errors.ts';
import { spanAt, type Asn1Span } from './asn1-span.ts';

const hex = (s: string): Uint8Array => Uint8Array.from(s.trim().split(/\s+/).map((x) => parseInt(x, 16)));
/**
 * Reads end before children(), so an indefinite element is measured by the scan first and listed
 * afterwards. A primitive gets no kids key, while an empty constructed element gets an empty
 * array.
 */
const outline = (span: Asn1Span): unknown => ({ at: span.offset, end: span.end, ...(span.tag.constructed ? { kids: span.children().map(outline) } : {}) });

describe('Asn1Span', () => {
  it.each([
    { title: 'a definite SEQUENCE', input: '30 06 02 01 05 04 01 41', expected: { at: 0, end: 8, kids: [{ at: 2, end: 5 }, { at: 5, end: 8 }] } },
    {
      title: 'indefinite containers inside one another',
      input: '30 80 02 01 05 24 80 04 01 41 00 00 00 00',
      expected: { at: 0, end: 14, kids: [{ at: 2, end: 5 }, { at: 5, end: 12, kids: [{ at: 7, end: 10 }] }] },
    },
    { title: 'an empty indefinite SEQUENCE', input: '30 80 00 00', expected: { at: 0, end: 4, kids: [] } },
  ])('lists $title by headers', ({ input, expected }) => {
    expect(outline(spanAt(hex(input)))).toEqual(expected);
  });

  it('steps over a definite element without reading what it holds', () => {
    // SEQUENCE { [1] { four octets that are no encoding }, INTEGER 5 }
    const root = spanAt(hex('30 09 A1 04 FF FF FF FF 02 01 05'));
    // The first child ends at 2 + 2 + 4 = 8, exactly where the INTEGER starts.
    expect(root.children().map((k) => k.offset)).toEqual([2, 8]);
    // Only this call reads the FF octets as a header.
    expect(() => root.child(0)!.children()).toThrow();
    expect(String(root.child(1)!.decode().value)).toBe('5');
  });

  it('finds the end of an indefinite element past definite ones it does not enter', () => {
    const root = spanAt(hex('30 80 A1 04 FF FF FF FF 00 00 02 01 07'));
    // The scan starts at 2, jumps over the [1] element to 8 and consumes 00 00, giving end 10 and
    // content from 2 to 8. The INTEGER behind it stays outside the span.
    expect([root.end, [...root.content]]).toEqual([10, [0xa1, 0x04, 0xff, 0xff, 0xff, 0xff]]);
  });

  it('decodes a span with offsets in the whole input', () => {
    const input = hex('30 08 30 06 02 01 05 02 01 06');
    const inner = spanAt(input).child(0)!.decode();
    expect([inner.offset, inner.input, inner.children!.map((c) => String(c.value))]).toEqual([2, input, ['5', '6']]);
  });

  it.each([
    { title: 'end-of-contents in a definite SEQUENCE', input: '30 04 05 00 00 00', error: Asn1Exception, message: 'End-of-contents inside a definite-length container at offset 4' },
    { title: 'end-of-contents octets that are not two zeros', input: '30 80 05 00 00 01 FF', error: Asn1Exception, message: 'Malformed end-of-contents octets at offset 4' },
    { title: 'a child overrunning its container', input: '30 03 02 02 05 00', error: Asn1Exception, message: 'Content size is not correct for container at offset 2' },
    { title: 'a primitive of undefined length', input: '30 80 04 80 00 00', error: Asn1StateError },
    { title: 'an indefinite container that never ends', input: '30 80 02 01 05', error: Asn1RangeError },
  ])('refuses $title', ({ input, error, message }) => {
    // In the overrun case the child spans 2 to 6, which fits the six-octet input but not the
    // container ending at 5, so listing throws rather than spanAt.
    const run = (): unknown => outline(spanAt(hex(input)));
    expect(run).toThrow(error);
    if (message !== undefined) expect(run).toThrow(message);
  });

  it('refuses nesting past the depth limit, also when only scanning for an end', () => {
    const deep = (n: number): Uint8Array => Uint8Array.from([...Array<number[]>(n).fill([0x30, 0x80]).flat(), ...Array<number[]>(n).fill([0, 0]).flat()]);
    expect(spanAt(deep(MAX_ASN1_DEPTH)).end).toBe(4 * MAX_ASN1_DEPTH);
    // The root passes spanAt at depth 0; the limit is hit by the level counter of the scan that
    // end starts.
    expect(() => spanAt(deep(MAX_ASN1_DEPTH + 1)).end).toThrow(Asn1LimitError);
  });

  it('counts listed spans against the element limit', () => {
    // Room for one NULL more than the limit, at two octets each.
    const body = 2 * MAX_ASN1_ELEMENTS + 2;
    const input = new Uint8Array(6 + body);
    input.set([0x30, 0x84, (body >>> 24) & 0xff, (body >>> 16) & 0xff, (body >>> 8) & 0xff, body & 0xff]);
    // Only the tag is written, because a new array is zero-filled and so already holds each length
    // octet.
    for (let i = 0; i < body / 2; i++) input[6 + 2 * i] = 0x05;
    expect(() => spanAt(input).children()).toThrow(Asn1LimitError);
  });
});
