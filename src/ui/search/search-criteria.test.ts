/*
 * Pins the exact criteria text without a server. `wire` puts the criteria through the command
 * compiler as the raw argument of a UID SEARCH, so the cases show both the escaping and where the
 * command breaks into literals; the later cases look at the bare string or at null.
 */
import { describe, expect, it } from 'vitest';
import { compileCommand, raw } from '../../lib/imap/command-compiler.ts';
import { buildSearchCriteria } from './search-criteria.ts';

/** The command a search sends, as the server reads it (one part per synchronising literal). */
const wire = (criteria: string) =>
  compileCommand('a1', 'UID SEARCH', [raw('CHARSET UTF-8'), raw(criteria)], { literalPlus: false, literalMinus: false }).parts.map((p) => new TextDecoder().decode(p));

describe('buildSearchCriteria', () => {
  // With both literal extensions off, the command stops after each `{n}` announcement, so three
  // literals give four parts, each later one opening with the announced bytes. The number counts
  // bytes: "città" has five letters but "à" takes two, hence `{6}`. The text with the line break
  // is 23 bytes long, and its second line stays data in the literal.
  it.each([
    ['a plain word', 'fattura', ['a1 UID SEARCH CHARSET UTF-8 OR OR SUBJECT "fattura" FROM "fattura" BODY "fattura"\r\n']],
    ['a double quote, escaped', 'il "sollecito"', ['a1 UID SEARCH CHARSET UTF-8 OR OR SUBJECT "il \\"sollecito\\"" FROM "il \\"sollecito\\"" BODY "il \\"sollecito\\""\r\n']],
    ['a backslash, escaped', 'C:\\dati', ['a1 UID SEARCH CHARSET UTF-8 OR OR SUBJECT "C:\\\\dati" FROM "C:\\\\dati" BODY "C:\\\\dati"\r\n']],
    [
      'non-ASCII text, as literals of its UTF-8 bytes',
      'città',
      ['a1 UID SEARCH CHARSET UTF-8 OR OR SUBJECT {6}\r\n', 'città FROM {6}\r\n', 'città BODY {6}\r\n', 'città\r\n'],
    ],
    [
      'text that would close the string and add a command, kept inside it',
      'x" ALL\r\na2 DELETE INBOX',
      ['a1 UID SEARCH CHARSET UTF-8 OR OR SUBJECT {23}\r\n', 'x" ALL\r\na2 DELETE INBOX FROM {23}\r\n', 'x" ALL\r\na2 DELETE INBOX BODY {23}\r\n', 'x" ALL\r\na2 DELETE INBOX\r\n'],
    ],
    ['a literal announcement typed as text, quoted', 'a {5}', ['a1 UID SEARCH CHARSET UTF-8 OR OR SUBJECT "a {5}" FROM "a {5}" BODY "a {5}"\r\n']],
  ])('%s', (_title, text, parts) => {
    expect(wire(buildSearchCriteria(text)!)).toEqual(parts);
  });

  // `trim` does not remove NULs, so the last case is null only because the builder strips them
  // before it tests for blanks.
  it.each([['the empty text', ''], ['blanks', '  \t '], ['only NULs', '\0\0']])('%s searches nothing', (_title, text) => {
    expect(buildSearchCriteria(text)).toBeNull();
  });

  it('takes the enabled fields in the order of the keys, one OR fewer than keys, nested to the left', () => {
    // The set lists "Intero messaggio" first, yet TEXT comes last: the order is that of
    // `SEARCH_FIELD_KEYS`. Four keys take three ORs, read as ((SUBJECT or CC) or BODY) or TEXT.
    expect(buildSearchCriteria('x', new Set(['Intero messaggio', 'Oggetto', 'CC', 'Body']))).toBe('OR OR OR SUBJECT "x" CC "x" BODY "x" TEXT "x"');
    expect(buildSearchCriteria('x', new Set(['Mittente']))).toBe('FROM "x"');
    // No field means no key; the builder answers null before it would repeat "OR " minus one
    // times, which throws.
    expect(buildSearchCriteria('x', new Set())).toBeNull();
  });
});
