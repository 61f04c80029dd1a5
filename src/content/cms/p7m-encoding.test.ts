/*
 * Checks that p7mForm recognises each way of writing a .p7m and that p7mToDer gives the same DER
 * back from all of them. One DER fixture is the reference, and the text forms are derived from it.
 * Text that is not acceptable base64 has to come through untouched, so that the ASN.1 decoder is
 * what reports it.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { CmsNotSequenceException } from './cms-errors.ts';
import { p7mForm, p7mToDer, type P7mForm } from './p7m-encoding.ts';
import { parseSignedData } from './signed-data.ts';

const der = readFixture(new URL('./fixtures/invoice-signed.p7m', import.meta.url));
const b64 = Buffer.from(der).toString('base64');
/**
 * The last line may be shorter than `width`, and no line end follows it, so callers add their own.
 */
const lines = (width: number, eol: string): string => b64.match(new RegExp(`.{1,${width}}`, 'g'))!.join(eol);
const text = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('p7mForm and p7mToDer', () => {
  it.each<{ title: string; input: Uint8Array; form: P7mForm }>([
    { title: 'DER as it is', input: der, form: 'binary' },
    { title: 'base64 on one line', input: text(b64), form: 'base64' },
    { title: 'base64 in CRLF lines of 76', input: text(`${lines(76, '\r\n')}\r\n`), form: 'base64' },
    { title: 'base64 after a byte-order mark and blank lines', input: text(`\uFEFF\n\n${lines(64, '\n')}\n`), form: 'base64' },
    { title: 'PEM armour', input: text(`-----BEGIN PKCS7-----\n${lines(64, '\n')}\n-----END PKCS7-----\n`), form: 'pem' },
    { title: 'PEM armour with CRLF and another label', input: text(`-----BEGIN CMS-----\r\n${lines(64, '\r\n')}\r\n-----END CMS-----\r\n`), form: 'pem' },
  ])('reads $title as $form and gives the DER back', ({ input, form }) => {
    expect(p7mForm(input)).toBe(form);
    expect(Buffer.from(p7mToDer(input)).equals(Buffer.from(der))).toBe(true);
  });

  // "QUJDR" has five characters, and 5 % 4 = 1 leaves six bits, too few for an octet. Misplaced
  // padding is refused at the first alphabet character after an "=".
  it.each([
    { title: 'an XML invoice', input: text('<?xml version="1.0"?><FatturaElettronica/>') },
    { title: 'base64 with padding in the middle', input: text(`${b64.slice(0, 8)}==${b64.slice(8)}`) },
    { title: 'base64 that cannot end on whole octets', input: text('QUJDR') },
    { title: 'armour without its end line', input: text(`-----BEGIN PKCS7-----\n${lines(64, '\n')}\n`) },
    { title: 'nothing but white space', input: text(' \r\n') },
  ])('leaves $title as binary', ({ input }) => {
    expect(p7mForm(input)).toBe('binary');
    // `toBe` compares identity: binary input is returned as the same array, not a copy.
    expect(p7mToDer(input)).toBe(input);
  });

  // The expected tags come from the first octet. "Q" is 0x51, whose top bits 01 mean application
  // class and whose low five bits give 17. The base64 case is decoded first, and the "F" of
  // "Fattura", 0x46, gives 6.
  it.each([
    { title: 'plain text', input: text('Questo non è un p7m'), message: 'Container ASN.1 Object must be a SEQUENCE, found: TagClass.application [17]' },
    { title: 'base64 of something else', input: text(Buffer.from('Fattura').toString('base64')), message: 'Container ASN.1 Object must be a SEQUENCE, found: TagClass.application [6]' },
  ])('names the tag with its class when $title is no SignedData', ({ input, message }) => {
    expect(() => parseSignedData(input)).toThrow(CmsNotSequenceException);
    expect(() => parseSignedData(input)).toThrow(message);
  });
});
