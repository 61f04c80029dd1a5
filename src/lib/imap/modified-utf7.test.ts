/*
 * Pins the codec to one spelling per name: the pairs must convert both ways, the malformed forms
 * must throw on decoding, and the lenient decoder must hand those same forms back untouched.
 */
import { describe, expect, it } from 'vitest';
import { decodeMailboxName, decodeModifiedUtf7, encodeModifiedUtf7 } from './modified-utf7.ts';

describe('modified UTF-7 mailbox names', () => {
  it.each([
    ['~peter/mail/台北/日本語', '~peter/mail/&U,BTFw-/&ZeVnLIqe-'],
    ['Entrées', 'Entr&AOk-es'],
    ['&', '&-'],
    ['Tom & Jerry', 'Tom &- Jerry'],
    ['INBOX.Posta inviata', 'INBOX.Posta inviata'],
    ['', ''],
    ['😀 emoji', '&2D3eAA- emoji'],
    ['a\u00e9\u00e8b', 'a&AOkA6A-b'],
  ])('%j <-> %j', (plain, wire) => {
    expect(encodeModifiedUtf7(plain)).toBe(wire);
    expect(decodeModifiedUtf7(wire)).toBe(plain);
  });

  it.each([
    ['unterminated shift', '&AOk'],
    ['base64 "/" instead of ","', '&U/BTFw-'],
    ['a half UTF-16 unit', '&AO-'],
    ['an unpaired surrogate', '&2D0-'],
    ['8-bit byte', 'Entrées'],
    ['printable ASCII encoded', '&AGE-'],
    ['two encoded runs in a row', 'Citt&AOA-&AOg-'],
    ['raw UTF-8', 'INBOX.Città'],
  ])('refuses %s, and a server name in that form is kept as sent', (_title, wire) => {
    // In "&AO-" the two characters give 12 bits: one whole byte and four left over, which is no
    // full UTF-16 unit. In "&AGE-" the bits are sound but spell "a", which has to stand as itself.
    expect(() => decodeModifiedUtf7(wire)).toThrow(RangeError);
    expect(decodeMailboxName(wire)).toBe(wire);
  });

  it('writes neighbouring non-ASCII letters as one run, and an "&" between runs as "&-"', () => {
    expect(encodeModifiedUtf7('éè')).toBe('&AOkA6A-');
    expect(encodeModifiedUtf7('é&è')).toBe('&AOk-&-&AOg-');
    expect(decodeModifiedUtf7('&AOk-&-&AOg-')).toBe('é&è');
  });

  it.each([
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone low surrogate', '\ude00b'],
  ])('refuses to encode %s', (_title, plain) => {
    expect(() => encodeModifiedUtf7(plain)).toThrow(RangeError);
  });

  it('decodes and encodes a very long name without overflowing the stack', () => {
    // With no ASCII between them, all 600,000 letters land in a single run, so the decoder has to
    // turn that many units into text for one "&...-".
    const plain = 'é'.repeat(600_000);
    const wire = encodeModifiedUtf7(plain);
    expect(decodeModifiedUtf7(wire)).toBe(plain);
  });
});
