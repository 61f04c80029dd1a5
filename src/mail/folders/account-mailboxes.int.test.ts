/*
 * Exercises the folder model against a live server, with a separate admin client as witness. The
 * admin prepares folders, the model loads them and makes its change, and the admin's fresh listing
 * is then compared with the model's own list. Comparing path and encoded path together shows that
 * names the model rewrote locally are the ones the server holds. Preparation has to come before
 * loading, because the model knows only its last listing and its own changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import type { ImapClient, MailboxEntry } from '../../lib/imap/index.ts';
import { logHistory } from '../../lib/log/log-core.ts';
import { AccountMailboxes } from './account-mailboxes.ts';
import { listedBelow, loginOf, message, useRunFolder } from './folders.test-support.ts';

const run = useRunFolder('accmbx');
const base = run.base;
/**
 * Assigned in beforeAll, so the client is asked for when the tests run and not while they are
 * being collected.
 */
let admin: ImapClient;

/**
 * Call this after the admin has created the folders a test needs: the model lists once here and
 * does not notice what others change later.
 */
async function loadedModel(): Promise<AccountMailboxes> {
  const model = run.own(new AccountMailboxes(loginOf(run.account())));
  await model.loadAllMailboxes();
  return model;
}

/** The model's folders below `root`, in the model's order. */
const below = (model: AccountMailboxes, root: string) => model.mailboxes.filter((m) => m.path.startsWith(`${root}.`));
/** Both names of each folder, in path order (servers list in an order of their own). */
const names = (entries: readonly MailboxEntry[]) => entries.map((m) => [m.path, m.encodedPath]).sort(([a], [b]) => (a! < b! ? -1 : 1));

beforeAll(() => {
  admin = run.admin();
});

describe('AccountMailboxes against the sandbox Dovecot', () => {
  it('loads every folder with its count; special folders are standard, the sent alias and non-ASCII folders as the server names them', async () => {
    await admin.create(`${base}.Conteggio`);
    // Two messages give the count of 2 expected below, which the listing delivers through its
    // STATUS (MESSAGES) option.
    for (const i of [1, 2]) await admin.append(`${base}.Conteggio`, message(`Conteggio ${i}`));
    const model = await loadedModel();

    expect(model.standardMailboxes.map((m) => m.path)).toEqual(['INBOX', 'INBOX.BOZZE', 'INBOX.INVIATE', 'INBOX.Trash']);
    // INBOX belongs to the standard list alone, while the alias INBOX.Sent appears in neither
    // list.
    expect(model.customMailboxes.some((m) => m.path === 'INBOX' || m.path === 'INBOX.Sent')).toBe(false);
    // Modified UTF-7, the encoding of IMAP folder names, writes "à" (U+00E0) as &AOA- and leaves
    // ASCII letters and spaces alone.
    expect(model.findMailbox('INBOX.Clienti.Città di Roma')?.encodedPath).toBe('INBOX.Clienti.Citt&AOA- di Roma');
    expect(model.findMailbox(`${base}.Conteggio`)?.messageCount).toBe(2);
    expect(names(below(model, base))).toEqual(names(await listedBelow(admin, `${base}.`)));
    expect(model.separator).toBe('.');
  });

  it('creates folders in path order, a child of a non-ASCII folder under its parent’s own name', async () => {
    const root = `${base}.Nuove`;
    await admin.create(`${root}.A`);
    await admin.create(`${root}.C`);
    const model = await loadedModel();

    const b = await model.addMailbox(`${root}.B`);
    // Must come before the office folder: the next call builds on the deepest listed ancestor, and
    // this folder counts as one only once it is in the list.
    const city = await model.addMailbox(`${root}.Città`);
    const office = await model.addMailbox(`${root}.Città.Ufficio è`);

    expect(b?.path).toBe(`${root}.B`);
    expect(office?.encodedPath).toBe(`${city!.encodedPath}.Ufficio &AOg-`);
    // B lands between A and C although it was created last. "C" comes before "Città" because a
    // string sorts ahead of longer ones that begin with it.
    expect(below(model, root).map((m) => m.path)).toEqual([`${root}.A`, `${root}.B`, `${root}.C`, `${root}.Città`, `${root}.Città.Ufficio è`]);
    expect(names(await listedBelow(admin, `${root}.`))).toEqual(names(below(model, root)));
  });

  it('renames a folder with its non-ASCII descendants; each keeps the server’s name, a sibling with the same prefix stays', async () => {
    const root = `${base}.Rinomina`;
    // AB begins with the letters of A but lacks the separator after them, so it is no descendant
    // and must keep its name.
    for (const p of ['A', 'A.Città di Roma', 'A.Città di Roma.Uffici', 'AB', 'M']) await admin.create(`${root}.${p}`);
    const model = await loadedModel();

    const renamed = await model.renameMailbox(model.findMailbox(`${root}.A`)!, 'Z');

    expect(renamed?.path).toBe(`${root}.Z`);
    // The renamed folder and its descendants leave the list and return as one block, here behind M
    // because no remaining path sorts after Z.
    expect(below(model, root).map((m) => m.path)).toEqual([
      `${root}.AB`,
      `${root}.M`,
      `${root}.Z`,
      `${root}.Z.Città di Roma`,
      `${root}.Z.Città di Roma.Uffici`,
    ]);
    expect(names(below(model, root))).toEqual(names(await listedBelow(admin, `${root}.`)));
    // The rewritten names address the folders: the server answers for each.
    const deep = model.findMailbox(`${root}.Z.Città di Roma.Uffici`)!;
    // The entry carries a name the model composed itself, so the append reaches the folder only if
    // that name matches the server's.
    await admin.append(deep, message('Nel sottoalbero rinominato'));
    expect((await admin.status(deep, ['MESSAGES'])).messages).toBe(1);
    // The same object must come back, so references held elsewhere stay valid after a sync.
    expect(await model.syncMailboxFromServer(deep)).toBe(deep);
  });

  it('moves a folder with its descendants below another one and can then delete them, deepest first', async () => {
    const root = `${base}.Sposta`;
    for (const p of ['Da', 'Da.Perù', 'Da.Perù.Lima', 'Verso']) await admin.create(`${root}.${p}`);
    const model = await loadedModel();

    // The new encoded name joins Verso's own name, the separator and the last encoded segment of
    // the moved folder, Per&APk-.
    const moved = await model.moveMailbox(model.findMailbox(`${root}.Da.Perù`)!, `${root}.Verso`);

    expect(moved?.encodedPath).toBe(`${root}.Verso.Per&APk-`);
    // Without the recursive flag only folders exactly one segment deeper than the parent count,
    // which leaves Lima out.
    expect(model.childMailboxes(`${root}.Verso`).map((m) => m.path)).toEqual([`${root}.Verso.Perù`]);
    expect(model.childMailboxes(`${root}.Verso`, true).map((m) => m.path)).toEqual([`${root}.Verso.Perù`, `${root}.Verso.Perù.Lima`]);
    expect(names(below(model, root))).toEqual(names(await listedBelow(admin, `${root}.`)));

    // Descending path order puts children before their parent, since a parent's path is the
    // beginning of theirs. removeMailboxes keeps the order it is given.
    const subtree = [...model.childMailboxes(`${root}.Verso`, true), model.findMailbox(`${root}.Verso`)!].sort((x, y) => (x.path < y.path ? 1 : -1));
    await model.removeMailboxes(subtree);
    expect(below(model, root).map((m) => m.path)).toEqual([`${root}.Da`]);
    expect((await listedBelow(admin, `${root}.`)).map((m) => m.path)).toEqual([`${root}.Da`]);
  });

  it('keeps a folder the server refused to delete', async () => {
    const root = `${base}.Rifiuto`;
    await admin.create(`${root}.Sparita`);
    await admin.create(`${root}.Resta`);
    const model = await loadedModel();
    // Gone behind the model's back: its DELETE is refused.
    await admin.delete(`${root}.Sparita`);

    // The refused folder comes first, which also shows that the loop goes on to delete the next
    // one.
    await model.removeMailboxes([model.findMailbox(`${root}.Sparita`)!, model.findMailbox(`${root}.Resta`)!]);

    // An entry leaves the list only when the server confirms its deletion, so this one remains
    // until the next listing.
    expect(below(model, root).map((m) => m.path)).toEqual([`${root}.Sparita`]);
  });

  it('a refused login changes nothing and logs the Italian reason', async () => {
    const model = await loadedModel();
    const before = model.mailboxes.length;
    const wrong = run.own(new AccountMailboxes(new MailLogin(run.account().email, 'sbagliata', false)));
    // Filled by hand because this login can never list anything; an empty list could not show that
    // the folders are kept.
    wrong.mailboxes = [...model.mailboxes];

    // A refused login is not thrown: frame reports loggedIn as false, so loading leaves the list
    // alone and addMailbox answers null.
    await wrong.loadAllMailboxes();
    expect(await wrong.addMailbox(`${base}.Mai`)).toBeNull();

    expect(wrong.mailboxes).toHaveLength(before);
    expect(await listedBelow(admin, `${base}.Mai`)).toEqual([]);
    // The pattern wants at least one visible character after "Login failed: ", so a log entry
    // without a reason would not pass.
    expect(logHistory().some((e) => e.message.includes('context: AccountMailboxes') && /Login failed: \S/.test(e.message))).toBe(true);
  });
});
