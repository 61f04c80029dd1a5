/*
 * Checks the exact bytes and log text that compileCommand produces, and how sequence sets are
 * written, read and expanded. Command cases run from a table with a fixed tag, and compare the
 * output part by part, because each break between parts is a point where the client must wait for
 * the server. Inputs that could break the command syntax must be refused with an ImapException or
 * carried as literals.
 */
import { describe, expect, it } from 'vitest';
import { atom, compileCommand, list, literal, mailbox, raw, str, type CommandArg } from './command-compiler.ts';
import { ImapException } from './imap-exception.ts';
import { compileSequenceSet, expandSequenceSet, parseSequenceSet } from './sequence-set.ts';

/**
 * Keeps one string per part, so that a test sees where the command is cut as well as what it
 * holds.
 */
const text = (parts: Uint8Array[]) => parts.map((p) => new TextDecoder().decode(p));
/**
 * Without either extension, each literal ends the current part right after its announcement.
 */
const SYNC = { literalPlus: false, literalMinus: false };
/**
 * With LITERAL+ the announcement gets a plus sign and the command stays in one part.
 */
const PLUS = { literalPlus: true, literalMinus: false };

describe('command compiler', () => {
  // Literal lengths count UTF-8 bytes, not characters: "perché" has six characters but is
  // announced as 7, and "pàss" as 5. A row without support uses SYNC, and a row without log leaves
  // the log text uncompared.
  it.each<{ title: string; name: string; args: CommandArg[]; support?: typeof SYNC; parts: string[]; log?: string }>([
    { title: 'plain atoms', name: 'NOOP', args: [], parts: ['a1 NOOP\r\n'] },
    {
      title: 'quoted strings with escapes',
      name: 'LOGIN',
      args: [str('mario.rossi@pec.example'), str('pa"ss\\w')],
      parts: ['a1 LOGIN "mario.rossi@pec.example" "pa\\"ss\\\\w"\r\n'],
    },
    {
      title: 'an 8-bit string as a synchronising literal',
      name: 'SEARCH',
      args: [atom('SUBJECT'), str('perché')],
      parts: ['a1 SEARCH SUBJECT {7}\r\n', 'perché\r\n'],
    },
    {
      title: 'an 8-bit string as a LITERAL+ literal in one part',
      name: 'SEARCH',
      args: [atom('SUBJECT'), str('perché')],
      support: PLUS,
      parts: ['a1 SEARCH SUBJECT {7+}\r\nperché\r\n'],
    },
    {
      title: 'small literals without waiting under LITERAL-',
      name: 'APPEND',
      args: [mailbox('INBOX'), literal(new TextEncoder().encode('Hi'))],
      support: { literalPlus: false, literalMinus: true },
      parts: ['a1 APPEND "INBOX" {2+}\r\nHi\r\n'],
      log: 'a1 APPEND "INBOX" {2+} <2 bytes>',
    },
    {
      title: 'a mailbox path in modified UTF-7, INBOX in upper case',
      name: 'RENAME',
      args: [mailbox('inbox'), mailbox('INBOX.Entrées & co')],
      parts: ['a1 RENAME "INBOX" "INBOX.Entr&AOk-es &- co"\r\n'],
    },
    {
      title: 'nested lists',
      name: 'LIST',
      args: [list([atom('SUBSCRIBED'), atom('RECURSIVEMATCH')]), str(''), str('*'), atom('RETURN'), list([atom('STATUS'), list([atom('MESSAGES'), atom('UNSEEN')])])],
      parts: ['a1 LIST (SUBSCRIBED RECURSIVEMATCH) "" "*" RETURN (STATUS (MESSAGES UNSEEN))\r\n'],
    },
    {
      title: 'raw criteria with a literal after a line break',
      name: 'UID SEARCH',
      args: [raw('CHARSET UTF-8 SUBJECT {5}\r\nprova FROM x')],
      parts: ['a1 UID SEARCH CHARSET UTF-8 SUBJECT {5}\r\n', 'prova FROM x\r\n'],
    },
    {
      title: 'raw criteria with a bare LF after the announcement, under LITERAL+',
      name: 'UID SEARCH',
      args: [raw('SUBJECT {5}\nprova')],
      support: PLUS,
      parts: ['a1 UID SEARCH SUBJECT {5+}\r\nprova\r\n'],
    },
    {
      title: 'a sensitive string hidden from the log',
      name: 'LOGIN',
      args: [str('mario'), str('Segreta1!', true)],
      parts: ['a1 LOGIN "mario" "Segreta1!"\r\n'],
      log: 'a1 LOGIN "mario" "****"',
    },
    {
      title: 'a sensitive string that needs a literal, hidden from the log',
      name: 'LOGIN',
      args: [str('mario'), str('pàss', true)],
      parts: ['a1 LOGIN "mario" {5}\r\n', 'pàss\r\n'],
      log: 'a1 LOGIN "mario" {5} ****',
    },
  ])('$title', ({ name, args, support, parts, log }) => {
    const c = compileCommand('a1', name, args, support ?? SYNC);
    expect(text(c.parts)).toEqual(parts);
    if (log !== undefined) expect(c.logText).toBe(log);
    // Runs for each row, but has force in the row whose password is this string: the wire must
    // hold it and the log must not.
    expect(c.logText).not.toContain('Segreta1!');
  });

  // Each argument is refused for its own reason. In the second, the text announces 9 bytes but
  // only 2 follow the line break.
  it.each<[string, CommandArg]>([
    ['a line break in raw text outside a literal', raw('ALL\r\nA2 DELETE INBOX')],
    ['a raw literal shorter than announced', raw('SUBJECT {9}\r\nab')],
    ['a control character in an atom', atom('1\r\nA2 LOGOUT')],
    ['a NUL byte in a string', str('a\u0000b')],
  ])('refuses %s', (_title, arg) => {
    expect(() => compileCommand('a1', 'X', [arg], SYNC)).toThrow(ImapException);
  });

  it('turns strings with line breaks into literals, so they cannot end the command', () => {
    // The value is 18 bytes long: 1 for "x", 2 for the line break and 15 for the rest. The server
    // reads those bytes as data, so the second line never counts as a command.
    const c = compileCommand('a1', 'CREATE', [str('x\r\na2 DELETE INBOX')], SYNC);
    expect(text(c.parts)[0]).toBe('a1 CREATE {18}\r\n');
  });
});

describe('sequence sets', () => {
  // Arrays are sorted, freed of duplicates and joined into runs: 3, 1, 2, 2, 7, 9, 8 becomes
  // 1:3,7:9. Text such as 1:* is passed on unchanged.
  it.each<[readonly number[] | string, string]>([
    [[5], '5'],
    [[3, 1, 2, 2, 7, 9, 8], '1:3,7:9'],
    [[10, 4, 6], '4,6,10'],
    ['1:*', '1:*'],
  ])('compiles %j as %s', (set, wire) => {
    expect(compileSequenceSet(set)).toBe(wire);
  });

  // Each row wraps its single argument in an array, so the first one passes an empty list.
  // Sequence numbers start at 1 and are whole, hence the refusal of 0 and 1.5.
  it.each([[[]], [[0]], [[1.5]], ['1 2'], ['1:x']])('refuses %j', (set) => {
    expect(() => compileSequenceSet(set as number[] | string)).toThrow(ImapException);
  });

  it('parses and expands the server form in its order', () => {
    // The order of the items is kept, so 3,2,1 is not sorted, but a range written backwards counts
    // upwards: 12:10 gives 10, 11, 12. The 100 is the most numbers the expansion may return.
    expect(expandSequenceSet(parseSequenceSet('3,2,1,7:9,12:10'), 100)).toEqual([3, 2, 1, 7, 8, 9, 10, 11, 12]);
  });

  it('refuses to expand a hostile range', () => {
    // 4294967295 is the largest 32-bit number, so the range parses, and it is the expansion limit
    // that stops it before a huge array is built. The next range has an end above 32 bits and
    // already fails in the parser.
    expect(() => expandSequenceSet(parseSequenceSet('1:4294967295'), 1_000_000)).toThrow(/more than 1000000/);
    expect(() => parseSequenceSet('1:99999999999')).toThrow(ImapException);
  });
});
