/*
 * Checks the two folder models without a server, on a fake connection whose answers the tests
 * control. One test makes a listing fail after a good one; the other follows a listing through the
 * split into standard and custom folders, a rename and the display name.
 */
import { describe, expect, it } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import { mailboxEntry, wireNameOf, type MailboxEntry } from '../../lib/imap/index.ts';
import { AccountMailboxes } from './account-mailboxes.ts';
import { AccountSubMailboxes } from './account-sub-mailboxes.ts';
import { fakeFolderConnection } from './fake-folder-connection.test-support.ts';

const login = () => new MailLogin('mario@pec.test', 'Segreta1!', false);
const entries = (...paths: string[]): MailboxEntry[] => paths.map((p) => mailboxEntry(wireNameOf(p), '.'));

describe('AccountMailboxes and AccountSubMailboxes with a stand-in connection', () => {
  it('a failed listing keeps the folders known so far', async () => {
    // The fake reads this variable at every call, so setting it to null later makes the next
    // listings fail.
    let answer: MailboxEntry[] | null = entries('INBOX', 'INBOX.A');
    const connection = fakeFolderConnection({ listMailboxes: async () => answer });
    const all = new AccountMailboxes(login(), { connection });
    const subscribed = new AccountSubMailboxes(login(), { connection });
    await all.loadAllMailboxes();
    await subscribed.loadSubscribedMailboxes();

    answer = null;
    let notified = 0;
    // Added after the first load, so only the failed one is counted: listeners are told once even
    // when the folders stay the same.
    all.addListener(() => notified++);
    await all.loadAllMailboxes();
    await subscribed.loadSubscribedMailboxes();

    expect(all.mailboxes.map((m) => m.path)).toEqual(['INBOX', 'INBOX.A']);
    expect(subscribed.customPaths).toEqual(['INBOX.A']);
    expect(notified).toBe(1);
  });

  it('the sent alias is in neither list; a top-level folder is renamed to the new name alone', async () => {
    const connection = fakeFolderConnection({ listMailboxes: async () => entries('INBOX', 'INBOX.INVIATE', 'INBOX.Sent', 'Archivio') });
    const all = new AccountMailboxes(login(), { connection });
    await all.loadAllMailboxes();
    expect(all.standardMailboxes.map((m) => m.path)).toEqual(['INBOX', 'INBOX.INVIATE']);
    expect(all.customMailboxes.map((m) => m.path)).toEqual(['Archivio']);

    // Like the real client, the fake writes the new names into the entry before answering true;
    // the model reads them from there.
    connection.renameMailbox = async (mailbox, to) => (Object.assign(mailbox, typeof to === 'string' ? { path: to } : to), true);
    // "Archivio" has no parent, so the target is the bare new name without a prefix.
    expect((await all.renameMailbox(all.findMailbox('Archivio')!, 'Storico'))?.path).toBe('Storico');
    expect(all.mailboxDisplayName('INBOX.Trash', 'Trash', true)).toBe('Cestino');
  });
});
