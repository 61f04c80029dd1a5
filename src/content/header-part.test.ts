/*
 * Checks `HeaderPart`, which answers questions about a message's header lines, and
 * `extractEmailAddress`, which gets an address out of sender text that is not a regular mailbox.
 * Headers come from real parsing of short header blocks, so folding and name case are tested as
 * they occur in mail.
 */
import { describe, expect, it } from 'vitest';
import { MimeMessage } from '../lib/mime/index.ts';
import { extractEmailAddress } from './extract-email-address.ts';
import { HeaderPart } from './header-part.ts';

/**
 * The added blank line ends the header block; the body stays empty.
 */
const headersOf = (text: string) => MimeMessage.parse(`${text}\r\n\r\n`).headers;

describe('HeaderPart', () => {
  const part = new HeaderPart(
    headersOf(
      [
        'subject: =?utf-8?q?Verbale_riunione_=E2=80=93_gennaio?=',
        'From: "Anna Neri" <anna.neri@pec.example>',
        'To: paolo.gialli@pec.example,',
        ' "Rossi, Mario" <mario.rossi@pec.example>',
        'Date: Mon, 12 Jan 2026 10:14:00 +0100',
        'Content-Disposition: inline; filename="postacert.eml"',
      ].join('\r\n'),
    ),
  );

  it('answers header questions with case-insensitive names', () => {
    // `header` gives the raw encoded word; only `decodeSubject` decodes it.
    expect(part.header('Subject')).toBe('=?utf-8?q?Verbale_riunione_=E2=80=93_gennaio?=');
    expect(part.header('x-assente')).toBeNull();
    expect(part.decodeSubject()).toBe('Verbale riunione – gennaio');
    expect(part.date?.toISOString()).toBe('2026-01-12T09:14:00.000Z');
    // The second recipient stands on a folded line and has a comma inside its quoted name, which
    // must not split it in two.
    expect(part.addresses('to').map((a) => a.email)).toEqual(['paolo.gialli@pec.example', 'mario.rossi@pec.example']);
    expect(part.addresses('cc')).toEqual([]);
    expect(part.fromAddress).toBe('anna.neri@pec.example');
    expect(part.contentDisposition?.fileName).toBe('postacert.eml');
  });

  it.each([
    { title: 'no header lines', headers: null, expected: null },
    { title: 'a "from" the address parser cannot read', headers: headersOf('From: Ufficio protocollo'), expected: 'Ufficio protocollo' },
    { title: 'a "from" of a display name and brackets only', headers: headersOf('From: Protocollo <>'), expected: 'Protocollo <>' },
  ])('gives the sender address for $title', ({ headers, expected }) => {
    const h = new HeaderPart(headers);
    expect([h.fromAddress, h.date, h.decodeSubject()]).toEqual([expected, null, null]);
  });
});

describe('extractEmailAddress', () => {
  // In the row with empty brackets, "<" is at 5 and ">" at 6, so nothing lies between them and the
  // whole text comes back, as it does when ">" is absent. With a quoted name, the text after the
  // second quote is trimmed.
  it.each([
    { text: 'Anna Neri <anna.neri@pec.example>', expected: 'anna.neri@pec.example' },
    { text: '"Neri, Anna" anna.neri@pec.example ', expected: 'anna.neri@pec.example' },
    { text: 'ab', expected: null },
    { text: 'Anna <anna.neri@pec.example', expected: 'Anna <anna.neri@pec.example' },
    { text: 'Anna <> x', expected: 'Anna <> x' },
    { text: 'anna.neri@pec.example', expected: 'anna.neri@pec.example' },
  ])('reads "$text" as $expected', ({ text, expected }) => {
    expect(extractEmailAddress(text)).toBe(expected);
  });
});
