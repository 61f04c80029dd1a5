/*
 * Checks the order in which mailboxDisplayName picks a name: a special folder's name wins with or
 * without the full path, and a null name falls back to the path.
 */
import { describe, expect, it } from 'vitest';
import { mailboxDisplayName } from './special-folders.ts';

describe('mailboxDisplayName', () => {
  it.each([
    ['INBOX.Trash', 'Trash', true, 'Cestino'],
    ['INBOX.Trash', 'Trash', false, 'Cestino'],
    ['INBOX.Progetti.2024', '2024', true, 'Progetti » 2024'],
    ['INBOX.Progetti.2024', '2024', false, '2024'],
    ['INBOX.Clienti', null, false, 'INBOX.Clienti'],
  ])('%s (%s, full path %s) is shown as %s', (path, name, full, shown) => {
    expect(mailboxDisplayName(path, name, full)).toBe(shown);
  });
});
