/*
 * Checks what DirectImapService sends and returns, by running its operations against a scripted
 * IMAP server. The rows of a table run through one shared test body: scriptedService logs in and
 * selects INBOX, the row's operation runs, its result is checked, and verify confirms that the
 * scripted exchange was used up. Tests that need log lines, several operations on one connection
 * or lost credentials stand on their own below the table. The connections are private to each
 * test, but the log history is shared and has to be cleared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mailboxEntry } from '../../lib/imap/index.ts';
import type { ScriptStep } from '../../lib/imap/scripted-imap-server.test-support.ts';
import { clearLogHistory } from '../../lib/log/log-core.ts';
import { fromPlainError, toPlainError } from '../../platform/plain-error.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailOperationException } from '../email-exceptions.ts';
import type { DirectImapService } from './direct-imap-service.ts';
import { CONNECTION_MISSING } from './imap-operation.ts';
import { GREETING, loginSteps, scriptedService, selectSteps, serviceLines } from './scripted-service.test-support.ts';

const ITEMS = '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER])';
/**
 * One FETCH answer for a message. The literal's {12} is the byte length of "Subject: a" plus CRLF
 * (10 + 2), so a changed subject needs a new number or the parser reads past the header.
 */
const fetched = (seq: number, uid: number) => `* ${seq} FETCH (UID ${uid} FLAGS (\\Seen) RFC822.SIZE 10 BODY[HEADER] {12}\r\nSubject: a\r\n)\r\n`;

/**
 * One table case. The script holds only what follows login and SELECT, so its commands start at
 * tag A3: A1 is the LOGIN and A2 the SELECT of INBOX.
 */
interface Row {
  title: string;
  /**
   * Messages in INBOX as told by the SELECT answer; the shared test body uses 3 when it is left
   * out.
   */
  exists?: number;
  script: ScriptStep[];
  /**
   * Scripts of connections opened after the first. Each starts again from the greeting and tag A1.
   */
  later?: ScriptStep[][];
  run: (s: DirectImapService) => Promise<unknown>;
  expected: (result: unknown) => void;
}

const rows: Row[] = [
  {
    title: 'switching folders sends SELECT alone: CLOSE would expunge the messages flagged \\Deleted in the folder left',
    script: selectSteps('A3', 'INBOX.BOZZE', 2),
    // The script goes straight from the selected INBOX to SELECT of the other folder, so a CLOSE
    // or UNSELECT sent in between would not match it.
    run: (s) => s.selectMailbox('INBOX.BOZZE'),
    expected: (r) => expect(r).toMatchObject({ path: 'INBOX.BOZZE', exists: 2 }),
  },
  {
    title: 'the folder\'s flags come from the entry of its exact name, not the first one listed',
    script: [{ c: 'A3 LIST "" "INBOX.Zz"\r\n' }, { s: '* LIST (\\HasChildren) "." INBOX.ZzB\r\n* LIST (\\HasNoChildren \\Marked) "." INBOX.Zz\r\nA3 OK List completed.\r\n' }],
    // The entry passed in claims \HasChildren and the server lists INBOX.ZzB first, also with
    // children. The expected flags can therefore come only from the second LIST line, whose name
    // matches exactly.
    run: (s) => s.refreshFlags(mailboxEntry('INBOX.Zz', '.', ['\\HasChildren'])),
    expected: (r) => expect(r).toMatchObject({ path: 'INBOX.Zz', isMarked: true, hasChildren: false }),
  },
  {
    title: 'a search asked for COUNT alone is a count with no UIDs, not a missing result',
    script: [{ c: 'A3 UID SEARCH RETURN (COUNT) KEYWORD $X\r\n' }, { s: '* ESEARCH (TAG "A3") UID COUNT 0\r\nA3 OK Search completed.\r\n' }],
    // COUNT alone brings back no ALL part, so the answer has no ids; they become an empty list
    // beside the count of 0.
    run: (s) => s.searchMessagesUid('KEYWORD $X', ['COUNT']),
    expected: (r) => expect(r).toEqual({ count: 0, uids: [] }),
  },
  {
    title: 'a sorted search with no hits is an empty result with its count',
    script: [{ c: 'A3 UID SORT RETURN (COUNT ALL) (REVERSE DATE) UTF-8 UNSEEN\r\n' }, { s: '* ESEARCH (TAG "A3") UID COUNT 0\r\nA3 OK Sort completed.\r\n' }],
    // The sort option turns the command from UID SEARCH into UID SORT. With no hits the server
    // leaves ALL out of its answer even though it was asked for.
    run: (s) => s.searchMessagesUid('UNSEEN', ['COUNT', 'ALL'], { sortCriteria: 'REVERSE DATE' }),
    expected: (r) => expect(r).toEqual({ count: 0, uids: [] }),
  },
  {
    title: 'a failed LIST gives no list at all, so a failure never reads as "no folders"',
    script: [{ c: 'A3 LIST "" "*"\r\n' }, { s: 'A3 NO [SERVERBUG] Internal error\r\n' }],
    run: (s) => s.listMailboxes(),
    // Null stands for the refused command; an empty array would mean that the server listed
    // nothing.
    expected: (r) => expect(r).toBeNull(),
  },
  {
    title: 'a newest-first range is clamped at both ends to the folder',
    exists: 21,
    script: [{ c: `A3 FETCH 15:21 ${ITEMS}\r\n` }, { s: `${fetched(15, 40)}${fetched(21, 46)}A3 OK Fetch completed.\r\n` }],
    // The newest position comes first and the oldest last. With 21 messages, 23 is cut to 21 and
    // 15 stays, which gives FETCH 15:21.
    run: (s) => s.fetchMessagesRange(23, 'INBOX', 15),
    expected: (r) => expect((r as { uid: number }[]).map((m) => m.uid)).toEqual([40, 46]),
  },
  {
    title: 'a range past the end of the folder sends nothing',
    exists: 21,
    script: [],
    // Both ends, 40 and 31, lie beyond the 21 messages, so no range is left to fetch and the
    // script stays empty.
    run: (s) => s.fetchMessagesRange(40, 'INBOX', 31),
    expected: (r) => expect(r).toEqual([]),
  },
  {
    title: 'UIDs of another folder are fetched in that folder, selected first',
    script: [...selectSteps('A3', 'INBOX.INVIATE', 5), { c: `A4 UID FETCH 3 ${ITEMS}\r\n` }, { s: `${fetched(2, 3)}A4 OK Fetch completed.\r\n` }],
    // INBOX is selected at this point, so the service must send SELECT before the UID FETCH; UID 3
    // would otherwise be looked up in INBOX. The result keeps both numbers apart: UID 3 sits at
    // sequence number 2.
    run: (s) => s.fetchMessagesListUid('INBOX.INVIATE', [3]),
    expected: (r) => expect(r).toMatchObject([{ uid: 3, seq: 2 }]),
  },
  {
    title: 'a move the server accepted without COPYUID is a move done',
    script: [{ c: 'A3 UID MOVE 7 "INBOX.Trash"\r\n' }, { s: '* 3 EXPUNGE\r\nA3 OK Move completed.\r\n' }],
    // COPYUID would tell the message's new UID in the target folder. Its absence says nothing
    // about the move itself, so the tagged OK is enough for true.
    run: (s) => s.moveMessageUid(7, 'INBOX.Trash'),
    expected: (r) => expect(r).toBe(true),
  },
  {
    title: 'a page whose FETCH fails is a typed failure, not a short page',
    exists: 45,
    script: [
      { c: 'A3 UID SORT RETURN (PARTIAL 31:60) (REVERSE DATE) UTF-8 ALL\r\n' },
      { s: '* ESEARCH (TAG "A3") UID PARTIAL (31:60 15:1)\r\nA3 OK Sort completed.\r\n' },
      { c: `A4 UID FETCH 1:15 ${ITEMS}\r\n` },
      { s: `${fetched(15, 15)}A4 NO [SERVERBUG] Internal error\r\n` },
    ],
    // Page 2 covers sort positions 31 to 60, of which a folder of 45 fills 15. The sort gives UIDs
    // 15 down to 1, and the fetch asks for them as the ascending set 1:15. One message arrives
    // before the NO, and it must not be returned as if it were the page. The catch turns the
    // rejection into a value the row can check.
    run: (s) => s.fetchPage('INBOX', 2, 'ALL', 'REVERSE DATE').catch((e: unknown) => e),
    expected: (r) => expect(r).toMatchObject({ name: 'EmailOperationException', operation: 'fetchPage', code: EmailErrorCode.serverUnavailable }),
  },
  {
    title: 'the flags of listed rows come by UID alone, and a failed answer is a typed failure, never rows gone',
    script: [
      { c: 'A3 UID FETCH 4,7:9 (UID FLAGS)\r\n' },
      { s: '* 2 FETCH (UID 7 FLAGS (\\Seen))\r\n* 3 FETCH (UID 9 FLAGS ())\r\nA3 OK Fetch completed.\r\n' },
      { c: 'A4 UID FETCH 7 (UID FLAGS)\r\n' },
      { s: 'A4 NO [SERVERBUG] Internal error\r\n' },
    ],
    // The UIDs 9, 7, 8, 4 are sent sorted and compacted as 4,7:9. The two calls are awaited in
    // turn, which keeps tags A3 and A4 in script order; only the second may fail, as the first has
    // no catch.
    run: async (s) => [await s.fetchFlagsUid('INBOX', [9, 7, 8, 4]), await s.fetchFlagsUid('INBOX', [7]).catch((e: unknown) => e)],
    expected: (r) => {
      const [rows, failure] = r as [{ seq: number; uid: number; flags: string[] }[], unknown];
      // UIDs 4 and 8 got no answer and so have no row, while UID 9 with an empty flag list keeps
      // its row.
      expect(rows.map((m) => [m.seq, m.uid, m.flags])).toEqual([[2, 7, ['\\Seen']], [3, 9, []]]);
      expect(failure).toMatchObject({ name: 'EmailOperationException', operation: 'fetchFlagsUid' });
    },
  },
  {
    title: 'a draft that could not be stored gives none and the old draft stays',
    script: [{ c: 'A3 APPEND "INBOX.BOZZE" (\\Seen \\Draft) {8+}\r\nSubject:\r\n' }, { s: 'A3 NO [OVERQUOTA] Quota exceeded\r\n' }],
    // \Draft is added to the flags the caller gave. After the refused APPEND the script holds no
    // further command, so nothing that removes message 12 may be sent.
    run: (s) => s.saveDraftMessage('Subject:', ['\\Seen'], 12),
    expected: (r) => expect(r).toBeNull(),
  },
  {
    title: 'the sent copy is stored as read and its UID returned',
    script: [{ c: 'A3 APPEND "INBOX.INVIATE" (\\Seen) {8+}\r\nSubject:\r\n' }, { s: 'A3 OK [APPENDUID 9 31] Append completed.\r\n' }],
    // Folder and \Seen flag come from the method, as the caller passes neither. In APPENDUID 9 31
    // the first number is the folder's UIDVALIDITY and the second the new message's UID.
    run: (s) => s.appendMessage('Subject:'),
    expected: (r) => expect(r).toBe(31),
  },
  {
    title: 'a message of another folder is deleted in that folder, on a second connection that leaves it without CLOSE',
    script: [],
    later: [
      [
        GREETING,
        ...loginSteps(),
        ...selectSteps('A2', 'INBOX.Archivio', 4),
        { c: 'A3 UID STORE 9 +FLAGS.SILENT (\\Deleted)\r\n' },
        { s: 'A3 OK Store completed.\r\n' },
        { c: 'A4 UID EXPUNGE 9\r\n' },
        { s: '* 4 EXPUNGE\r\nA4 OK Expunge completed.\r\n' },
        { c: 'A5 UNSELECT\r\n' },
        { s: 'A5 OK Unselect completed.\r\n' },
        { c: 'A6 LOGOUT\r\n' },
        { s: '* BYE Logging out\r\nA6 OK Logout completed.\r\n' },
        { close: true },
      ],
    ],
    // The first connection gets an empty script, so INBOX stays selected there and the whole
    // deletion runs on the second. UNSELECT leaves the folder without expunging, whereas CLOSE
    // would also remove other messages flagged \Deleted.
    run: (s) => s.deleteMessage(9, { mailboxPath: 'INBOX.Archivio' }),
    expected: (r) => expect(r).toBe(true),
  },
  {
    title: 'a message of the selected folder is flagged \\Deleted and that UID alone expunged',
    script: [
      { c: 'A3 UID STORE 9 +FLAGS (\\Deleted)\r\n' },
      { s: '* 4 FETCH (UID 9 FLAGS (\\Deleted))\r\nA3 OK Store completed.\r\n' },
      { c: 'A4 UID EXPUNGE 9\r\n' },
      { s: '* 4 EXPUNGE\r\nA4 OK Expunge completed.\r\n' },
    ],
    // The path equals the selected folder, so the work stays on the first connection. UID EXPUNGE
    // names the message; a plain EXPUNGE would take all those flagged \Deleted.
    run: (s) => s.deleteMessage(9, { mailboxPath: 'INBOX' }),
    expected: (r) => expect(r).toBe(true),
  },
  {
    title: 'marking answered is true when the server reports the changed message',
    script: [{ c: 'A3 UID STORE 9 +FLAGS (\\Answered)\r\n' }, { s: '* 4 FETCH (UID 9 FLAGS (\\Answered \\Seen))\r\nA3 OK Store completed.\r\n' }],
    run: (s) => s.markAnswered(9),
    expected: (r) => expect(r).toBe(true),
  },
  {
    title: 'a folder list is sorted by path and sent with selection and return options in one command',
    script: [
      { c: 'A3 LIST (SUBSCRIBED) "" "%" RETURN (STATUS (MESSAGES UNSEEN))\r\n' },
      { s: '* LIST (\\Subscribed) "." INBOX.Trash\r\n* LIST (\\Subscribed) "." INBOX\r\n* STATUS INBOX (MESSAGES 3 UNSEEN 1)\r\nA3 OK List completed.\r\n' },
    ],
    // Without recursion the pattern is "%", which stops at the hierarchy separator, instead of
    // "*".
    run: (s) => s.listMailboxes(['STATUS (MESSAGES UNSEEN)'], { selectionOptions: ['SUBSCRIBED'], recursive: false }),
    // The server lists INBOX.Trash first, so the order shows the sort. Only INBOX got a STATUS
    // line; the other folder's count is null, not 0.
    expected: (r) => expect((r as { path: string; messageCount: number | null }[]).map((m) => [m.path, m.messageCount])).toEqual([['INBOX', 3], ['INBOX.Trash', null]]),
  },
];

// serviceLines reads the shared log history by label, and the services here all carry the same
// one.
beforeEach(() => clearLogHistory());

describe('operations of DirectImapService on a scripted server', () => {
  it.each(rows)('$title', async ({ exists, script, later, run, expected }) => {
    // IDLE stays off by default in scriptedService, so the scripts need no IDLE exchange after an
    // operation.
    const { server, service } = await scriptedService(script, { selected: 'INBOX', exists: exists ?? 3, later });
    expected(await run(service));
    server.verify();
  });

  it('keeps the server\'s sort order, drops a UID the sort did not give and says so', async () => {
    const { server, service } = await scriptedService(
      [
        { c: 'A3 UID SORT RETURN (PARTIAL 1:30) (REVERSE DATE) UTF-8 ALL\r\n' },
        { s: '* ESEARCH (TAG "A3") UID PARTIAL (1:30 8,5,9)\r\nA3 OK Sort completed.\r\n' },
        { c: `A4 UID FETCH 5,8:9 ${ITEMS}\r\n` },
        { s: `${fetched(1, 5)}${fetched(2, 8)}${fetched(3, 4)}A4 OK Fetch completed.\r\n` },
      ],
      { selected: 'INBOX', exists: 3 },
    );
    // The sort gives 8, 5, 9, but the fetch answers with 5, 8 and a stray 4. The page follows the
    // sort, leaves out 4, and has no entry for the unanswered 9. An empty criterion is sent as
    // ALL.
    const page = await service.fetchPage('INBOX', 1, '', 'REVERSE DATE');
    expect(page.map((m) => m.uid)).toEqual([8, 5]);
    // This count includes the stray UID 4 and so looks complete; the line checked next is what
    // reveals the mismatch.
    expect(serviceLines()).toContain('debug: Messages retrieved: 3 out of 3');
    expect(serviceLines().some((l) => l.startsWith('debug: ERROR: Some messages were not properly retrieved!'))).toBe(true);
    server.verify();
  });

  it('gives results and failures as plain data that cross a worker boundary unchanged', async () => {
    const { server, service } = await scriptedService(
      [
        { c: 'A3 UID SORT RETURN (PARTIAL 1:30) (DATE) UTF-8 ALL\r\n' },
        { s: '* ESEARCH (TAG "A3") UID PARTIAL (1:30 4)\r\nA3 OK Sort completed.\r\n' },
        { c: `A4 UID FETCH 4 ${ITEMS}\r\n` },
        { s: `${fetched(1, 4)}A4 OK Fetch completed.\r\n` },
        { c: 'A5 UID MOVE 4 "INBOX.Nope"\r\n' },
        { s: 'A5 NO [TRYCREATE] Mailbox does not exist\r\n' },
      ],
      { selected: 'INBOX', exists: 1 },
    );
    const page = await service.fetchPage('INBOX', 1, 'ALL', 'DATE');
    // structuredClone throws on functions and drops prototypes, so it stands in for the copy made
    // between workers.
    expect(structuredClone(page)).toEqual(page);
    expect(structuredClone(service.selectedMailbox)).toEqual(service.selectedMailbox);
    const failure = await service.moveMessageUid(4, 'INBOX.Nope').catch((e: unknown) => e);
    // A structured clone loses an error's own class, so the failure is made plain before the copy
    // and rebuilt after it.
    const revived = fromPlainError(structuredClone(toPlainError(failure)));
    expect(revived).toBeInstanceOf(EmailOperationException);
    expect(revived).toMatchObject({ code: EmailErrorCode.folderNotFound, context: { uid: 4, targetMailbox: 'INBOX.Nope' }, originalError: { name: 'ImapException', code: 'no' } });
    server.verify();
  });

  it('gives an empty page for an empty folder without sending a command', async () => {
    const { server, service } = await scriptedService([], { selected: 'INBOX', exists: 0 });
    expect(await service.fetchPage('INBOX', 1, 'ALL', 'REVERSE DATE')).toEqual([]);
    // The empty page comes with a warning, which tells it apart from a page past the last message.
    expect(serviceLines()).toContain('warning: [fetchPage] La mailbox INBOX è vuota!');
    server.verify();
  });

  it('fails an operation with the text "Connessione assente" when the sign-in is no longer valid', async () => {
    const { server, service, manager } = await scriptedService([], { selected: 'INBOX' });
    // The connection is up and INBOX selected; only the credentials go, which makes the connection
    // check fail before a command is sent.
    manager.clearCredentials();
    // toBe compares the thrown string itself. The range fetch checked next reports the same
    // condition as a typed exception instead.
    await expect(service.listMailboxes()).rejects.toBe(CONNECTION_MISSING);
    await expect(service.fetchMessagesRange(1, 'INBOX', 2)).rejects.toBeInstanceOf(EmailOperationException);
    expect(serviceLines()).toContain('error: Token validation failed, cannot establish connection');
    server.verify();
  });

  it('logs the refusal of a command as the operation\'s ERRORE line and returns its empty value', async () => {
    const { server, service } = await scriptedService(
      [{ c: 'A3 DELETE "INBOX.Zz"\r\n' }, { s: 'A3 NO [NONEXISTENT] Mailbox does not exist\r\n' }, { c: 'A4 GETQUOTAROOT "INBOX"\r\n' }, { s: 'A4 NO Quota disabled\r\n' }],
      { selected: 'INBOX' },
    );
    // Both refusals leave the connection usable, so the second operation goes out as A4 after the
    // failed A3. Each has its own empty value: false for the removal, null for the quota.
    expect(await service.removeMailbox(mailboxEntry('INBOX.Zz', '.'))).toBe(false);
    expect(await service.getQuotaRoot()).toBeNull();
    expect(serviceLines().filter((l) => l.startsWith('error:'))).toEqual(['error: [removeMailbox] ERRORE', 'error: [getQuotaRoot] ERRORE']);
    server.verify();
  });
});
