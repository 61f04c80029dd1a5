/*
 * Runs `ClientMailbox` on the shared connection while `admin`, a second connection, changes the
 * same folders. What the model learns of those changes reaches it as server events, so the tests
 * wait with `until` for a notification together with the expected count. The shared service is
 * logged in once for the whole suite, and each test selects its own new folder on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImapClient } from '../../lib/imap/index.ts';
import { DirectImapService } from '../imap/direct-imap-service.ts';
import { until } from '../imap/sandbox-mail.test-support.ts';
import { ClientMailbox } from './client-mailbox.ts';
import { message, useRunFolder } from './folders.test-support.ts';

const run = useRunFolder('clmbx');
const base = run.base;
let admin: ImapClient;
let shared: DirectImapService;

/** A folder of this run with `count` messages; the UIDs the server gave them. */
async function folderWith(name: string, count: number): Promise<{ path: string; uids: number[] }> {
  const path = `${base}.${name}`;
  await admin.create(path);
  const uids: number[] = [];
  // Messages are appended one after the other to a new folder, so `uids[i]` belongs to the message
  // with sequence number i + 1.
  for (let i = 1; i <= count; i++) uids.push((await admin.append(path, message(`${name} ${i}`)))!.uids[0]!.from);
  return { path, uids };
}

const model = (): ClientMailbox => run.own(new ClientMailbox(shared));

beforeAll(async () => {
  const a = run.account();
  admin = run.admin();
  shared = DirectImapService.shared();
  await shared.login({ login: a.email, secret: a.password, isOAuth: false });
});

afterAll(async () => {
  await shared.logout();
});

describe('ClientMailbox on the shared connection against the sandbox Dovecot', () => {
  it('hears a message appended, flagged and expunged from another connection', async () => {
    const { path, uids } = await folderWith('Eventi', 3);
    const selection = model();
    await selection.select(path);
    expect(selection.mailbox).toMatchObject({ path, name: 'Eventi', exists: 3, unseen: 3 });
    let notified = 0;
    // Added after the selection has completed, so its own notification is not counted.
    selection.addListener(() => notified++);

    await admin.append(path, message('Eventi nuovo'));
    await until(() => notified > 0 && selection.mailbox?.exists === 4);
    expect(selection.takeExistsChanged()).toBe(true);
    expect(selection.mailbox?.unseen).toBe(4);

    // UID STORE and UID EXPUNGE act on the selected folder, so `admin` has to select it first.
    await admin.select(path);
    notified = 0;
    await admin.uidStore([uids[0]!], '+FLAGS', ['\\Seen']);
    await until(() => notified > 0 && selection.mailbox?.unseen === 3);

    notified = 0;
    await admin.uidStore([uids[1]!], '+FLAGS', ['\\Deleted']);
    await admin.uidExpunge([uids[1]!]);
    await until(() => notified > 0 && selection.expunged);
    // `uids[1]` is the second message, so its expunge arrives as sequence number 2, and the count
    // goes from 4 to 3.
    expect(selection.takeExpungedIds()).toEqual([2]);
    expect(selection.mailbox?.exists).toBe(3);
    await admin.unselect();
  });

  it('shows a virtual folder with its filter’s count, kept when keywords are set and other mail arrives', async () => {
    const { path, uids } = await folderWith('Virtuale', 3);
    const selection = model();
    await selection.select(path, 'Posta Certificata', 'KEYWORD PEC_INBOX UNDELETED');
    expect(selection.mailbox).toMatchObject({ exists: 0, recent: 0, unseen: 0, flags: ['\\Noselect'] });

    let notified = 0;
    selection.addListener(() => notified++);
    await admin.select(path);
    await admin.uidStore([uids[0]!, uids[2]!], '+FLAGS', ['PEC_INBOX']);
    // No message had the keyword at selection time. The flag changes arrive as fetch events, which
    // make the model count its filter again: 0 becomes 2.
    await until(() => notified > 0 && selection.mailbox?.exists === 2);

    notified = 0;
    await admin.append(path, message('Senza parola chiave'));
    await until(() => notified > 0);
    // The folder now holds 4 messages, but the new one lacks the keyword, so the filter's count
    // stays 2.
    expect(selection.mailbox?.exists).toBe(2);
    expect(selection.takeExistsChanged()).toBe(true);
    await admin.unselect();
  });

  it('two quick selections end on the second folder, where the connection’s UID operations then run', async () => {
    const first = await folderWith('Prima', 2);
    const second = await folderWith('Seconda', 5);
    const selection = model();

    // Both calls raise the generation before the first queued job runs, so the first selection is
    // already stale and is dropped without a SELECT.
    await Promise.all([selection.select(first.path), selection.select(second.path, 'Seconda')]);

    expect(selection.mailbox).toMatchObject({ path: second.path, exists: 5 });
    expect(selection.title).toBe('Seconda');
    expect(shared.selectedMailbox?.path).toBe(second.path);
    expect(await shared.searchMessagesUid('ALL', ['COUNT'])).toEqual({ count: 5, uids: [] });
    expect((await shared.fetchMessageUid(second.uids[4]!, '(UID)'))?.uid).toBe(second.uids[4]);
  });
});
