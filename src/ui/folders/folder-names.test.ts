/*
 * Pins down the pure text helpers of the folder screens: which names the form refuses and with
 * what message, where long names are cut, which ancestors the breadcrumb keeps and how a row's
 * subtitle reads. The cases are mostly tables of input and expected text, chosen at the limits
 * where a result flips. No screen or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { breadcrumbSegments, dialogFolderName, folderNameProblem, folderSubtitle, shortenSegment } from './folder-names.ts';

describe('folderNameProblem', () => {
  // A row holds a title, the name and the expected message, null meaning accepted. Length is
  // counted in code points: 30 emoji are 60 UTF-16 units and still pass.
  it.each([
    ['a plain name', 'Fatture 2025', null],
    ['a name of blanks (the server takes it)', '   ', null],
    ['non-ASCII letters', 'Città è', null],
    ['a quote and a backslash (sent as an IMAP string)', 'a"b\\c', null],
    ['an ampersand (modified UTF-7 escapes it)', 'Pratiche & Scadenze', null],
    ['exactly 30 characters', 'x'.repeat(30), null],
    ['30 characters outside the BMP', '😀'.repeat(30), null],
    ['the empty field (OK is off, no message)', '', null],
    ['a LIST wildcard %', 'a%b', 'Il nome non può contenere i caratteri % e *'],
    ['a LIST wildcard *', '*', 'Il nome non può contenere i caratteri % e *'],
    ['the separator', 'a.b', 'Il nome non può contenere il carattere .'],
    ['a line break', 'a\nb', 'Il nome non può contenere caratteri di controllo'],
    ['a tab', '\tx', 'Il nome non può contenere caratteri di controllo'],
    ['DEL', 'x\u007f', 'Il nome non può contenere caratteri di controllo'],
    ['a C1 control', 'x\u0085', 'Il nome non può contenere caratteri di controllo'],
    ['a slash, which the server refuses', 'a/b', 'Il nome non può contenere il carattere /'],
    ['a leading tilde, which the server refuses', '~casa', 'Il nome non può iniziare con ~'],
    ['31 characters (pasted past the field’s limit)', 'x'.repeat(31), 'Il nome può avere al massimo 30 caratteri'],
  ])('%s', (_title, name, expected) => {
    expect(folderNameProblem(name, '.')).toBe(expected);
  });

  // With "/" as the separator, the separator rule and the fixed rule against "/" give the same
  // text, so only one message can appear for it.
  it('names the server’s own separator, and a dot is fine where it is not the separator', () => {
    expect(folderNameProblem('a/b', '/')).toBe('Il nome non può contenere il carattere /');
    expect(folderNameProblem('v1.2', '/')).toBeNull();
  });

  // The comparison is case-sensitive, so "clienti" may stand beside "Clienti".
  it('refuses the name of a sibling, exactly as written', () => {
    expect(folderNameProblem('Clienti', '.', ['Clienti', 'Fornitori'])).toBe('Esiste già una cartella con questo nome');
    expect(folderNameProblem('clienti', '.', ['Clienti'])).toBeNull();
  });
});

// The ellipsis counts towards the limit: 43 characters become 41 plus "…", which makes 42 at most.
describe('names shortened for the dialogs and the breadcrumb', () => {
  it.each([
    ['42 characters are shown whole', 'a'.repeat(42), 'a'.repeat(42)],
    ['43 characters become 41 and an ellipsis', 'a'.repeat(43), `${'a'.repeat(41)}…`],
  ])('dialog: %s', (_title, name, shown) => expect(dialogFolderName(name)).toBe(shown));

  it.each([
    ['10 characters are shown whole', 'abcdefghij', 'abcdefghij'],
    ['11 characters become 9 and an ellipsis', 'abcdefghijk', 'abcdefghi…'],
  ])('breadcrumb: %s', (_title, segment, shown) => expect(shortenSegment(segment)).toBe(shown));

  // INBOX is dropped only in front of other segments, and the last segment always goes. In the
  // last row "Corrispondenza storica" is left and is cut to 9 characters plus "…".
  it.each([
    ['INBOX.A.B.C', ['A', 'B']],
    ['INBOX.A', []],
    ['INBOX', []],
    ['Archivio.2024', ['Archivio']],
    ['INBOX.Corrispondenza storica.X', ['Corrispon…']],
  ])('the breadcrumb of %s shows %j', (path, segments) => expect(breadcrumbSegments(path, '.')).toEqual(segments));
});

// A count of null gives the same result as 0: that part is left out, and with both parts gone the
// subtitle is null rather than an empty text.
describe('folderSubtitle', () => {
  it.each([
    [12, 3, '12 email | 3 cartelle'],
    [0, 1, '1 cartella'],
    [5, 0, '5 email'],
    [null, 0, null],
    [0, 0, null],
  ])('%s messages and %s children read %j', (messages, children, text) => expect(folderSubtitle(messages, children)).toBe(text));
});
