/*
 * Checks the sandbox's mail text helpers against fixed examples: folder names, header words,
 * address lists and Italian dates. Encoders are compared with exact output, except encodeWord,
 * which is checked by a round trip through decodeHeader.
 */
import { describe, expect, it } from 'vitest';
import { addressesOf, decodeHeader } from './mail-headers.ts';
import { modifiedUtf7 } from './maildir-writer.ts';
import { encodeWord, italianDateParts, rfc5322Date } from './mime-writer.ts';

describe('sandbox MIME text helpers', () => {
  it.each([
    ['INBOX', 'INBOX'],
    ['Città di Roma', 'Citt&AOA- di Roma'],
    ['Pratiche & Scadenze', 'Pratiche &- Scadenze'],
    ['~peter/mail/台北/日本語', '~peter/mail/&U,BTFw-/&ZeVnLIqe-'],
  ])('writes %s in modified UTF-7 as %s', (name, encoded) => {
    expect(modifiedUtf7(name)).toBe(encoded);
  });

  it.each([
    'Perché è così',
    'Riunione del consiglio di amministrazione: ordine del giorno — ✓ approvato €',
    'plain ascii subject',
  ])('encodes header text as encoded words that decode back: %s', (text) => {
    const encoded = encodeWord(text);
    expect(encoded).toMatch(/^[\x20-\x7e\r\n]*$/);
    // encodeWord folds long text with CRLF and a space; unfolding leaves one space between words,
    // which decodeHeader must drop.
    expect(decodeHeader(encoded.replace(/\r\n /g, ' '))).toBe(text);
  });

  it('reads the addresses of a list with quoted names holding commas', () => {
    expect(addressesOf('"Rossi, Mario" <Mario.Rossi@pec.example>, luca@pec.example (Luca, ufficio)')).toEqual(['mario.rossi@pec.example', 'luca@pec.example']);
  });

  // One winter and one summer instant; in the second, 22:30:05Z plus two hours crosses midnight,
  // so the day must move to 2 July.
  it.each([
    ['2026-12-31T09:00:00Z', 'Thu, 31 Dec 2026 10:00:00 +0100', '31/12/2026', '10:00:00', '+0100'],
    ['2026-07-01T22:30:05Z', 'Thu, 2 Jul 2026 00:30:05 +0200', '02/07/2026', '00:30:05', '+0200'],
  ])('dates %s in Italian time', (iso, header, day, time, zone) => {
    const d = new Date(iso);
    expect(rfc5322Date(d)).toBe(header);
    expect(italianDateParts(d)).toEqual({ day, time, zone });
  });
});
