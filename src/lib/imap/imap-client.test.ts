/*
 * Checks the IMAP client byte for byte against scripted exchanges, with no network or real server.
 * A test lists the exchange in wire order, setup builds the client over it, and server.verify()
 * usually closes the test. Tags count up from A1, so a script also fixes how many commands go out
 * and in which order. A PREAUTH greeting skips the login, which lets a test start with the command
 * it is about. The second group covers the failures: dropped connections, time-outs, malformed
 * data and errors passed between workers.
 */
import { describe, expect, it } from 'vitest';
import { fromPlainError, toPlainError } from '../../platform/plain-error.ts';
import { CAPS, GREETING, setup, xoauth2 } from './imap-client.test-support.ts';
import { ImapClient } from './imap-client.ts';
import { ImapException } from './imap-exception.ts';
import { ScriptedImapServer, type ScriptStep } from './scripted-imap-server.test-support.ts';

describe('IMAP client against a scripted server', () => {
  it('logs in, selects with the counts kept current, fetches and logs out', async () => {
    const { server, client, trace } = setup([
      GREETING,
      { c: 'A1 LOGIN "mario.rossi@pec.example" "Segreta1!"\r\n' },
      { s: `A1 OK [CAPABILITY ${CAPS} CONDSTORE] Logged in\r\n` },
      { c: 'A2 SELECT "INBOX.Entr&AOk-es"\r\n' },
      {
        s:
          '* FLAGS (\\Answered \\Seen \\Deleted)\r\n* OK [PERMANENTFLAGS (\\Answered \\Seen \\Deleted \\*)] Flags permitted.\r\n' +
          '* 3 EXISTS\r\n* 1 RECENT\r\n* OK [UNSEEN 2] First unseen.\r\n* OK [UIDVALIDITY 1798704659] UIDs valid\r\n* OK [UIDNEXT 4] Predicted next UID\r\n' +
          '* OK [HIGHESTMODSEQ 12] Highest\r\nA2 OK [READ-WRITE] Select completed.\r\n',
      },
      { c: 'A3 UID FETCH 1:3 (UID FLAGS BODY.PEEK[HEADER])\r\n' },
      { s: '* 1 FETCH (UID 1 FLAGS (\\Seen) BODY[HEADER] {12}\r\nSubject: a\r\n)\r\n* 2 FETCH (UID 3 FLAGS () BODY[HEADER] {0}\r\n)\r\nA3 OK Fetch completed.\r\n' },
      { c: 'A4 LOGOUT\r\n' },
      { s: '* BYE Logging out\r\nA4 OK Logout completed.\r\n' },
      { close: true },
    ]);
    await client.connect();
    // The greeting spells it SASL-IR: capability names are matched without regard to case.
    expect(client.hasCapability('sasl-ir')).toBe(true);
    await client.login('mario.rossi@pec.example', 'Segreta1!');
    // CONDSTORE is only in the login answer, so the list given there has taken effect without a
    // CAPABILITY command.
    expect(client.hasCapability('CONDSTORE')).toBe(true);
    // The caller uses the decoded name and gets it back as path; the modified UTF-7 form appears
    // only on the wire.
    const mb = await client.select('INBOX.Entrées');
    // The mod-sequence is a bigint because its range goes beyond the integers a number can hold
    // exactly.
    expect(mb).toMatchObject({ path: 'INBOX.Entrées', exists: 3, recent: 1, firstUnseen: 2, uidValidity: 1798704659, uidNext: 4, highestModseq: 12n, readOnly: false });
    expect(mb.permanentFlags).toContain('\\*');
    // Consecutive UIDs are folded into the range 1:3. The server answers for UIDs 1 and 3 only,
    // and a UID that does not exist is no error, so callers must match by uid and not by position.
    const messages = await client.uidFetch([1, 2, 3], '(UID FLAGS BODY.PEEK[HEADER])');
    expect(messages.map((m) => [m.seq, m.uid, m.flags])).toEqual([
      [1, 1, ['\\Seen']],
      [2, 3, []],
    ]);
    // The literal announces 12 bytes: ten for "Subject: a" and two for the line break, which
    // belongs to the content.
    expect(new TextDecoder().decode(messages[0]!.body['HEADER']!.bytes!)).toBe('Subject: a\r\n');
    await client.logout();
    expect(client.isConnected).toBe(false);
    server.verify();
    expect(trace.join('\n')).not.toContain('Segreta1!');
    // The masked line keeps the command and user name readable and replaces just the password.
    expect(trace.join('\n')).toContain('LOGIN "mario.rossi@pec.example" "****"');
  });

  it('asks for the capabilities when the greeting or the login answer has none', async () => {
    const { server, client } = setup([
      { s: '* OK ready\r\n' },
      { c: 'A1 CAPABILITY\r\n' },
      { s: '* CAPABILITY IMAP4rev1 IDLE\r\nA1 OK done\r\n' },
      { c: 'A2 LOGIN "u" "p"\r\n' },
      { s: 'A2 OK Logged in\r\n' },
      { c: 'A3 CAPABILITY\r\n' },
      { s: '* CAPABILITY IMAP4rev1 IDLE MOVE\r\nA3 OK done\r\n' },
    ]);
    // connect() resolves only after the A1 CAPABILITY round, so the set is filled by the time a
    // caller can look at it.
    await client.connect();
    // Names are stored in upper case, whatever case the server sent.
    expect([...client.capabilities]).toEqual(['IMAP4REV1', 'IDLE']);
    await client.login('u', 'p');
    // MOVE appears only after login. Servers may offer more to a logged-in user, so the earlier
    // set must not be kept when the login answer has no list.
    expect(client.hasCapability('MOVE')).toBe(true);
    server.verify();
  });

  it('sends XOAUTH2 inline with SASL-IR, answers the failure challenge with an empty line, and fails with the server code', async () => {
    const token = 'eyJhbGciOiJSUzI1NiJ9.secret-token';
    const { server, client, trace } = setup([
      GREETING,
      { c: `A1 AUTHENTICATE XOAUTH2 ${xoauth2('mario@pec.example*U1', token)}\r\n` },
      { s: '+ eyJzdGF0dXMiOiI0MDEiLCJzY2hlbWVzIjoiYmVhcmVyIn0=\r\n' },
      { c: '\r\n' },
      { s: 'A1 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n' },
    ]);
    await client.connect();
    // After the failure challenge the server waits for a reply before it sends its tagged NO.
    // Without the empty line the command would hang until the time-out.
    const error = await client.authenticateXoauth2('mario@pec.example*U1', token).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImapException);
    expect(error).toMatchObject({ code: 'no', status: 'NO', responseCode: { name: 'AUTHENTICATIONFAILED' }, serverText: 'Authentication failed.', oauthError: { status: '401', schemes: 'bearer', scope: null } });
    expect(client.isAuthenticated).toBe(false);
    server.verify();
    // The message and command of the exception are searched along with the trace, because errors
    // get logged too. Both the token and its base64 form are looked for, since a plain search
    // would miss the encoded one.
    const all = trace.join('\n') + String((error as Error).message) + String((error as ImapException).command);
    expect(all).not.toContain(token);
    expect(all).not.toContain(xoauth2('mario@pec.example*U1', token));
  });

  it('sends the XOAUTH2 response on the continuation request without SASL-IR', async () => {
    const { server, client, trace } = setup([
      { s: '* OK [CAPABILITY IMAP4rev1 AUTH=XOAUTH2] ready\r\n' },
      { c: 'A1 AUTHENTICATE XOAUTH2\r\n' },
      { s: '+ \r\n' },
      { c: `${xoauth2('u', 'tok')}\r\n` },
      { s: 'A1 OK [CAPABILITY IMAP4rev1 IDLE] Logged in\r\n' },
    ]);
    await client.connect();
    // Without SASL-IR the credentials may not share the command line, so the client sends the bare
    // command and holds the response back until the server asks for it.
    await client.authenticateXoauth2('u', 'tok');
    expect(client.isAuthenticated).toBe(true);
    server.verify();
    expect(trace.join('\n')).not.toContain(xoauth2('u', 'tok'));
  });

  it.each([
    {
      title: 'waits for the continuation request before a synchronising literal',
      caps: 'IMAP4rev1 UIDPLUS',
      steps: [{ c: 'A1 APPEND "INBOX.BOZZE" (\\Draft \\Seen) "05-Mar-2024 09:07:03 +0000" {5}\r\n' }, { s: '+ OK\r\n' }, { c: 'Hello\r\n' }] as ScriptStep[],
    },
    {
      title: 'sends the literal at once with LITERAL+',
      caps: 'IMAP4rev1 UIDPLUS LITERAL+',
      steps: [{ c: 'A1 APPEND "INBOX.BOZZE" (\\Draft \\Seen) "05-Mar-2024 09:07:03 +0000" {5+}\r\nHello\r\n' }] as ScriptStep[],
    },
  ])('APPEND $title and gives the APPENDUID', async ({ caps, steps }) => {
    // PREAUTH puts the client straight into the authenticated state, so APPEND is the first
    // command and gets the tag A1.
    const { server, client } = setup([{ s: `* PREAUTH [CAPABILITY ${caps}] hi\r\n` }, ...steps, { s: 'A1 OK [APPENDUID 1798704654 17] Append completed.\r\n' }]);
    await client.connect();
    // Month 2 is March, as months count from 0 here. The date goes out in IMAP form in UTC, with
    // the day and time padded to two digits.
    const uid = await client.append('INBOX.BOZZE', 'Hello', { flags: ['\\Draft', '\\Seen'], date: new Date(Date.UTC(2024, 2, 5, 9, 7, 3)) });
    // The single UID 17 is given as a range from 17 to 17, the same shape as for several messages.
    expect(uid).toEqual({ uidValidity: 1798704654, uids: [{ from: 17, to: 17 }] });
    server.verify();
  });

  it('does not send the literal when the server refuses APPEND before asking for it', async () => {
    const { server, client } = setup([
      { s: '* PREAUTH [CAPABILITY IMAP4rev1 UIDPLUS] hi\r\n' },
      { c: 'A1 APPEND "INBOX.INVIATE" {5}\r\n' },
      { s: 'A1 NO [OVERQUOTA] Quota exceeded (mailbox for user is full)\r\n' },
      { c: 'A2 NOOP\r\n' },
      { s: 'A2 OK done\r\n' },
    ]);
    await client.connect();
    // The client has sent only the line ending in {5} and is waiting. The tagged NO arrives in
    // place of the continuation, ends the wait and fails the command.
    await expect(client.append('INBOX.INVIATE', 'Hello')).rejects.toMatchObject({ code: 'no', responseCode: { name: 'OVERQUOTA' } });
    // If the five bytes had been sent after all, the server would meet "Hello" where the script
    // expects A2 NOOP.
    await client.noop();
    server.verify();
  });

  it('moves with UID MOVE and reads COPYUID from the untagged OK; the EXPUNGE becomes an event', async () => {
    const { server, client, events } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 SELECT "INBOX"\r\n' },
      { s: '* 2 EXISTS\r\nA1 OK [READ-WRITE] ok\r\n' },
      { c: 'A2 UID MOVE 2 "INBOX.Trash"\r\n' },
      { s: '* OK [COPYUID 1798704659 2 1] Moved UIDs.\r\n* 2 EXPUNGE\r\nA2 OK Move completed.\r\n' },
    ]);
    await client.connect();
    // INBOX is case-insensitive in IMAP, and the client sends it in upper case.
    await client.select('inbox');
    expect(await client.uidMove([2], 'INBOX.Trash')).toEqual({ uidValidity: 1798704659, source: [{ from: 2, to: 2 }], destination: [{ from: 1, to: 1 }] });
    // The EXISTS inside the SELECT answer sets the count silently; only the EXPUNGE is a change
    // worth an event.
    expect(events).toEqual([{ kind: 'expunge', seq: 2 }]);
    // Two messages at SELECT, less the one expunged by the move.
    expect(client.selectedMailbox?.exists).toBe(1);
    server.verify();
  });

  it('falls back to COPY, STORE and UID EXPUNGE of just those UIDs without MOVE', async () => {
    const { server, client } = setup([
      { s: '* PREAUTH [CAPABILITY IMAP4rev1 UIDPLUS] hi\r\n' },
      { c: 'A1 UID COPY 4:5 "INBOX.Trash"\r\n' },
      { s: 'A1 OK [COPYUID 9 4:5 10:11] Copy completed.\r\n' },
      { c: 'A2 UID STORE 4:5 +FLAGS.SILENT (\\Deleted)\r\n' },
      { s: 'A2 OK Store completed.\r\n' },
      { c: 'A3 UID EXPUNGE 4:5\r\n' },
      { s: '* 3 EXPUNGE\r\n* 3 EXPUNGE\r\nA3 OK Expunge completed.\r\n' },
    ]);
    await client.connect();
    // The UIDs are given as 5, 4 and sent as 4:5, so the caller's order does not matter. The copy
    // comes first: were it to fail, nothing would have been marked deleted yet. Two EXPUNGE
    // answers name 3 because the second message slides into the place of the first.
    const copied = await client.uidMove([5, 4], 'INBOX.Trash');
    expect(copied?.destination).toEqual([{ from: 10, to: 11 }]);
    server.verify();
  });

  it('reports data that arrives during IDLE as events, and DONE ends it', async () => {
    const { server, client, events } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 EXAMINE "INBOX"\r\n' },
      { s: '* 2 EXISTS\r\n* 0 RECENT\r\nA1 OK [READ-ONLY] ok\r\n' },
      { c: 'A2 IDLE\r\n' },
      { s: '+ idling\r\n* 3 EXISTS\r\n* 1 RECENT\r\n* 1 FETCH (FLAGS (\\Seen))\r\n* 1 EXPUNGE\r\n* VANISHED 7\r\n' },
      { c: 'DONE\r\n' },
      { s: 'A2 OK Idle completed.\r\n' },
    ]);
    await client.connect();
    await client.examine('INBOX');
    await client.idle();
    expect(client.isIdle).toBe(true);
    // Gives the client time to read what the server pushed before DONE goes out.
    await new Promise((r) => setTimeout(r, 20));
    await client.done();
    expect(client.isIdle).toBe(false);
    expect(events.map((e) => e.kind)).toEqual(['exists', 'recent', 'fetch', 'expunge', 'vanished']);
    // The event carries the count from before the change, so a listener can tell how many messages
    // are new: 3 - 2 = 1.
    expect(events[0]).toEqual({ kind: 'exists', count: 3, previous: 2 });
    expect(events[1]).toEqual({ kind: 'recent', count: 1, previous: 0 });
    // From 2 at EXAMINE, EXISTS makes it 3, EXPUNGE brings it to 2, and VANISHED with its one UID
    // to 1. Each kind of removal has to lower the count by itself.
    expect(client.selectedMailbox?.exists).toBe(1);
    server.verify();
  });

  it('ends IDLE by itself when another command is issued', async () => {
    const { server, client } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 IDLE\r\n' },
      { s: '+ idling\r\n' },
      { c: 'DONE\r\n' },
      { s: 'A1 OK Idle completed.\r\n' },
      { c: 'A2 NOOP\r\n' },
      { s: 'A2 OK NOOP completed.\r\n' },
    ]);
    await client.connect();
    await client.idle();
    // IMAP allows no other command while idling, so the client first sends DONE and waits for the
    // tagged answer to A1 before A2 goes out. Callers need not call done() themselves.
    await client.noop();
    server.verify();
  });

  it('waits for the server to enter IDLE before sending DONE', async () => {
    const { server, client } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 IDLE\r\n' },
      { s: '+ idling\r\n' },
      { c: 'DONE\r\n' },
      { s: 'A1 OK Idle completed.\r\n' },
      { c: 'A2 LOGOUT\r\n' },
      { s: '* BYE Logging out\r\n' },
      { close: true },
    ]);
    await client.connect();
    // Deliberately not awaited, so that done() is called while IDLE is still being entered.
    const entering = client.idle();
    // Asked to stop before the continuation request has arrived.
    await client.done();
    // The call that entered IDLE has to settle as well; a promise left pending would block whoever
    // awaits it.
    await entering;
    expect(client.isIdle).toBe(false);
    // Hanging up after BYE without the tagged OK still counts as logged out.
    await client.logout();
    // The script closes after BYE with no answer to A2, and logout() must still resolve instead of
    // reporting a lost connection.
    expect(client.isConnected).toBe(false);
    server.verify();
  });

  it('sends no DONE when the server ended IDLE on its own', async () => {
    const { server, client } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 IDLE\r\n' },
      { s: '+ idling\r\nA1 OK Idle timed out\r\n' },
      { c: 'A2 NOOP\r\n' },
      { s: 'A2 OK NOOP completed.\r\n' },
    ]);
    await client.connect();
    const entering = client.idle();
    // The continuation and the tagged OK arrive together, so IDLE is already over here. A DONE
    // sent now would be read by the server as an unknown command.
    await client.done();
    await entering;
    // The next bytes the script accepts are A2 NOOP, so a stray DONE would show up at this point.
    await client.noop();
    expect(client.isConnected).toBe(true);
    server.verify();
  });

  it.each([
    { command: 'A1 UID FETCH 7 (FLAGS)\r\n', call: (c: ImapClient) => c.uidFetch([7], '(FLAGS)') },
    { command: 'A1 UID STORE 7 +FLAGS (\\Answered)\r\n', call: (c: ImapClient) => c.uidStore([7], '+FLAGS', ['\\Answered']) },
  ])('reports a FETCH without UID during $command as an event, not as an answer', async ({ command, call }) => {
    const { server, client, events } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: command },
      { s: '* 1 FETCH (FLAGS (\\Seen))\r\n* 2 FETCH (UID 7 FLAGS (\\Answered))\r\nA1 OK done.\r\n' },
    ]);
    await client.connect();
    // The answer to a UID command carries the UID. A FETCH without one is news about another
    // message that happens to arrive meanwhile, and mixing it in would give the caller a message
    // it did not ask for.
    expect((await call(client)).map((m) => m.uid)).toEqual([7]);
    // The flag change is not dropped: it reaches listeners with its sequence number and a null
    // uid.
    expect(events).toEqual([{ kind: 'fetch', message: expect.objectContaining({ seq: 1, uid: null, flags: ['\\Seen'] }) }]);
    server.verify();
  });

  it.each([
    { title: 'quoted', caps: CAPS, password: 'Sbagli\\ata"1', steps: [{ c: 'A1 LOGIN "mario" "Sbagli\\\\ata\\"1"\r\n' }] },
    { title: 'as a synchronising literal', caps: 'IMAP4rev1', password: 'Però-sbagliata', steps: [{ c: 'A1 LOGIN "mario" {15}\r\n' }, { s: '+ OK\r\n' }, { c: 'Però-sbagliata\r\n' }] },
  ])('never shows a refused LOGIN password ($title) in the trace or the exception', async ({ caps, password, steps }) => {
    const { server, client, trace } = setup([
      { s: `* OK [CAPABILITY ${caps}] ready\r\n` },
      ...(steps as ScriptStep[]),
      { s: 'A1 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n' },
    ]);
    await client.connect();
    // One password needs escaping inside quotes. The other holds ò, which rules out quoting, so it
    // goes as a literal of 15 bytes for its 14 characters.
    const e = (await client.login('mario', password).catch((x: unknown) => x)) as ImapException;
    expect(e).toMatchObject({ code: 'no', responseCode: { name: 'AUTHENTICATIONFAILED' } });
    server.verify();
    // Gathers each place where the secret could surface, including the JSON form of the exception,
    // which is how it might end up in a log.
    const everything = [...trace, e.message, e.command, e.serverText, JSON.stringify(e)].join('\n');
    // The escaped spelling is searched too: on the wire the quoted password has extra backslashes,
    // so the plain spelling alone would miss a leak.
    for (const secret of [password, password.replace(/["\\]/g, '\\$&')]) expect(everything).not.toContain(secret);
    expect(e.command).toContain('A1 LOGIN "mario"');
  });

  it('builds SORT and SEARCH with RETURN options and reads their answers', async () => {
    const { server, client } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 UID SORT RETURN (PARTIAL 1:30) (REVERSE DATE) UTF-8 ALL\r\n' },
      { s: '* ESEARCH (TAG "A1") UID PARTIAL (1:30 3,2,1)\r\nA1 OK Sort completed.\r\n' },
      { c: 'A2 UID SEARCH RETURN (COUNT ALL) KEYWORD $X\r\n' },
      { s: '* ESEARCH (TAG "A2") UID COUNT 0\r\nA2 OK Search completed.\r\n' },
      { c: 'A3 SORT RETURN (COUNT ALL) (DATE) UTF-8 SUBJECT {7}\r\n' },
      { s: '+ OK\r\n' },
      { c: 'perché UNSEEN\r\n' },
      { s: '* ESEARCH (TAG "A3") ALL 1:3 COUNT 3\r\nA3 OK Sort completed.\r\n' },
      { c: 'A4 UID SEARCH UNSEEN\r\n' },
      { s: '* SEARCH 4 9\r\nA4 OK Search completed.\r\n' },
    ], {});
    await client.connect();
    // The ids keep the order of the answer, 3,2,1. Sorting or folding them into a range would lose
    // the result of the SORT.
    expect(await client.sort({ uid: true, returnOptions: ['PARTIAL 1:30'], sortCriteria: ['REVERSE', 'DATE'], criteria: 'ALL' })).toMatchObject({ ids: [3, 2, 1], partialRange: { from: 1, to: 30 }, uid: true });
    // The answer gives COUNT 0 and no ALL item, so ids is null, not an empty array.
    expect(await client.search({ uid: true, returnOptions: ['COUNT', 'ALL'], criteria: 'KEYWORD $X' })).toMatchObject({ ids: null, count: 0 });
    // Without LITERAL+ the client must stop at {7} and wait for the continuation. It is removed
    // halfway through because the greeting had offered it.
    client['caps'].delete('LITERAL+');
    // "perché" has six letters but 7 bytes in UTF-8, and the literal counts bytes. The compact ALL
    // 1:3 is expanded to 1, 2, 3.
    expect(await client.sort({ returnOptions: ['COUNT', 'ALL'], sortCriteria: ['DATE'], criteria: 'SUBJECT {7}\r\nperché UNSEEN' })).toMatchObject({ ids: [1, 2, 3], count: 3 });
    // A plain SEARCH answer has no count, so it is taken from the number of ids.
    expect(await client.search({ uid: true, criteria: 'UNSEEN' })).toMatchObject({ ids: [4, 9], count: 2 });
    server.verify();
  });

  it('lists with selection and RETURN options and merges the STATUS answers', async () => {
    const { server, client } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 LIST (SUBSCRIBED) "" "*" RETURN (STATUS (MESSAGES UNSEEN))\r\n' },
      {
        s:
          '* LIST (\\Subscribed \\HasNoChildren) "." INBOX\r\n* STATUS INBOX (MESSAGES 4 UNSEEN 1)\r\n' +
          '* LIST (\\Subscribed \\Trash \\HasNoChildren) "." "INBOX.Trash"\r\n* STATUS "INBOX.Trash" (MESSAGES 0 UNSEEN 0)\r\nA1 OK List completed.\r\n',
      },
    ]);
    await client.connect();
    // STATUS lines arrive between the LIST lines and are attached to the entry with the same
    // mailbox name.
    const entries = await client.list({ selection: ['SUBSCRIBED'], pattern: '*', returnOptions: ['STATUS (MESSAGES UNSEEN)'] });
    // The special use comes from the \Trash attribute; INBOX has no such attribute, hence null.
    expect(entries.map((e) => [e.path, e.messageCount, e.status?.unseen, e.specialUse, e.isSubscribed])).toEqual([
      ['INBOX', 4, 1, null, true],
      ['INBOX.Trash', 0, 0, 'trash', true],
    ]);
    server.verify();
  });

  it.each([
    ['SELECT of a missing mailbox', 'A1 NO [NONEXISTENT] Mailbox doesn\'t exist: X\r\n', 'no', 'NONEXISTENT'],
    ['a command the server does not know', 'A1 BAD Error in IMAP command: Unknown command.\r\n', 'bad', undefined],
  ])('turns %s into a typed exception with command, status, code and text', async (_title, answer, code, responseCode) => {
    // The same SELECT is refused once with NO and once with BAD, which shows that the exception
    // code follows the tagged status and not the command.
    const { server, client } = setup([{ s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` }, { c: 'A1 SELECT "X"\r\n' }, { s: answer }]);
    await client.connect();
    const e = (await client.select('X').catch((x: unknown) => x)) as ImapException;
    expect(e).toBeInstanceOf(ImapException);
    expect(e.code).toBe(code);
    expect(e.command).toBe('A1 SELECT "X"');
    expect(e.responseCode?.name).toBe(responseCode);
    // Strips the tag, the status and an optional bracketed code, which leaves the human text:
    // "Error in IMAP command: Unknown command." for the second row.
    expect(e.serverText).toBe(answer.replace(/^A1 \w+ (\[\w+\] )?/, '').trim());
    // After a failed SELECT no mailbox is selected, so nothing may keep pointing at one.
    expect(client.selectedMailbox).toBeNull();
    server.verify();
  });

  it('sends a raw command in parts at its line breaks', async () => {
    const { server, client } = setup([
      { s: '* PREAUTH [CAPABILITY IMAP4rev1] hi\r\n' },
      { c: 'A1 UID SEARCH CHARSET UTF-8 SUBJECT {5}\r\n' },
      { s: '+ go\r\n' },
      { c: 'prova FROM {3}\r\n' },
      { s: '+ go\r\n' },
      { c: 'bob\r\n' },
      { s: '* SEARCH 1\r\nA1 OK done\r\n' },
    ]);
    await client.connect();
    // A line ending in {n} is sent alone, and the rest waits for the server's go-ahead. The second
    // break is a bare line feed, yet it goes out as CRLF like the first. The counts 5 and 3 fit
    // "prova" and "bob".
    const result = await client.raw('UID SEARCH CHARSET UTF-8 SUBJECT {5}\r\nprova FROM {3}\nbob');
    expect(result.untagged).toEqual([{ type: 'SEARCH', data: { ids: [1], modseq: null } }]);
    // Here the first line announces no literal, so the break would start a second command with a
    // tag of its own. The call is refused and nothing reaches the server.
    await expect(client.raw('NOOP\r\nA9 LOGOUT')).rejects.toMatchObject({ code: 'invalid-argument' });
    server.verify();
  });

  it('learns the hierarchy delimiter, asking with LIST "" "%" only when no LIST answer gave it', async () => {
    const { server, client } = setup([
      { s: '* PREAUTH [CAPABILITY IMAP4rev1] hi\r\n' },
      { c: 'A1 LIST "" "%"\r\n' },
      { s: '* LIST (\\HasChildren) "." INBOX\r\nA1 OK done\r\n' },
    ]);
    await client.connect();
    expect(await client.hierarchyDelimiter()).toBe('.');
    // The second call is answered from memory: the script has room for only one LIST.
    expect(await client.hierarchyDelimiter()).toBe('.');
    server.verify();
  });
});

describe('IMAP client failures', () => {
  it('fails every pending command and reports the connection lost once when the server drops it', async () => {
    const { server, client, events } = setup([{ s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` }, { c: 'A1 NOOP\r\n' }, { close: true }]);
    await client.connect();
    // The script reads the first NOOP and hangs up. All three calls have to reject, as a promise
    // left open would block its caller for good.
    const results = await Promise.allSettled([client.noop(), client.noop(), client.capability()]);
    for (const r of results) expect(r).toMatchObject({ status: 'rejected', reason: { code: 'connection-lost' } });
    expect(events.filter((e) => e.kind === 'connectionLost')).toHaveLength(1);
    expect(client.isConnected).toBe(false);
    // A call on a dead connection fails at once, before a tag is given, so the command is just
    // LOGIN. The message avoids the word because text about login could be taken for refused
    // credentials.
    await expect(client.login('u', 'p')).rejects.toMatchObject({ code: 'not-connected', command: 'LOGIN', message: expect.not.stringMatching(/login/i) });
    server.verify();
  });

  it('fails a pending command with the text of a BYE that came before the hang-up', async () => {
    const { server, client, events } = setup([{ s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` }, { c: 'A1 NOOP\r\n' }, { s: '* BYE Server shutting down.\r\n' }, { close: true }]);
    await client.connect();
    const expected = { code: 'connection-lost', status: 'BYE', serverText: 'Server shutting down.', command: 'A1 NOOP' };
    // The BYE alone does not settle the command; the hang-up does. Its text is remembered until
    // then, so the caller learns why the server left.
    await expect(client.noop()).rejects.toMatchObject(expected);
    expect(events).toEqual([{ kind: 'connectionLost', error: expect.objectContaining({ status: 'BYE', serverText: 'Server shutting down.' }) }]);
    server.verify();
  });

  it('connects again after a lost connection, with fresh state', async () => {
    const { server, client, events } = setup([
      { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` },
      { c: 'A1 SELECT "INBOX"\r\n' },
      { s: '* 4 EXISTS\r\nA1 OK [READ-WRITE] ok\r\n' },
      { close: true },
      { s: '* OK [CAPABILITY IMAP4rev1] again\r\n' },
      { c: 'A2 NOOP\r\n' },
      { s: 'A2 OK done\r\n' },
    ]);
    await client.connect();
    await client.select('INBOX');
    // The drop is noticed only after select has resolved, so the test waits for the event. SELECT
    // itself raised none, which makes connectionLost the first.
    await expect.poll(() => events.length).toBe(1);
    expect(client.selectedMailbox).toBeNull();
    await client.connect();
    // The second greeting is a plain OK, so the authenticated state of the first connection must
    // not carry over.
    expect(client.state).toBe('notAuthenticated');
    // MOVE was offered by the first greeting only; the old capability set is gone.
    expect(client.hasCapability('MOVE')).toBe(false);
    // The tag counter goes on across connections: the script expects A2 here, not A1.
    await client.noop();
    expect(server.connects).toHaveLength(2);
    server.verify();
  });

  it('gives up on a command that gets no answer within the time-out and closes the connection', async () => {
    const { server, client, events } = setup([{ s: `* OK [CAPABILITY ${CAPS}] hi\r\n` }, { c: 'A1 LOGIN "u" "p"\r\n' }], { timeoutMs: 30 });
    // The greeting comes in time; the script then takes the LOGIN and says nothing more, so the 30
    // ms run out on that command.
    await client.connect();
    const e = (await client.login('u', 'p').catch((x: unknown) => x)) as ImapException;
    expect(e).toMatchObject({ code: 'timeout', command: 'A1 LOGIN "u" "****"' });
    // Read by its words downstream: a slow network, not a refused login.
    expect(e.message).toMatch(/timed out/);
    expect(e.message).not.toMatch(/login|auth/i);
    // A late answer could otherwise be taken for the answer to a later command, so the connection
    // is closed and not reused.
    expect(client.isConnected).toBe(false);
    expect(events.map((e) => e.kind)).toEqual(['connectionLost']);
    server.verify();
  });

  it('gives up on a server that stops in the middle of a literal, failing every queued command once', async () => {
    const { server, client, events } = setup([{ s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` }, { c: 'A1 UID FETCH 1 (BODY[])\r\n' }, { s: '* 1 FETCH (UID 1 BODY[] {100}\r\nonly part of it' }], { timeoutMs: 30 });
    await client.connect();
    // The literal promises 100 bytes and stops early, so the parser keeps waiting and only the
    // timer can end it. The NOOP queued behind has its tag A2 already and fails with the same
    // code.
    const settled = await Promise.allSettled([client.uidFetch([1], '(BODY[])'), client.noop()]);
    expect(settled).toMatchObject([
      { status: 'rejected', reason: { code: 'timeout', command: 'A1 UID FETCH 1 (BODY[])' } },
      { status: 'rejected', reason: { code: 'timeout', command: 'A2 NOOP' } },
    ]);
    expect(events.map((e) => e.kind)).toEqual(['connectionLost']);
    server.verify();
  });

  it('does not time out while idling, but does once DONE gets no answer', async () => {
    const { server, client, events } = setup([{ s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` }, { c: 'A1 IDLE\r\n' }, { s: '+ idling\r\n' }, { c: 'DONE\r\n' }], { timeoutMs: 20 });
    await client.connect();
    await client.idle();
    // Three times the time-out of 20 ms passes without traffic. Silence is normal in IDLE, so no
    // timer may run there.
    await new Promise((r) => setTimeout(r, 60));
    expect(client.isConnected).toBe(true);
    // From DONE on the server owes an answer and the timer applies again. The error names A1 IDLE,
    // as DONE has no tag and only ends that command.
    await expect(client.done()).rejects.toMatchObject({ code: 'timeout', command: 'A1 IDLE' });
    expect(events.map((e) => e.kind)).toEqual(['connectionLost']);
    server.verify();
  });

  it('gives up when the greeting does not come within the connect time-out', async () => {
    const { client } = setup([], { connectTimeoutMs: 30 });
    // The empty script never sends a greeting. This wait is governed by connectTimeoutMs,
    // separately from the time-out for commands.
    await expect(client.connect()).rejects.toMatchObject({ code: 'timeout' });
    expect(client.isConnected).toBe(false);
  });

  it('reads a greeting that arrived before the client listened', async () => {
    // A socket that hands over queued bytes at once when the listener is added, as the Node seam does.
    const greeting = new TextEncoder().encode('* OK [CAPABILITY IMAP4rev1] ready\r\n');
    const socket = {
      closed: false,
      write: async () => undefined,
      // The comma expression calls the listener first and then returns the function that removes
      // it. The greeting therefore arrives while onData is still running, and the client must be
      // ready for data before it subscribes.
      onData: (l: (b: Uint8Array) => void) => (l(greeting), () => undefined),
      onClose: () => () => undefined,
      close: async () => undefined,
      destroy: () => undefined,
    };
    // The short limit makes a missed greeting fail the test quickly, because this socket delivers
    // the bytes only once.
    const client = new ImapClient({ host: 'h', port: 993, socket: { connect: async () => socket }, connectTimeoutMs: 200 });
    await client.connect();
    expect(client.state).toBe('notAuthenticated');
    expect(client.hasCapability('IMAP4rev1')).toBe(true);
  });

  it('refuses a BYE greeting', async () => {
    const { client } = setup([{ s: '* BYE Too many connections\r\n' }]);
    // A BYE in place of the greeting is a refusal, so it gets its own code and keeps the server's
    // text instead of reading as a lost connection.
    await expect(client.connect()).rejects.toMatchObject({ code: 'bye', serverText: 'Too many connections' });
  });

  it.each([
    ['a 2 GB literal announced', '* 1 FETCH (BODY[] {2147483648}\r\n', 'limit', {}],
    ['a line over the limit', `* 1 FETCH (UID 1 BODY[HEADER] "${'x'.repeat(300)}")\r\n`, 'limit', { limits: { maxLineBytes: 200 } }],
    ['a literal longer than what follows, then the end of the connection', '* 1 FETCH (UID 1 BODY[] {500}\r\nshort)\r\nA1 OK\r\n', 'connection-lost', {}],
  ])('closes the connection with a typed error on a framing error: %s', async (_title, hostile, code, options) => {
    const { client, events } = setup([{ s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` }, { c: 'A1 UID FETCH 1 (BODY[])\r\n' }, { s: hostile }, { close: true }], options);
    await client.connect();
    // The oversized literal fails on its announced size, with none of its bytes sent. The long
    // line has 300 characters against a limit of 200. In the last case the missing bytes could
    // still have come, so it fails only when the connection ends.
    await expect(client.uidFetch([1], '(BODY[])')).rejects.toMatchObject({ code });
    expect(client.isConnected).toBe(false);
    // The listener gets the same kind of typed error, and gets it once, although the script closes
    // the connection as well.
    expect(events).toEqual([{ kind: 'connectionLost', error: expect.any(ImapException) }]);
  });

  it('comes back as itself after crossing a worker boundary as plain data', () => {
    const e = new ImapException('no', 'APPEND failed', { command: 'A3 APPEND "INBOX.BOZZE" {5}', status: 'NO', responseCode: { name: 'OVERQUOTA', text: null }, serverText: 'Quota exceeded' });
    // structuredClone does not keep a custom error class or its own fields, so the exception is
    // turned into plain data before it and rebuilt after.
    const back = fromPlainError(structuredClone(toPlainError(e)));
    expect(back).toBeInstanceOf(ImapException);
    // Not set on the original, so authentication reads false and not undefined.
    expect(back).toMatchObject({ code: 'no', command: e.command, status: 'NO', responseCode: { name: 'OVERQUOTA' }, serverText: 'Quota exceeded', message: 'APPEND failed', authentication: false });
    const oauthError = { status: '401', schemes: 'bearer', scope: 'mail' };
    const refused = new ImapException('no', 'AUTHENTICATE failed', { status: 'NO', authentication: true, oauthError });
    // authenticationRefused was not passed to the constructor: it is derived from the other
    // fields, and so must hold again after they are restored.
    expect(fromPlainError(structuredClone(toPlainError(refused)))).toMatchObject({ authentication: true, authenticationRefused: true, oauthError });
    const unreadable = { tag: null, name: 'FETCH', number: 4, reason: 'unbalanced parentheses', offset: 30 };
    // The nested details of a parse failure have to survive whole, null tag and offset included.
    expect(fromPlainError(structuredClone(toPlainError(new ImapException('unreadable', 'x', { unreadable }))))).toMatchObject({ code: 'unreadable', unreadable });
  });

  it('validates its options', () => {
    const socket = new ScriptedImapServer([]);
    // Bad options fail in the constructor with a RangeError, before a connection is tried.
    expect(() => new ImapClient({ host: 'h', port: 993, socket, timeoutMs: 0 })).toThrow(RangeError);
    expect(() => new ImapClient({ host: 'h', port: 0, socket })).toThrow(RangeError);
    expect(() => new ImapClient({ host: 'h', port: 993, socket, limits: { maxLiteralBytes: 0 } })).toThrow(RangeError);
    // Null is accepted for timeoutMs while 0 is refused, so the two must not be treated alike by a
    // truthiness check.
    expect(() => new ImapClient({ host: 'h', port: 993, socket, timeoutMs: null })).not.toThrow();
  });
});
