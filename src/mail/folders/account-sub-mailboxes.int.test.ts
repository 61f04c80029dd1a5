/*
 * Checks `AccountSubMailboxes` against a real server. The `admin` connection creates folders under
 * this run's base and reads the server's own subscription list, while the model under test works
 * on its own login. After a change, the tests compare the model's lists with what `admin` reads
 * back, so an update made in memory alone would not pass. Each test puts its folders under its own
 * root below the base and looks there, because the account has other subscriptions too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mailboxEntry, type ImapClient, type MailboxEntry } from '../../lib/imap/index.ts';
import { logHistory } from '../../lib/log/log-core.ts';
import { AccountSubMailboxes } from './account-sub-mailboxes.ts';
import { listedBelow, loginOf, useRunFolder } from './folders.test-support.ts';

const run = useRunFolder('submbx');
const base = run.base;
let admin: ImapClient;

/**
 * The trace goes in with the constructor, so it also sees the commands of this first load. A test
 * that counts commands has to clear its record afterwards.
 */
async function loadedModel(trace?: (line: string) => void): Promise<AccountSubMailboxes> {
  const model = run.own(new AccountSubMailboxes(loginOf(run.account()), { trace }));
  await model.loadSubscribedMailboxes();
  return model;
}

/**
 * The added dot leaves out the root itself. Names are compared in the server's encoded form, and
 * sorted because the two listings need not agree in order.
 */
const pathsBelow = (entries: readonly MailboxEntry[], root: string) => entries.filter((m) => m.path.startsWith(`${root}.`)).map((m) => m.encodedPath).sort();
const listed = async (path: string) => (await admin.list({ pattern: path }))[0]!;

beforeAll(() => {
  admin = run.admin();
});

describe('AccountSubMailboxes against the sandbox Dovecot', () => {
  it('lists each folder once although INBOX comes in both listings, and leaves out a subscription whose folder is gone', async () => {
    const root = `${base}.Carico`;
    for (const p of ['Tenuta', 'Città', 'Sparita']) {
      await admin.create(`${root}.${p}`);
      await admin.subscribeMailbox(`${root}.${p}`);
    }
    // Deleting a folder does not end its subscription. The server still names it in the subscribed
    // listing, flagged as nonexistent, and the model has to drop it on that flag.
    await admin.delete(`${root}.Sparita`);
    const model = await loadedModel();

    expect(model.mailboxes.filter((m) => m.path === 'INBOX')).toHaveLength(1);
    expect(model.standardMailboxes.map((m) => m.path)).toEqual(['INBOX', 'INBOX.BOZZE', 'INBOX.INVIATE', 'INBOX.Trash']);
    expect(model.standardMailboxes.find((m) => m.path === 'INBOX.INVIATE')?.specialUse).toBe('sent');
    expect(model.customPaths).toEqual(model.customMailboxes.map((m) => m.path));
    expect(model.customPaths).toContain('INBOX.Clienti.Città di Roma');
    expect(model.customPaths).not.toContain('INBOX.Vecchia posta');
    expect(pathsBelow(model.customMailboxes, root)).toEqual(pathsBelow(await listedBelow(admin, `${root}.`, { subscribed: true }), root));
    // The encoded names are modified UTF-7: "à" is U+00E0 and becomes `&AOA-`.
    expect(pathsBelow(model.customMailboxes, root)).toEqual([`${root}.Citt&AOA-`, `${root}.Tenuta`]);
    expect(model.customMailboxes.find((m) => m.path === `${root}.Tenuta`)?.status).toMatchObject({ messages: 0, unseen: 0 });
  });

  it('subscribes and unsubscribes one folder, read back by a second connection; subscribing again keeps one entry', async () => {
    const root = `${base}.Una`;
    await admin.create(`${root}.Perù`);
    await admin.create(`${root}.Perù.Lima`);
    const model = await loadedModel();
    const peru = await listed(`${root}.Perù`);
    const lima = await listed(`${root}.Perù.Lima`);

    expect(await model.subscribeMailbox(peru)).toBe(true);
    expect(await model.subscribeMailbox(lima)).toBe(true);
    // The repeat succeeds on the server, and `mergeMailbox` finds the entry by its encoded name,
    // so the list below still holds two folders rather than three.
    expect(await model.subscribeMailbox(peru)).toBe(true);

    expect(pathsBelow(model.mailboxes, root)).toEqual([`${root}.Per&APk-`, `${root}.Per&APk-.Lima`]);
    expect(pathsBelow(await listedBelow(admin, `${root}.`, { subscribed: true }), root)).toEqual([`${root}.Per&APk-`, `${root}.Per&APk-.Lima`]);
    expect(model.subscribedChildren(`${root}.Perù`).map((m) => m.path)).toEqual([`${root}.Perù.Lima`]);
    expect(model.isSubscribedCustom(lima)).toBe(true);

    expect(await model.unsubscribeMailbox(peru)).toBe(true);
    expect(model.isSubscribedCustom(peru)).toBe(false);
    // Subscriptions do not follow the hierarchy: dropping the parent leaves the child subscribed.
    expect(pathsBelow(await listedBelow(admin, `${root}.`, { subscribed: true }), root)).toEqual([`${root}.Per&APk-.Lima`]);
  });

  it('changes many subscriptions on one login; a folder the server refuses is left out and a refused one alone is a warning', async () => {
    const root = `${base}.Molte`;
    for (const p of ['A', 'B']) await admin.create(`${root}.${p}`);
    const logins: string[] = [];
    const model = await loadedModel((line) => {
      if (/^\[SUBMBX\] C: A\d+ LOGIN /.test(line)) logins.push(line);
    });
    // Outside the server's only namespace: SUBSCRIBE is refused.
    const outside = mailboxEntry('Fuori', '.');
    // The refused folder stands in the middle, so B shows that the loop goes on after a refusal.
    const folders = [await listed(`${root}.A`), outside, await listed(`${root}.B`)];
    // Drops the login of the initial load, so that the count below belongs to `subscribeAll`
    // alone.
    logins.length = 0;

    const done = await model.subscribeAll(folders);
    expect(done.map((m) => m.path)).toEqual([`${root}.A`, `${root}.B`]);
    expect(logins).toHaveLength(1);
    expect(pathsBelow(await listedBelow(admin, `${root}.`, { subscribed: true }), root)).toEqual([`${root}.A`, `${root}.B`]);
    expect(pathsBelow(model.customMailboxes, root)).toEqual([`${root}.A`, `${root}.B`]);

    // A copy, so that a change made to the array in place would show up in the comparison.
    const before = [...model.customPaths];
    expect(await model.subscribeMailbox(outside)).toBe(false);
    expect(model.customPaths).toEqual(before);
    expect(logHistory().some((e) => e.message.includes('[subscribe] La mailbox Fuori non è stata sottoscritta'))).toBe(true);

    expect((await model.unsubscribeAll(done)).map((m) => m.path)).toEqual([`${root}.A`, `${root}.B`]);
    expect(pathsBelow(model.customMailboxes, root)).toEqual([]);
    expect(await listedBelow(admin, `${root}.`, { subscribed: true })).toEqual([]);
  });
});
