/*
 * Table test of quotePlainText: each row gives a header, a text and the exact quoted string,
 * across three kinds of line end and a null text, which drops the header.
 */
import { describe, expect, it } from 'vitest';
import { quotePlainText } from './quote-plain-text.ts';

describe('quotePlainText', () => {
  it.each([
    ['CRLF lines', 'H', 'a\r\nb', '>H\r\n>a\r\n>b'],
    ['LF lines', 'H', 'a\nb\nc', '>H\r\n>a\r\n>b\r\n>c'],
    ['lone CR lines', 'H', 'a\rb', '>H\r\n>a\r\n>b'],
    ['a header of several lines, ending in a line end', 'Da: x\r\nData: y\r\n', 'testo', '>Da: x\r\n>Data: y\r\n>\r\n>testo'],
    ['no text', 'H', null, '>\r\n'],
  ])('quotes every line of %s', (_title, header, text, expected) => {
    expect(quotePlainText(header, text)).toBe(expected);
  });
});
