/*
 * Checks the order of calls and the state changes of `SearchScreenState` with no server or worker.
 * `screenOn` selects a folder on a stub service and builds the state around a fake catalog, whose
 * answers each test sets and whose calls it reads back. It also counts the workers started ahead
 * and those ended, so that each start can be accounted for.
 */
import { describe, expect, it } from 'vitest';
import { newSelectedMailbox } from '../../lib/imap/selected-mailbox.ts';
import { ClientMailbox, type SelectionService } from '../../mail/folders/client-mailbox.ts';
import { deferred } from '../../mail/folders/fake-folder-connection.test-support.ts';
import { SearchScreenState, type SearchCatalog } from './search-screen-state.ts';

const shared: SelectionService = {
  // The selected mailbox is new at each call and bears the requested path, which is how a test can
  // recognise the folder in the detached selection.
  selectMailbox: async (folder) => newSelectedMailbox(String(folder), String(folder)),
  unselectMailbox: async () => true,
  resyncMailbox: async () => null,
  // Always no hits, so a count other than 0 in these tests comes from the fake catalog's answer.
  searchMessagesUid: async () => ({ count: 0, uids: [] }),
  subscribeEvents: () => ({ cancel: () => undefined }),
};

/** A catalog whose searches answer what the test says, and that writes down what it was asked. */
class FakeCatalog implements SearchCatalog {
  readonly calls: string[] = [];
  /**
   * Read when `search` is called, so a test may replace it between two searches without touching
   * the one already running.
   */
  answer: (terms: string) => Promise<number> = async () => 0;
  async search(terms: string): Promise<number> {
    this.calls.push(`search ${terms}`);
    return this.answer(terms);
  }
  async fetchPage(page = 1): Promise<number> {
    this.calls.push(`page ${page}`);
    return 0;
  }
  clear(): void {
    this.calls.push('clear');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

async function screenOn(path = 'INBOX.Clienti', title: string | null = null) {
  const source = new ClientMailbox(shared, { events: false });
  await source.select(path, title);
  const catalog = new FakeCatalog();
  const warm = { started: 0, ended: 0 };
  // Mirrors the contract of `warmUp`: calling it counts a start, calling what it returns counts an
  // end.
  const warmUp = () => (warm.started++, () => void warm.ended++);
  return { state: new SearchScreenState(source, () => catalog, warmUp), catalog, warm };
}

describe('SearchScreenState', () => {
  it('searches subject, sender and body of the shown folder and loads the first page of the hits', async () => {
    const { state, catalog } = await screenOn();
    catalog.answer = async () => 42;
    await state.submit('verbale');
    // The hit count of 42 is above zero, which is what makes the state ask for page 1.
    expect(catalog.calls).toEqual(['search OR OR SUBJECT "verbale" FROM "verbale" BODY "verbale"', 'page 1']);
    expect(state.searchMailbox.mailbox).toMatchObject({ path: 'INBOX.Clienti', exists: 42 });
    expect(state.searchText).toBe('verbale');
  });

  it.each([['an empty text', ''], ['blanks', '   ']])('%s is no search: nothing is asked and the screen stays as it was', async (_title, text) => {
    const { state, catalog } = await screenOn();
    await state.submit(text);
    // Blank text returns before the catalog is reached, and `searchText` stays null because it is
    // set only after that check.
    expect(catalog.calls).toEqual([]);
    expect(state.searchText).toBeNull();
  });

  it('no hits load no page; a failed search is told and counts as none', async () => {
    const { state, catalog } = await screenOn();
    await state.submit('niente');
    expect(catalog.calls).toEqual(['search OR OR SUBJECT "niente" FROM "niente" BODY "niente"']);
    expect(state.searchFailed).toBe(false);

    // Being async, this rejects rather than throwing at the call, as a lost connection would. The
    // count is then still set, to 0, so no hits of the search before remain.
    catalog.answer = async () => {
      throw new Error('Connessione assente');
    };
    await state.submit('altro');
    expect(state.searchFailed).toBe(true);
    expect(state.searchMailbox.mailbox?.exists).toBe(0);
  });

  it('a search asked for while another runs takes over; the older answer is dropped', async () => {
    const { state, catalog } = await screenOn();
    const first = deferred<number>();
    catalog.answer = () => first.promise;
    // Not awaited: the call runs up to the catalog and is left holding `first.promise`, so the
    // answer set on the next line serves only "due".
    const older = state.submit('uno');
    catalog.answer = async () => 3;
    await state.submit('due');
    // The late 99 belongs to generation 1 while the state is at 2, so "uno" returns before it sets
    // a count or loads a page. The count stays 3 and only "due" asked for page 1.
    first.resolve(99);
    await older;
    expect(state.searchMailbox.mailbox?.exists).toBe(3);
    expect(catalog.calls.filter((c) => c === 'page 1')).toHaveLength(1);
  });

  it('starts a search worker when it opens and after every search, and ends the one left when it closes', async () => {
    const { state, warm } = await screenOn();
    expect(warm).toEqual({ started: 1, ended: 0 });
    await state.submit('uno');
    await state.submit('due');
    // One start from the constructor and one after each of the two searches make three.
    expect(warm.started).toBe(3);
    state.dispose();
    // Only the latest release function is kept: a search counts as having taken the worker started
    // before it, so closing ends just the last one.
    expect(warm.ended).toBe(1);
  });

  it('clearing shows where the search looks again; a virtual folder is named by its title', async () => {
    const { state, catalog } = await screenOn('INBOX', 'Spam');
    catalog.answer = async () => 2;
    await state.submit('x');
    state.clearSearch();
    expect(state.searchText).toBeNull();
    expect(state.searchMailbox.mailbox?.exists).toBe(0);
    // The path is INBOX, but a title given at selection takes its place in the name, and the
    // detached selection carries it over.
    expect(state.searchMailbox.displayName).toBe('Spam');
    expect(catalog.calls.at(-1)).toBe('clear');
    state.dispose();
    expect(catalog.calls.at(-1)).toBe('dispose');
  });
});
