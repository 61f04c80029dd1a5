/*
 * Drives MailboxCatalog over a folder held in memory, with no server and no worker threads. The
 * catalog loads its pages through the fake operations and hears events through the fake
 * connection, and both work on the same folder. A change made through the connection is reported
 * to the catalog at once, while a change made on the folder itself stays unnoticed until a refresh
 * or a page load. Folder, operations and connection are built anew before each test, the folder
 * first because the other two take it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory } from '../../lib/log/log-core.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException } from '../email-exceptions.ts';
import { FakeConnection, FakeFolder, FakeOperations, gate } from './catalogs.test-support.ts';
import { MailCatalogStates } from './mail-catalog-source.ts';
import { MailboxCatalog } from './mailbox-catalog.ts';

let folder: FakeFolder;
let ops: FakeOperations;
let shared: FakeConnection;

/**
 * Builds a catalog on the test's folder and records its state at each notification, so a test can
 * check that work which began also ended.
 */
function catalog(criteria: string | null = null): { catalog: MailboxCatalog; states: string[] } {
  const made = new MailboxCatalog({ service: shared, operations: ops, criteria });
  made.setPath(folder.path);
  const states: string[] = [];
  made.addListener(() => states.push(made.state.name));
  return { catalog: made, states };
}

const uidsOf = (c: MailboxCatalog) => c.messages.map((m) => m.uid);
const seqsOf = (c: MailboxCatalog) => c.messages.map((m) => m.sequenceNumber);
/**
 * Takes the text after the message separator of a log entry. An entry without the separator gives
 * undefined, so readers of the list must allow for that.
 */
const lines = () => logHistory().map((e) => e.message.split(' | message: ')[1]);
/**
 * A new error per call, of the kind the catalog answers by trying the page again.
 */
const connectionLost = () => new EmailConnectionException({ protocol: 'IMAP', operation: 'pFetchPage', code: EmailErrorCode.connectionFailed, technicalDetails: 'gone' });

// The log history outlives a test, so it is cleared before the log lines are counted. A new folder
// also starts its UIDs at 1 again, which the literal UIDs below rely on.
beforeEach(() => {
  clearLogHistory();
  folder = new FakeFolder('INBOX.Pratiche');
  ops = new FakeOperations(folder);
  shared = new FakeConnection(folder);
});

describe('MailboxCatalog pages', () => {
  it('loads 30 rows a page, newest first, with the folder, filter and sort of the catalog', async () => {
    const uids = folder.fill(75);
    const { catalog: c, states } = catalog();
    expect(await c.fetchPage(1)).toBe(30);
    expect(await c.fetchPage(2)).toBe(30);
    expect(await c.fetchPage(3)).toBe(15);
    // fill dates the messages in arrival order, so newest first is the reverse of the UIDs.
    expect(uidsOf(c)).toEqual([...uids].reverse());
    // With no criteria given, the catalog falls back to ALL and to the newest-first sort.
    expect(ops.calls[0]).toBe('PPAGE INBOX.Pratiche 1 ALL REVERSE DATE');
    expect(states).toEqual(['working', 'idle', 'working', 'idle', 'working', 'idle']);
    expect(c.messages[0]).toMatchObject({ uid: 75, sequenceNumber: 75, subject: 'Messaggio 75', size: 100 });
  });

  it('lists a UID once when pages overlap: the same page twice, or a page shifted by new mail', async () => {
    folder.fill(40);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    // The new mail pushes listed rows down: places 31 to 45 now hold UIDs 15 to 1, of which 15 to
    // 11 are listed already. Only 10 rows are new, and the second call for page 2 finds none,
    // which makes 40.
    folder.fill(5);
    await Promise.all([c.fetchPage(2), c.fetchPage(2)]);
    expect(c.messages).toHaveLength(40);
    expect(new Set(uidsOf(c)).size).toBe(40);
  });

  // The two ways a listed row can go: through an expunge event, or through remove, after which the
  // folder drops the message without any event.
  it.each([
    ['expunged on the server', (_c: MailboxCatalog, uid: number) => void shared.expunge(uid)],
    ['removed from the list before the server expunges it', (c: MailboxCatalog, uid: number) => (c.remove(uid, folder.messages.length), folder.expunge(uid))],
  ])('loses no row to the next page when listed rows were %s', async (_how, drop) => {
    const uids = folder.fill(75);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    await c.fetchPage(2);
    // The list goes from 60 rows to 57, so the next one due is at place 58. A page counted from
    // place 61 would skip UIDs 15, 14 and 13.
    for (const uid of [70, 50, 46]) drop(c, uid);
    await c.fetchPage(3);
    expect(uidsOf(c)).toEqual([...uids].reverse().filter((u) => ![70, 50, 46].includes(u)));
  });

  it('page 1 starts the list again', async () => {
    folder.fill(45);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    await c.fetchPage(2);
    // The result counts rows added, so 30 shows that the list was emptied first; otherwise these
    // rows would be known already and the count would be 0.
    expect(await c.fetchPage(1)).toBe(30);
    expect(c.messages).toHaveLength(30);
  });

  it('tries a page three times in a row and then fails to the caller, idle again', async () => {
    folder.fill(3);
    const { catalog: c, states } = catalog();
    // Two failures leave the third attempt to succeed, and the caller sees only the result.
    ops.failWith(connectionLost(), connectionLost());
    expect(await c.fetchPage(1)).toBe(3);
    expect(ops.calls).toHaveLength(3);

    // Three failures use up the attempts. The call count goes from 3 to 6, so there is no fourth
    // try.
    ops.failWith(connectionLost(), connectionLost(), connectionLost());
    await expect(c.fetchPage(2)).rejects.toBeInstanceOf(EmailConnectionException);
    expect(ops.calls).toHaveLength(6);
    expect(c.state).toBe(MailCatalogStates.idle);
    expect(states.at(-1)).toBe('idle');
    // One log line per failed attempt, not one per call.
    expect(lines().filter((l) => l?.endsWith('Errore durante il caricamento della pagina 2'))).toHaveLength(3);
  });

  it('does not try a refused login again', async () => {
    const { catalog: c } = catalog();
    ops.failWith(new EmailAuthenticationException({ operation: 'login', code: EmailErrorCode.authenticationFailed, technicalDetails: 'refused' }));
    await expect(c.fetchPage(1)).rejects.toBeInstanceOf(EmailAuthenticationException);
    // A single call: another attempt would only send the same refused login.
    expect(ops.calls).toHaveLength(1);
  });

  it('refuses work once disposed and drops an answer that comes after the dispose', async () => {
    folder.fill(3);
    const { catalog: c } = catalog();
    const answer = gate();
    ops.holdUntil(answer.promise);
    const late = c.fetchPage(1);
    // A load starts in a later microtask because it waits its turn in the queue. This await lets
    // it reach the held answer, so the dispose falls in the middle of the request. Disposed any
    // earlier, the call would be rejected instead of giving 0.
    await Promise.resolve();
    c.dispose();
    answer.open();
    expect(await late).toBe(0);
    expect(c.messages).toEqual([]);
    // Disposing also ends the event subscription, so the connection no longer holds on to the
    // catalog.
    expect(shared.subscribers).toBe(0);
    await expect(c.fetchPage(1)).rejects.toThrow(`Skipping fetchPage call on disposed MailboxCatalog ${c.hash}`);
    await expect(c.refresh()).rejects.toThrow(`Skipping refresh call on disposed MailboxCatalog ${c.hash}`);
    expect(lines()).toContain(`[${c.hash}] Tentativo di esecuzione dopo la dispose`);
  });
});

describe('MailboxCatalog and the events of the shared connection', () => {
  // Each expunge is reported by the number valid at that moment. Ascending, UID 3 goes as number 3
  // and UID 5 then as number 4; descending, they go as 5 and 3. Both must end in the same list.
  it.each([
    ['ascending', [3, 5]],
    ['descending', [5, 3]],
  ])('drops the expunged rows reported in %s order and renumbers the rows above each one', async (_order, uids) => {
    folder.fill(10);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    for (const uid of uids) shared.expunge(uid);
    expect(uidsOf(c)).toEqual([10, 9, 8, 7, 6, 4, 2, 1]);
    expect(seqsOf(c)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('puts a flag change named by number on the right row of a list sorted by date, also right after an expunge', async () => {
    // Arrival order is not date order: the oldest-dated message arrived last.
    for (const [subject, date] of [['b', 2000], ['c', 3000], ['d', 4000], ['a', 1000]] as const) folder.add(subject, date);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    expect(c.messages.map((m) => m.subject)).toEqual(['d', 'c', 'b', 'a']);
    let rowNotified = 0;
    c.messages.find((m) => m.subject === 'a')!.addListener(() => rowNotified++);
    let catalogNotified = 0;
    c.addListener(() => catalogNotified++);

    // Removes "b", number 1, so "a" moves from number 4 to 3.
    shared.expunge(1);
    // Reported as number 3 without a UID. With the old numbers still on the rows, the flag would
    // land on "d".
    shared.setFlags(4, ['\\Seen']);

    expect(c.messages.map((m) => `${m.subject}:${m.flags.join('')}`)).toEqual(['d:', 'c:', 'a:\\Seen']);
    expect(rowNotified).toBe(1);
    // The one notification comes from the expunge; a flag change is announced by its row, not by
    // the catalog.
    expect(catalogNotified).toBe(1);
  });

  it('keeps the flags of a FETCH that carries none, and ignores a number it does not list', async () => {
    folder.fill(3, undefined, () => ['\\Seen']);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    // Null flags mean the event says nothing about them, unlike an empty list, which would clear
    // the row's flags.
    shared.emit('fetch', { ...folder.record(folder.byUid(2), 'flags'), uid: null, flags: null });
    shared.emit('fetch', { ...folder.record(folder.byUid(2), 'flags'), seq: 99, uid: null, flags: [] });
    expect(c.messages.map((m) => m.flags)).toEqual([['\\Seen'], ['\\Seen'], ['\\Seen']]);
  });

  it('ignores the events of another folder selected on the connection', async () => {
    folder.fill(3);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    // The catalog stays on its own path, so the events that follow belong to a folder it does not
    // show, although their numbers would fit its rows.
    shared.selectedPath = 'INBOX';
    shared.emit('expunge', 1);
    shared.emit('fetch', { ...folder.record(folder.byUid(3), 'flags'), uid: null, flags: ['\\Flagged'] });
    expect(uidsOf(c)).toEqual([3, 2, 1]);
    expect(c.messages[0]!.flags).toEqual([]);
  });

  it('takes the selected folder’s expunge list without applying what it applied as the events came', async () => {
    folder.fill(10);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    shared.expunge(3);
    // UID 6 has moved down to number 5 by now, so the events were 3 and 5, just as in the list
    // handed over next. Applying that list again would drop two more rows.
    shared.expunge(6);
    c.removeIndexes([3, 5], 8);
    expect(uidsOf(c)).toEqual([10, 9, 8, 7, 5, 4, 2, 1]);

    // Ids it never heard of are applied, one by one in their order.
    c.removeIndexes([1, 1], 6);
    // The first 1 drops UID 1, which makes UID 2 number 1, and the second 1 drops that.
    expect(uidsOf(c)).toEqual([10, 9, 8, 7, 5, 4]);
    expect(seqsOf(c)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('does not apply twice the last expunges of a selection that dropped the older ones', async () => {
    folder.fill(10);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    shared.expunge(3);
    shared.expunge(7);
    // The events were 3 and then 6, and only the last is handed over. It has to be matched with
    // the end of what was applied; taken as new, it would drop UID 8, which is number 6 now.
    c.removeIndexes([6], 8);
    expect(uidsOf(c)).toEqual([10, 9, 8, 6, 5, 4, 2, 1]);
  });

  it('removes the row of a moved message without renumbering before the server’s expunge', async () => {
    folder.fill(5);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    // The row goes but the others keep their numbers, because the expunge for number 3 is still to
    // come. Renumbering here as well would move UIDs 4 and 5 down twice.
    c.remove(3, 4);
    shared.expunge(3);
    expect(uidsOf(c)).toEqual([5, 4, 2, 1]);
    expect(seqsOf(c)).toEqual([4, 3, 2, 1]);
  });
});

describe('MailboxCatalog.refresh', () => {
  it('asks about the listed rows by UID, keeps their sort order, and puts new mail on top', async () => {
    for (const [subject, date] of [['b', 2000], ['c', 3000], ['a', 1000]] as const) folder.add(subject, date);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    const rowA = c.messages[2]!;

    folder.byUid(3).flags = ['\\Seen'];
    // Done on the folder itself, so no event is sent and only the refresh can find out.
    folder.expunge(2);
    folder.add('nuovo', 9000);
    expect(await c.refresh()).toBe(3);

    expect(c.messages.map((m) => m.subject)).toEqual(['nuovo', 'b', 'a']);
    // The row object is kept and updated, so whoever listens to it stays connected.
    expect(c.messages[2]).toBe(rowA);
    expect(rowA).toMatchObject({ sequenceNumber: 2, flags: ['\\Seen'] });
    // The UIDs go out in display order, by date. This is the only command on the shared
    // connection; the new message comes through the background operations.
    expect(shared.sent).toEqual(['UID FETCH 2,1,3 (UID FLAGS)']);
    expect(lines()).toContain(`[refresh ${c.hash}] Range 2 - 3`);
  });

  it('drops the rows that left a filtered folder and never lists what the filter leaves out', async () => {
    folder.fill(6, undefined, (i) => (i % 2 === 0 ? ['PEC_INBOX'] : []));
    const { catalog: c } = catalog('KEYWORD PEC_INBOX UNDELETED');
    await c.fetchPage(1);
    expect(uidsOf(c)).toEqual([6, 4, 2]);
    // UID 4 still exists but no longer matches, so a look at its flags by UID alone would not show
    // that it has to go.
    folder.byUid(4).flags = [];
    await c.refresh();
    expect(uidsOf(c)).toEqual([6, 2]);
    // The search covers just the listed UIDs. The fake folder checks the keyword but pays no heed
    // to UNDELETED.
    expect(shared.sent).toContain('UID SEARCH UID 2,4,6 (KEYWORD PEC_INBOX UNDELETED)');
  });

  it('loads the first page when nothing is listed yet: the first message into an empty folder appears', async () => {
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    expect(c.messages).toEqual([]);
    folder.add('Ricevuta di accettazione', 1000);
    // With no rows there are no UIDs to ask about, so the refresh has to load page 1 to find the
    // message.
    expect(await c.refresh()).toBe(1);
    expect(c.messages[0]!.subject).toBe('Ricevuta di accettazione');
  });

  it('keeps the rows and goes idle when the rows cannot be read', async () => {
    folder.fill(3);
    const { catalog: c, states } = catalog();
    await c.fetchPage(1);
    shared.failFlags = connectionLost();
    await expect(c.refresh()).rejects.toBeInstanceOf(EmailConnectionException);
    expect(uidsOf(c)).toEqual([3, 2, 1]);
    // The failure reaches the caller, and the catalog still announces that the work is over.
    expect(states.slice(-2)).toEqual(['working', 'idle']);
  });

  it('leaves the rows alone while the shared connection is on another folder', async () => {
    folder.fill(3);
    const { catalog: c } = catalog();
    await c.fetchPage(1);
    shared.selectedPath = 'INBOX';
    folder.expunge(1);
    await c.refresh();
    // UID commands act on the selected folder, so asking now would put this folder's UIDs to
    // another one and lose rows that still exist.
    expect(shared.sent).toEqual([]);
    expect(uidsOf(c)).toEqual([3, 2, 1]);
  });
});
