/*
 * Drives the catalog provider through changes of the selected folder and checks whether it keeps,
 * replaces or drops the catalog it holds. Each test alters the shared `selection`, passes the
 * previous catalog to `update`, and looks at the returned object, its rows and the log. The
 * catalogs are real, while the folder, the page operations and the shared connection are fakes
 * built anew before each test. Page loads are not awaited by the provider, so a test calls
 * `settle` before it reads their results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import { clearLogHistory, logHistory } from '../../lib/log/log-core.ts';
import type { SelectedFolder } from '../folders/client-mailbox.ts';
import { catalogProxyCreate, catalogProxyUpdate, type CatalogProxyContext, type CatalogSelection } from './catalog-proxy-update.ts';
import { FakeConnection, FakeFolder, FakeOperations, gate } from './catalogs.test-support.ts';
import type { MailCatalogSource } from './mail-catalog-source.ts';
import { MailboxCatalog } from './mailbox-catalog.ts';
import { SearchResultCatalog } from './search-result-catalog.ts';

/** The selected folder as the provider reads it: `select` makes a new folder record, events change flags on it. */
class Selection implements CatalogSelection {
  mailbox: SelectedFolder | null = null;
  criteria: string | null = null;
  activeSortCriteria = ['REVERSE DATE'];
  forceRefresh = false;
  existsChanged = false;
  expunged = false;
  expungedSequenceIds: number[] = [];

  select(path: string, criteria: string | null = null, forceRefresh = false, exists = 10): this {
    // A new object on every call, even for the same path: the provider compares the record by
    // identity to tell a fresh forced selection from a later event of the same one.
    this.mailbox = { name: path, path, encodedPath: path, delimiter: '.', flags: [], exists, recent: 0, unseen: 0 };
    this.criteria = criteria;
    this.forceRefresh = forceRefresh;
    this.existsChanged = this.expunged = false;
    this.expungedSequenceIds = [];
    return this;
  }
  takeExistsChanged() {
    const v = this.existsChanged;
    this.existsChanged = false;
    return v;
  }
  takeExpunged() {
    const v = this.expunged;
    this.expunged = false;
    return v;
  }
  takeExpungedIds() {
    // Hands over the gathered numbers and empties the list, so that no expunge is applied twice.
    return this.expungedSequenceIds.splice(0);
  }
}

let folder: FakeFolder;
let ops: FakeOperations;
let shared: FakeConnection;
let selection: Selection;
let failures: unknown[];
let context: CatalogProxyContext;

/**
 * A zero timeout runs after the queued promise callbacks and those they queue in turn, which lets
 * a chain of awaits without timers finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const lines = () => logHistory().map((e) => e.message.split(' | message: ')[1]);

/** The provider's update after the selection changed (the change is made by the argument's expression). */
function update(previous: MailCatalogSource | null, _changed?: unknown): MailCatalogSource | null {
  return catalogProxyUpdate(selection, previous, context);
}

beforeEach(() => {
  // The log history outlives a test; a line left from an earlier one could satisfy `toContain`.
  clearLogHistory();
  folder = new FakeFolder('INBOX');
  folder.fill(10);
  ops = new FakeOperations(folder);
  shared = new FakeConnection(folder);
  selection = new Selection();
  failures = [];
  context = { service: shared, operations: ops, login: new MailLogin('mario@pec.example', 'x', false), onFetchPageError: (e) => failures.push(e) };
});

describe('catalogProxyUpdate', () => {
  it('holds no catalog before a folder is selected, then a new one that loads page 1 with the selection’s filter and login', async () => {
    expect(catalogProxyCreate()).toBeNull();
    expect(update(null)).toBeNull();
    const catalog = update(null, selection.select('INBOX', 'KEYWORD PEC_RCPT UNDELETED'));
    expect(catalog).toBeInstanceOf(MailboxCatalog);
    expect(catalog).toMatchObject({ path: 'INBOX', criteria: 'KEYWORD PEC_RCPT UNDELETED', sortCriteria: ['REVERSE DATE'], login: context.login });
    await settle();
    expect(ops.calls).toEqual(['PPAGE INBOX 1 KEYWORD PEC_RCPT UNDELETED REVERSE DATE']);
    expect(lines()).toContain(`[Proxy catalog update] Nuova istanza di MailboxCatalog ${catalog!.hash} con i parametri di filtraggio`);
    expect(lines()).toContain('[Proxy catalog create] Creazione catalogo predefinito su INBOX');
  });

  // The changes are functions because `selection` is not assigned until `beforeEach` has run. Row
  // two leaves forceRefresh true but keeps the same folder record, so the catalog stays; the last
  // row has forceRefresh with a new record, so it is replaced. Row one also brings a new record,
  // but without forceRefresh that does not matter.
  it.each([
    ['the same selection again', true, () => selection.select('INBOX')],
    ['an event of the selection that asked for a forced refresh', true, () => selection],
    ['another folder', false, () => selection.select('INBOX.BOZZE')],
    ['the same folder through a filter', false, () => selection.select('INBOX', 'KEYWORD PEC_SPAM UNDELETED')],
    ['the same folder selected again with forceRefresh', false, () => selection.select('INBOX', null, true)],
  ])('after a forced selection of INBOX, %s: kept %s', async (_title, kept, next) => {
    const first = update(null, selection.select('INBOX', null, true))!;
    await settle();
    const second = update(first, next());
    expect(second === first).toBe(kept);
    expect(first.isDisposed).toBe(!kept);
    // Holds in both cases: a replaced catalog must give up its subscription as the new one takes
    // its own.
    expect(shared.subscribers).toBe(1);
  });

  it('a deselected folder gives no catalog and disposes the one it held', () => {
    const first = update(null, selection.select('INBOX'))!;
    selection.mailbox = null;
    expect(update(first)).toBeNull();
    expect(first.isDisposed).toBe(true);
  });

  it('keeps the catalog through expunges and new mail: rows follow, new mail arrives on top', async () => {
    const catalog = update(null, selection.select('INBOX'))! as MailboxCatalog;
    await settle();
    shared.expunge(4);
    // Expunging number 4 takes out UID 4 and leaves nine rows, with UIDs 5 to 10 now numbered 4 to
    // 9. The rows are read without `settle`, since the provider applies expunges before it
    // returns.
    Object.assign(selection, { expunged: true, expungedSequenceIds: [4] });
    selection.mailbox!.exists = 9;
    expect(update(catalog)).toBe(catalog);
    expect(catalog.messages.map((m) => m.uid)).toEqual([10, 9, 8, 7, 6, 5, 3, 2, 1]);

    folder.add('Ricevuta di consegna', 99_000);
    selection.existsChanged = true;
    expect(update(catalog)).toBe(catalog);
    await settle();
    expect(catalog.messages.map((m) => m.subject)[0]).toBe('Ricevuta di consegna');
    expect(catalog.messages).toHaveLength(10);
    expect(lines()).toContain(`[Proxy catalog update] Caricamento della pagina iniziale di MailboxCatalog ${catalog.hash}`);
  });

  it('drops what the selection gathered before the new catalog’s first page', async () => {
    // The first page already reflects these changes. Were they left in the selection, the second
    // update would remove a row for number 2 and start a refresh, instead of leaving ten rows and
    // one call.
    const catalog = update(null, Object.assign(selection.select('INBOX'), { expunged: true, expungedSequenceIds: [2], existsChanged: true }))!;
    await settle();
    expect(update(catalog)).toBe(catalog);
    await settle();
    expect(catalog.messages).toHaveLength(10);
    expect(ops.calls).toHaveLength(1);
  });

  it('warns instead of removing indexes from a search catalog it holds', () => {
    const search = new SearchResultCatalog({ service: shared, operations: ops });
    expect(update(search, Object.assign(selection.select('INBOX'), { expunged: true, expungedSequenceIds: [3, 5] }))).toBe(search);
    expect(lines()).toContain(`[removeIndexes ${search.hash}] UNIMPLEMENTED indexes 3,5 existing 10`);
  });

  it('reports a first page that failed after its retries, unless the catalog was replaced meanwhile', async () => {
    // Several errors are queued so that the retries fail too; the callback still hears once, from
    // the rejection of the whole `fetchPage`.
    ops.failWith(new Error('a'), new Error('b'), new Error('c'));
    update(null, selection.select('INBOX'));
    await settle();
    expect(failures).toHaveLength(1);
    expect(lines()).toContain('[Proxy catalog update] ERROR fetchPage');

    // The gate holds this catalog's first page open while another folder is selected. By the time
    // it opens the catalog is disposed, and the provider checks that before reporting, so the
    // count stays at 1.
    const answer = gate();
    ops.holdUntil(answer.promise);
    const replaced = update(null, selection.select('INBOX', null, true))!;
    await settle();
    ops.holdUntil(null);
    update(replaced, selection.select('INBOX.BOZZE'));
    expect(replaced.isDisposed).toBe(true);
    ops.failWith(new Error('d'));
    answer.open();
    await settle();
    expect(failures).toHaveLength(1);
  });
});
