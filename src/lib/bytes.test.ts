/*
 * Checks the base64 encoder against fixed vectors and the platform's btoa, then what the strict
 * decoders accept and refuse, and finally the joining of chunks.
 */
import { describe, expect, it } from 'vitest';
import { Base64FormatError, concatBytes, decodeBase64, decodeBase64Strict, decodeBase64Url, encodeBase64, encodeBase64Url } from './bytes.ts';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  // RFC 4648 §10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('"%s" encodes as "%s" and decodes back, strictly and tolerantly', (plain, encoded) => {
    expect(encodeBase64(ascii(plain))).toBe(encoded);
    expect(decodeBase64Strict(encoded)).toEqual(ascii(plain));
    expect(decodeBase64(encoded)).toEqual(ascii(plain));
  });

  it('agrees with the platform encoder on every byte value, across the 3 KB chunks of the encoder', () => {
    // 7 is odd, so the first 256 items already cover every byte value. 5000 bytes pass the flush
    // at 3072 (1024 groups of 3) once and leave 2 over, so one "=" ends the text.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 255);
    expect(encodeBase64(bytes)).toBe(btoa(String.fromCharCode(...bytes)));
  });

  // The character above 255 has the low byte of "v", so masking it would let it through. The text
  // with white space has 9 characters and already fails on length.
  it.each([
    { title: 'a length that is not a multiple of 4', text: 'Zm9' },
    { title: 'a character outside the alphabet', text: 'Zm9*' },
    { title: 'a character above 255', text: 'Zm9\u0176' },
    { title: 'padding before the end', text: 'Zg==Zm9v' },
    { title: 'white space', text: 'Zm9v Zm9v' },
  ])('the strict decoder refuses $title', ({ text }) => {
    expect(() => decodeBase64Strict(text)).toThrow(Base64FormatError);
  });

  it('base64url has no padding and "-" and "_" for "+" and "/"; its decoder takes it with or without padding', () => {
    // These 24 bits split into the sextets 62, 63, 62, 63, which is "+/+/" in the standard
    // alphabet.
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(encodeBase64Url(bytes)).toBe('-_-_');
    expect(encodeBase64Url(ascii('f'))).toBe('Zg');
    expect(decodeBase64Url('Zg')).toEqual(ascii('f'));
    expect(decodeBase64Url('Zg==')).toEqual(ascii('f'));
    // One character carries 6 bits, too few for a byte, so no padding can complete it.
    expect(() => decodeBase64Url('Z')).toThrow(Base64FormatError);
  });
});

describe('concatBytes', () => {
  it('joins the chunks in order, empty ones included', () => {
    expect(concatBytes([ascii('ab'), new Uint8Array(0), ascii('c')])).toEqual(ascii('abc'));
    expect(concatBytes([])).toEqual(new Uint8Array(0));
  });
});
