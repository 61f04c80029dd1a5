/*
 * Two cases fill a fresh RememberedContacts through remember and read it back through search, so
 * merging, ranking, trimming and clearing are checked from outside. The third hands matchContacts
 * a contact without addresses directly, since the book itself stores nothing for one.
 */
import { describe, expect, it } from 'vitest';
import { matchContacts, MAX_REMEMBERED_CONTACTS, RememberedContacts } from './remembered-contacts.ts';

describe('remembered contacts', () => {
  it('keeps one contact per address, the latest name, and finds by name or address, those starting with the text first', () => {
    const book = new RememberedContacts();
    book.remember([{ displayName: '', emails: ['Anna.Neri@pec.example'] }, { displayName: 'Studio Rossi', emails: ['studio@pec.example'] }]);
    // Anna's second address differs only in case, so it replaces the nameless entry; the text
    // without an @ is skipped.
    book.remember([{ displayName: 'Anna Neri', emails: ['anna.neri@pec.example'] }, { displayName: 'Giovanna', emails: ['g@x.it'] }, { displayName: 'x', emails: ['non-un-indirizzo'] }]);
    // Giovanna is the newer entry but merely contains "ann", so Anna Neri, who starts with it,
    // comes first.
    expect(book.search('ann')).toEqual([
      { displayName: 'Anna Neri', emails: ['anna.neri@pec.example'] },
      { displayName: 'Giovanna', emails: ['g@x.it'] },
    ]);
    expect(book.search('rossi').map((c) => c.emails[0])).toEqual(['studio@pec.example']);
    expect(book.search('  ')).toEqual([]);
    book.forget();
    expect(book.search('ann')).toEqual([]);
  });

  it('keeps the most recent addresses only', () => {
    const book = new RememberedContacts();
    // Five over the cap, so u0 to u4 are dropped.
    book.remember(Array.from({ length: MAX_REMEMBERED_CONTACTS + 5 }, (_, i) => ({ displayName: '', emails: [`u${i}@x.it`] })));
    expect(book.search('u0@')).toEqual([]);
    expect(book.search(`u${MAX_REMEMBERED_CONTACTS + 4}@`)).toHaveLength(1);
  });

  it('leaves out contacts without address', () => {
    expect(matchContacts([{ displayName: 'Anna', emails: [] }], 'an')).toEqual([]);
  });
});
