/*
 * Checks the text rules behind the recipient fields without rendering anything: when typed text
 * ends a recipient, how a paste is cut, how one text becomes a MailAddress and back, and which
 * lists the validator refuses. The first two rest on the same scan, so they must agree that a
 * separator inside quotes or angle brackets is part of the recipient.
 */
import { describe, expect, it } from 'vitest';
import { MailAddress } from '../../lib/mime/index.ts';
import { addressText } from '../address-text.ts';
import { endsWithSeparator, RECIPIENT_SEPARATORS, splitRecipientText, textToTag } from './recipient-text.ts';
import { INVALID_RECIPIENT, validateRecipients } from './recipient-validation.ts';

describe('recipient text', () => {
  it.each([
    ['a comma after an address', 'a@x.it,', true],
    ['a semicolon after an address', 'a@x.it;', true],
    ['a blank after an address', 'a@x.it ', true],
    ['a comma inside a quoted name', '"Rossi,', false],
    ['a blank inside a quoted name', '"Mario ', false],
    ['a blank right after a quoted name, before its address', '"Mario Rossi" ', false],
    ['a blank inside angle brackets', '"Mario" <m ', false],
    ['a comma after a whole named address', '"Rossi, Mario" <m@x.it>,', true],
    ['a letter', 'a@x.it', false],
  ])('whether %s ends a recipient (%s)', (_title, text, expected) => {
    // Only the last character can end a recipient, judged by the scan of what precedes it. After
    // "Mario Rossi" in quotes the name is closed with no address yet, so a blank does not cut
    // there.
    expect(endsWithSeparator(text, RECIPIENT_SEPARATORS)).toBe(expected);
  });

  it.each([
    ['a comma-separated list', 'a@x.it, b@y.it', ['a@x.it', 'b@y.it']],
    ['semicolons and line ends', 'a@x.it;b@y.it\r\nc@z.it\n', ['a@x.it', 'b@y.it', 'c@z.it']],
    ['bare addresses between blanks', 'a@x.it  b@y.it', ['a@x.it', 'b@y.it']],
    ['named addresses, a comma in a quoted name', '"Rossi, Mario" <m@x.it>; Anna Neri <anna@y.it>', ['"Rossi, Mario" <m@x.it>', 'Anna Neri <anna@y.it>']],
  ])('cuts a paste of %s', (_title, text, expected) => {
    expect(splitRecipientText(text)).toEqual(expected);
  });

  it.each([
    ['a bare address', 'a@x.it', null, 'a@x.it'],
    ['an address in brackets', '<a@x.it>', null, 'a@x.it'],
    ['a quoted name with escapes', '"Studio \\"Rossi\\"" <s@x.it>', 'Studio "Rossi"', 's@x.it'],
    ['a name without quotes', 'Anna Neri <anna@y.it>', 'Anna Neri', 'anna@y.it'],
    ['text that is no address', 'mario', null, 'mario'],
    ['an unfinished quote', '"Mario', null, '"Mario'],
  ])('reads %s', (_title, text, name, email) => {
    const tag = textToTag(text);
    expect([tag.name, tag.email]).toEqual([name, email]);
  });

  // Both directions must agree on escapes, because a chip taken back for editing passes through
  // addressText and is parsed again.
  it('writes a tag back as text that reads as the same address', () => {
    const tag = new MailAddress('Rossi "Studio" \\ C.', 'studio@pec.example');
    expect(addressText(tag)).toBe('"Rossi \\"Studio\\" \\\\ C." <studio@pec.example>');
    expect(textToTag(addressText(tag))).toEqual(tag);
  });

  it('takes line breaks out of a name, so none reaches a header', () => {
    expect(textToTag('"Mario\r\nBcc: x@evil.example" <m@x.it>').name).not.toMatch(/[\r\n]/);
  });
});

describe('validateRecipients', () => {
  const tags = (...emails: string[]) => emails.map((e) => new MailAddress(null, e));
  // The two refused lists hold the bad address at opposite ends, so a check of only the first or
  // last recipient would fail a row.
  it.each([
    ['no recipients', [], null],
    ['valid recipients', tags('a@x.it', 'b@città.it'), null],
    ['an invalid first and a valid last recipient', tags('mario', 'b@y.it'), INVALID_RECIPIENT],
    ['a valid first and an invalid last recipient', tags('a@x.it', 'b@'), INVALID_RECIPIENT],
  ])('%s → %s', (_title, list, expected) => {
    expect(validateRecipients(list)).toBe(expected);
  });
});
