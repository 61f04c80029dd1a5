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
  ])('refuses %s', (_title, wire) => {
    expect(() => decodeModifiedUtf7(wire)).toThrow(RangeError);
    expect(decodeMailboxName(wire)).toBe(wire);
  });
});
