/*
 * Checks that a folder name goes from bytes to string and back unchanged whatever its encoding,
 * even where the path shown to people loses bytes.
 */
import { describe, expect, it } from 'vitest';
import { mailboxNameOf, wireNameFromBytes, wireNameToBytes } from './mailbox-name.ts';

const utf8 = (s: string) => [...new TextEncoder().encode(s)];

describe('server names kept byte for byte', () => {
  it.each([
    ['modified UTF-7', utf8('INBOX.Entr&AOk-es'), 'INBOX.Entrées'],
    ['raw UTF-8', utf8('INBOX.Città'), 'INBOX.Città'],
    ['UTF-8 whose low surrogate lies in the escape range (U+1F480)', utf8('Teschio 💀'), 'Teschio 💀'],
    ['a leading byte order mark', utf8('\ufeffBOM'), '\ufeffBOM'],
    ['Latin-1', [...utf8('Citt'), 0xe0], 'Citt\ufffd'],
    ['UTF-8 mixed with a stray 8-bit byte', [...utf8('é'), 0xff], '\ufffd\ufffd\ufffd'],
  ])('%s', (_title, bytes, path) => {
    const wire = wireNameFromBytes(Uint8Array.from(bytes));
    expect([...wireNameToBytes(wire)]).toEqual(bytes);
    // é is C3 A9; the FF after it fails the strict decode, so all three bytes are escaped singly
    // and show as three U+FFFD.
    expect(mailboxNameOf(wire).path).toBe(path);
  });
});
