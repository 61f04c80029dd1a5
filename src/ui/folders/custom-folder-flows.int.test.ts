/*
 * Runs CustomFolderFlows against a real Dovecot and compares what the models say with what a
 * second connection lists. Each test builds its own tree below `base`, then loads the models, runs
 * one or more flows and reads the server again. The tree must exist before the models load, since
 * they know only what was listed then or changed through them. The `shared` connection carries the
 * home screen's selection, while `admin` prepares and inspects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImapClient, MailboxEntry } from '../../lib/imap/index.ts';
import { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { listedBelow, loginOf, message, useRunFolder } from '../../mail/folders/folders.test-support.ts';
import type { DirectImapService } from '../../mail/imap/direct-imap-service.ts';
import { CustomFolderFlows } from './custom-folder-flows.ts';

/**
 * Called while the module loads, so `base` is known to every test, but the connections are only
 * fetched in `beforeAll`.
 */
const run = useRunFolder('cfm', { shared: true });
const base = run.base;
let admin: ImapClient;
let shared: DirectImapService;

beforeAll(() => {
  admin = run.admin();
  shared = run.shared();
});

/** The three models of the folder screens, loaded, with the folder shown on the home screen. */
async function screenModels(selected?: string): Promise<CustomFolderFlows> {
  const folders = run.own(new AccountMailboxes(loginOf(run.account())));
  const subscribed = run.own(new AccountSubMailboxes(loginOf(run.account())));
  const selection = run.own(new ClientMailbox(shared, { events: false }));
  // Without `selected` the selection goes to INBOX, which the subtree checks never count as a
  // folder to move out of the way.
  await Promise.all([folders.loadAllMailboxes(), subscribed.loadSubscribedMailboxes(), selection.select(selected)]);
  return new CustomFolderFlows(folders, subscribed, selection);
}

/** Creates the folders below `root` and subscribes those marked with a leading "+". */
async function tree(root: string, ...paths: string[]): Promise<void> {
  // One after the other and in the given order, so a parent must be listed before its children.
  // `+A.x` creates `root.A.x` and subscribes it; `A.x` only creates it.
  for (const p of paths) {
    const path = `${root}.${p.replace(/^\+/, '')}`;
    await admin.create(path);
    if (p.startsWith('+')) await admin.subscribeMailbox(path);
  }
}

/** What the second connection sees below `root`: all folders and the subscribed ones, as paths. */
async function serverState(root: string): Promise<{ listed: string[]; subscribed: string[] }> {
  // Sorted, so the expectations do not depend on the order in which the server lists folders.
  const paths = (entries: MailboxEntry[]) => entries.map((m) => m.path).sort();
  return { listed: paths(await listedBelow(admin, `${root}.`)), subscribed: paths(await listedBelow(admin, `${root}.`, { subscribed: true })) };
}

/**
 * Looks the folder up at each call, so a test gets the entry the model holds after the last flow.
 * The path must exist: the `!` only silences the type check, and a missing folder would fail later
 * inside the flow.
 */
const entry = (flows: CustomFolderFlows, path: string): MailboxEntry => flows.folders.findMailbox(path)!;

describe('The folder screens’ flows against the sandbox Dovecot, checked with a second connection', () => {
  it('creates a non-ASCII folder inside a listed one; the parent then has children', async () => {
    const root = `${base}.Crea`;
    await tree(root, 'Città');
    const flows = await screenModels();

    // The returned `parent` is listed again after the creation; the entry passed in was read while
    // the folder had no children.
    const { created, parent } = await flows.createFolder(entry(flows, `${root}.Città`), 'Ufficio è');

    expect(created?.path).toBe(`${root}.Città.Ufficio è`);
    expect(parent.hasChildren).toBe(true);
    expect((await serverState(root)).listed).toEqual([`${root}.Città`, `${root}.Città.Ufficio è`]);
    expect(flows.folders.childMailboxes(parent).map((m) => m.path)).toEqual([`${root}.Città.Ufficio è`]);
  });

  it('subscribes and unsubscribes; unsubscribing the folder the home screen shows takes the home screen to INBOX', async () => {
    const root = `${base}.Iscrivi`;
    await tree(root, 'Uno');
    const path = `${root}.Uno`;
    const flows = await screenModels(path);

    expect(await flows.toggleSubscription(entry(flows, path), true)).toBe(true);
    expect((await serverState(root)).subscribed).toEqual([path]);
    expect(flows.subscribed.isSubscribedCustom(entry(flows, path))).toBe(true);

    // The folder being unsubscribed is also the one shown, so the flow selects again without a
    // name, which means INBOX.
    expect(await flows.toggleSubscription(entry(flows, path), false)).toBe(true);
    expect((await serverState(root)).subscribed).toEqual([]);
    expect(flows.subscribed.isSubscribedCustom(entry(flows, path))).toBe(false);
    expect(flows.selection.mailbox?.path).toBe('INBOX');
  });

  it('renames a folder while a folder below it is shown: the subscribed subtree and the selection follow, a sibling with the same prefix is untouched', async () => {
    const root = `${base}.Rinomina`;
    // `A.Bozze` is not subscribed and must stay so after the rename. `AB` starts with the same
    // letters as `A` but has no separator after them, so it must not count as part of the subtree.
    await tree(root, '+A', '+A.Città', '+A.Città.Uffici', 'A.Bozze', '+AB');
    // The single message gives `exists: 1` later, which an empty or wrong folder could not show.
    await admin.append(`${root}.A.Città`, message('Nella cartella selezionata'));
    const flows = await screenModels(`${root}.A.Città`);

    // The shown folder lies below the renamed one, so its new name is built by replacing the front
    // part: `A.Città` becomes `Zeta è.Città`, while its own name stays `Città`.
    const renamed = await flows.renameFolder(entry(flows, `${root}.A`), 'Zeta è');

    expect(renamed?.path).toBe(`${root}.Zeta è`);
    expect(await serverState(root)).toEqual({
      listed: [`${root}.AB`, `${root}.Zeta è`, `${root}.Zeta è.Bozze`, `${root}.Zeta è.Città`, `${root}.Zeta è.Città.Uffici`],
      subscribed: [`${root}.AB`, `${root}.Zeta è`, `${root}.Zeta è.Città`, `${root}.Zeta è.Città.Uffici`],
    });
    expect(flows.subscribed.customPaths.filter((p) => p.startsWith(`${root}.`)).sort()).toEqual([`${root}.AB`, `${root}.Zeta è`, `${root}.Zeta è.Città`, `${root}.Zeta è.Città.Uffici`]);
    expect(flows.selection.mailbox).toMatchObject({ path: `${root}.Zeta è.Città`, name: 'Città', exists: 1 });
    // The shared connection really has the renamed folder selected.
    expect(shared.selectedMailbox?.encodedPath).toBe(`${root}.Zeta &AOg-.Citt&AOA-`);
  });

  it('moves a folder with its subscribed subtree and the folder shown below it; a move to where it already is does nothing', async () => {
    const root = `${base}.Sposta`;
    await tree(root, '+Da', '+Da.Perù', 'Da.Perù.Lima', '+Verso');
    await admin.append(`${root}.Da.Perù`, message('Nella cartella spostata'));
    const flows = await screenModels(`${root}.Da.Perù`);
    const before = await serverState(root);

    // The target is already the parent, so the flow returns before it drops a subscription or
    // leaves the selection.
    expect(await flows.moveFolder(entry(flows, `${root}.Da`), entry(flows, root))).toBeNull();
    expect(flows.isCurrentParent(entry(flows, `${root}.Da`), entry(flows, root))).toBe(true);
    expect(await serverState(root)).toEqual(before);

    const moved = await flows.moveFolder(entry(flows, `${root}.Da`), entry(flows, `${root}.Verso`));

    expect(moved?.path).toBe(`${root}.Verso.Da`);
    // `Lima` moves along without ever being subscribed, so it appears only among the listed
    // folders.
    expect(await serverState(root)).toEqual({
      listed: [`${root}.Verso`, `${root}.Verso.Da`, `${root}.Verso.Da.Perù`, `${root}.Verso.Da.Perù.Lima`],
      subscribed: [`${root}.Verso`, `${root}.Verso.Da`, `${root}.Verso.Da.Perù`],
    });
    // Left where it was, the connection would have no folder selected any more.
    expect(flows.selection.mailbox).toMatchObject({ path: `${root}.Verso.Da.Perù`, exists: 1 });
    // Asks the connection itself and not the model: a search needs a selected folder, and the
    // count of 1 is the message appended above.
    expect(await shared.searchMessagesUid('ALL', ['COUNT'])).toMatchObject({ count: 1 });
  });

  it('deletes the subtree that holds the shown folder: the home screen goes to INBOX first, nothing is left listed or subscribed', async () => {
    const root = `${base}.Elimina`;
    // `Fondo` is unsubscribed and two levels down, so it is deleted only if the flow collects the
    // whole subtree and not just the subscribed part. `Resta` is the sibling that must survive.
    await tree(root, '+Via', '+Via.Sotto', 'Via.Sotto.Fondo', 'Resta');
    const flows = await screenModels(`${root}.Via.Sotto`);
    const parent = entry(flows, root);

    // Paths are deleted in descending order, here `Via.Sotto.Fondo`, `Via.Sotto`, `Via`, so no
    // folder goes before those below it.
    const after = await flows.removeFolder(entry(flows, `${root}.Via`), parent);

    expect(flows.selection.mailbox?.path).toBe('INBOX');
    expect(await serverState(root)).toEqual({ listed: [`${root}.Resta`], subscribed: [] });
    // `true` asks for the whole subtree, so a leftover of `Via` at any depth would show up in the
    // model.
    expect(flows.folders.childMailboxes(after, true).map((m) => m.path)).toEqual([`${root}.Resta`]);
    expect(after.hasChildren).toBe(true);
  });

  it('a rename or a move the server refuses gives the subtree its subscriptions and the home screen its folder back', async () => {
    const root = `${base}.Rifiuto`;
    // `Preso` blocks the rename and `Meta.A` blocks the move. `A` and `A.x` are subscribed and
    // `A.x` is shown, so both kinds of state have to be given back.
    await tree(root, '+A', '+A.x', 'Preso', '+Meta', 'Meta.A');
    const flows = await screenModels(`${root}.A.x`);
    const before = await serverState(root);

    // The name is taken (the form checks only the siblings it knows of).
    expect(await flows.renameFolder(entry(flows, `${root}.A`), 'Preso')).toBeNull();
    // By the time the server refuses, the subtree is already unsubscribed and the selection left,
    // so equality here means that both steps were undone.
    expect(await serverState(root)).toEqual(before);
    expect(flows.selection.mailbox?.path).toBe(`${root}.A.x`);

    // The target already holds a folder of that name.
    expect(await flows.moveFolder(entry(flows, `${root}.A`), entry(flows, `${root}.Meta`))).toBeNull();
    expect(await serverState(root)).toEqual(before);
    expect(flows.selection.mailbox?.path).toBe(`${root}.A.x`);
    // The model has to agree with the server: `A`, `A.x` and `Meta` are subscribed again under
    // their old names.
    expect(flows.subscribed.customPaths.filter((p) => p.startsWith(`${root}.`)).sort()).toEqual(before.subscribed);
  });
});
