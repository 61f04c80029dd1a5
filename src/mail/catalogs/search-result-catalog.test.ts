/*
 * Exercises the paged search results against an in-memory folder, checking both the rows a caller
 * sees and the requests that reach the fakes. A search goes through the background operations and
 * yields only a count; the rows follow page by page over the shared connection. All three fakes
 * are built anew before each test and share one folder, so a change to that folder shows up in
 * later searches and fetches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeConnection, FakeFolder, FakeOperations } from './catalogs.test-support.ts';
import { MailCatalogStates } from './mail-catalog-source.ts';
import { SearchResultCatalog } from './search-result-catalog.ts';

let folder: FakeFolder;
let ops: FakeOperations;
let shared: FakeConnection;

function catalog(criteria: string | null = null): SearchResultCatalog {
  const made = new SearchResultCatalog({ service: shared, operations: ops, criteria });
  made.setPath(folder.path);
  return made;
}

const uidsOf = (c: SearchResultCatalog) => c.messages.map((m) => m.uid);

beforeEach(() => {
  folder = new FakeFolder('INBOX');
  ops = new FakeOperations(folder);
  shared = new FakeConnection(folder);
  // UIDs run from 1 with the subjects: 1 to 65 give three pages of hits, 66 to 77 fit on one page,
  // and the other 23 match neither search.
  folder.fill(100, (i) => (i <= 65 ? `Fattura ${i}` : i <= 77 ? `Verbale ${i}` : `Altro ${i}`));
});

describe('SearchResultCatalog', () => {
  it('pages 65 hits as 30, 30 and 5, newest first, fetched by UID on the shared connection', async () => {
    const c = catalog();
    expect(await c.search('SUBJECT "Fattura"')).toBe(65);
    expect(c.messages).toEqual([]);
    expect([await c.fetchPage(1), await c.fetchPage(2), await c.fetchPage(3), await c.fetchPage(4)]).toEqual([30, 30, 5, 0]);
    expect(uidsOf(c)).toEqual(Array.from({ length: 65 }, (_, i) => 65 - i));
    expect(ops.calls).toEqual(['PSEARCH INBOX SUBJECT "Fattura"']);
    // Four pages were asked for but three fetches sent: page 4 slices nothing out of 65 UIDs, so
    // the server is not asked.
    expect(shared.sent).toHaveLength(3);
    expect(shared.sent[2]).toBe('UID FETCH 5,4,3,2,1');
  });

  it('shows all 12 hits on page 1 and nothing on page 2', async () => {
    const c = catalog();
    expect(await c.search('SUBJECT "Verbale"')).toBe(12);
    expect(await c.fetchPage(1)).toBe(12);
    expect(await c.fetchPage(2)).toBe(0);
    expect(uidsOf(c)).toEqual(Array.from({ length: 12 }, (_, i) => 77 - i));
  });

  it('puts the filter of a virtual folder in front of the terms', async () => {
    folder.byUid(2).flags = ['PEC_SPAM'];
    const c = catalog('KEYWORD PEC_SPAM UNDELETED');
    expect(await c.search('SUBJECT "Fattura"')).toBe(1);
    expect(c.query).toBe('KEYWORD PEC_SPAM UNDELETED (SUBJECT "Fattura")');
  });

  it('drops the hits that did not come back and the rows of the search before', async () => {
    const c = catalog();
    await c.search('SUBJECT "Verbale"');
    await c.fetchPage(1);
    folder.expunge(70);
    await c.search('SUBJECT "Verbale"');
    expect(c.messages).toEqual([]);
    // UID 70 went before the second search, so it is no hit at all. UID 71 goes after it: still
    // among the stored UIDs, it is asked for and gets no row.
    folder.expunge(71);
    await c.fetchPage(1);
    expect(uidsOf(c)).toEqual([77, 76, 75, 74, 73, 72, 69, 68, 67, 66]);
  });

  it('refresh searches again and loads the first page', async () => {
    const c = catalog();
    await c.search('SUBJECT "Verbale"');
    await c.fetchPage(1);
    folder.add('Verbale nuovo', 999_000);
    const states: string[] = [];
    c.addListener(() => states.push(c.state.name));
    expect(await c.refresh()).toBe(13);
    expect(c.messages[0]!.subject).toBe('Verbale nuovo');
    expect(c.messages).toHaveLength(13);
    expect(c.state).toBe(MailCatalogStates.idle);
    // One working and idle pair comes from the search, the second from loading page 1.
    expect(states).toEqual(['working', 'idle', 'working', 'idle']);
  });

  it('follows expunges as they come, so later flag changes reach the right hit', async () => {
    const c = catalog();
    await c.search('SUBJECT "Verbale"');
    await c.fetchPage(1);
    // Message 70 now has number 69, which was UID 69's. With stale row numbers, a flag update sent
    // by number would mark the wrong hit.
    shared.expunge(3);
    shared.setFlags(70, ['\\Seen']);
    expect(c.messages.find((m) => m.uid === 70)!.flags).toEqual(['\\Seen']);
    expect(c.messages.filter((m) => m.flags.length > 0)).toHaveLength(1);
  });

  it('goes idle and fails to the caller when the search fails', async () => {
    const c = catalog();
    ops.failWith(new Error('worker gone'));
    await expect(c.search('SUBJECT "x"')).rejects.toThrow('worker gone');
    expect(c.state).toBe(MailCatalogStates.idle);
    c.dispose();
    await expect(c.search('SUBJECT "x"')).rejects.toThrow(`Skipping search call on disposed SearchResultCatalog ${c.hash}`);
  });
});
