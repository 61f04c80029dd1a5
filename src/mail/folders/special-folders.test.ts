/*
 * Checks the names shown for folders and the names that renamed folders and their descendants get.
 * The helpers are pure functions, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest';
import { childName, mailboxDisplayName, rebasedName, rebasePath } from './special-folders.ts';

describe('folder names', () => {
  // A special path gives its Italian name whatever fullPath says. In "INBOX/Progetti/v1.2" the dot
  // stays, because only "/" splits there.
  it.each([
    { path: 'INBOX.Trash', name: 'Trash', fullPath: false, separator: '.', expected: 'Cestino' },
    { path: 'INBOX.Trash', name: 'Trash', fullPath: true, separator: '.', expected: 'Cestino' },
    { path: 'INBOX.Sent', name: 'Sent', fullPath: true, separator: '.', expected: 'Posta inviata' },
    { path: 'INBOX.Progetti.2024', name: '2024', fullPath: true, separator: '.', expected: 'Progetti » 2024' },
    { path: 'INBOX.Progetti.2024', name: '2024', fullPath: false, separator: '.', expected: '2024' },
    { path: 'INBOX/Progetti/v1.2', name: 'v1.2', fullPath: true, separator: '/', expected: 'Progetti » v1.2' },
    { path: 'INBOX.Senza nome', name: null, fullPath: false, separator: '.', expected: 'INBOX.Senza nome' },
  ])('$path with fullPath $fullPath and separator "$separator" reads $expected', ({ path, name, fullPath, separator, expected }) => {
    expect(mailboxDisplayName(path, name, fullPath, separator)).toBe(expected);
  });

  it('a rename rebases descendants by the server’s own names, leaving an encoded segment as it was listed', () => {
    const from = { path: 'INBOX.A', encodedPath: 'INBOX.A' };
    const to = childName({ path: 'INBOX', encodedPath: 'INBOX' }, 'Città', '.');
    expect(to).toEqual({ path: 'INBOX.Città', encodedPath: 'INBOX.Citt&AOA-' });
    // "INBOX.A" is 7 characters long in both forms, so ".Perù" and ".Per&APk-" are kept as they
    // stand and appended to the new root.
    expect(rebasedName({ path: 'INBOX.A.Perù', encodedPath: 'INBOX.A.Per&APk-' }, from, to)).toEqual({ path: 'INBOX.Città.Perù', encodedPath: 'INBOX.Citt&AOA-.Per&APk-' });
    // The new root has two segments, so the first two of the old path are dropped and x and y
    // remain.
    expect(rebasePath('INBOX.A.x.y', 'INBOX.Z', '.')).toBe('INBOX.Z.x.y');
  });
});
