/*
 * Plays scripted server conversations against the client to pin down how it copes with answers
 * that are odd, unreadable or negative. In a script, a step with c is what the client must send
 * and a step with s is what the server replies, so tags and bytes have to match in order. The
 * first group covers unreadable responses, the second folder names that must return to the server
 * unchanged, and the third how failed logins are reported. Many tests send a further command or
 * check isConnected, to show that the connection outlives the problem.
 */
import { describe, expect, it } from 'vitest';
import { compileCommand, mailbox } from './command-compiler.ts';
import { CAPS, GREETING, setup, xoauth2 } from './imap-client.test-support.ts';
import type { ImapClient } from './imap-client.ts';
import type { ImapException } from './imap-exception.ts';
import { mailboxEntry } from './list-response.ts';
import { wireNameFromBytes } from './mailbox-name.ts';
import type { ScriptStep } from './scripted-imap-server.test-support.ts';

/**
 * PREAUTH starts the session already logged in, and the greeting carries the capabilities, so the
 * first command a test issues is A1.
 */
const PREAUTH: ScriptStep = { s: `* PREAUTH [CAPABILITY ${CAPS}] hi\r\n` };

describe('a response that cannot be read costs at most its own command', () => {
  // NOOP has no entry in ANSWER_KINDS, so an unreadable FETCH during it counts as unsolicited and
  // is skipped. The FETCH line lacks its last parenthesis, and the EXISTS line after it must still
  // be read as a response of its own.
  it('skips an unreadable untagged answer, and the next command still works', async () => {
    const { server, client, events, trace } = setup([
      PREAUTH,
      { c: 'A1 SELECT "INBOX"\r\n' },
      { s: '* 2 EXISTS\r\nA1 OK [READ-WRITE] ok\r\n' },
      { c: 'A2 NOOP\r\n' },
      { s: '* 1 FETCH (UID 7 FLAGS (\\Seen)\r\n* 3 EXISTS\r\nA2 OK NOOP completed.\r\n' },
      { c: 'A3 UID FETCH 7 (FLAGS)\r\n' },
      { s: '* 1 FETCH (UID 7 FLAGS (\\Seen))\r\nA3 OK done\r\n' },
    ]);
    await client.connect();
    await client.select('INBOX');
    await client.noop();
    // The count goes from 2, set by SELECT, to 3. SELECT's own EXISTS raises no event, and neither
    // does the skipped FETCH.
    expect(events).toEqual([{ kind: 'exists', count: 3, previous: 2 }]);
    expect(trace.some((l) => l.includes('Skipped an unreadable response: Could not read the server\'s "* 1 FETCH" response: unbalanced parentheses'))).toBe(true);
    expect((await client.uidFetch([7], '(FLAGS)')).map((m) => m.flags)).toEqual([['\\Seen']]);
    expect(client.isConnected).toBe(true);
    server.verify();
  });

  // Here the unreadable response belongs to the running command's own result, so the command must
  // fail instead of returning a partial answer. The unreadable object names what could not be
  // read.
  it.each<{ title: string; command: string; call: (c: ImapClient) => Promise<unknown>; answer: string; unreadable: object }>([
    {
      title: 'a FETCH of its answer',
      command: 'A1 UID FETCH 5:7 (FLAGS)',
      // Message 1 is readable and only message 3 lacks a parenthesis, yet the whole call fails,
      // because the caller could not tell that a message is missing.
      call: (c) => c.uidFetch('5:7', '(FLAGS)'),
      answer: '* 1 FETCH (UID 5 FLAGS ())\r\n* 3 FETCH (UID 7 FLAGS (\\Seen)\r\nA1 OK Fetch completed.\r\n',
      unreadable: { tag: null, name: 'FETCH', number: 3, reason: 'unbalanced parentheses' },
    },
    {
      title: 'a LIST of its answer',
      command: 'A1 LIST "" "*"',
      // The second LIST line ends after the delimiter, with no folder name.
      call: (c) => c.list(),
      answer: '* LIST (\\HasNoChildren) "." INBOX\r\n* LIST (\\HasNoChildren) "."\r\nA1 OK List completed.\r\n',
      unreadable: { name: 'LIST', number: null },
    },
    {
      title: 'its tagged answer',
      command: 'A1 NOOP',
      // The tag is readable though the status is not, so the failure can be tied to A1 at once,
      // without waiting for a timeout.
      call: (c) => c.noop(),
      answer: 'A1 MAYBE later\r\n',
      unreadable: { tag: 'A1', reason: 'unknown status "MAYBE"' },
    },
  ])('fails only the command when $title cannot be read', async ({ command, call, answer, unreadable }) => {
    const { server, client, events } = setup([PREAUTH, { c: `${command}\r\n` }, { s: answer }, { c: 'A2 NOOP\r\n' }, { s: 'A2 OK done\r\n' }]);
    await client.connect();
    // Turns the rejection into a value, so that its fields can be compared. A call that wrongly
    // succeeded would fail the next check.
    const error = (await call(client).catch((e: unknown) => e)) as ImapException;
    expect(error).toMatchObject({ code: 'unreadable', command, unreadable });
    expect(error.message).toMatch(/^Could not read the server's /);
    // The failed command must be fully finished by now: A2 gets its own answer on the same
    // connection.
    await client.noop();
    expect(events).toEqual([]);
    server.verify();
  });

  it('skips an unreadable line before the greeting', async () => {
    // An empty line and a line of control characters come first; neither may be taken for the
    // greeting. The OK line after them leaves the client connected but not logged in.
    const { server, client } = setup([{ s: '\r\n\x01\x02\r\n* OK [CAPABILITY IMAP4rev1] ready\r\n' }]);
    await client.connect();
    expect(client.state).toBe('notAuthenticated');
    server.verify();
  });

  it('skips an answer with a tag it never sent', async () => {
    // Z9 matches no command, so its OK must not complete the NOOP, which resolves on A1.
    const { server, client } = setup([PREAUTH, { c: 'A1 NOOP\r\n' }, { s: 'Z9 OK what\r\nA1 OK done\r\n' }]);
    await client.connect();
    await client.noop();
    expect(client.isConnected).toBe(true);
    server.verify();
  });
});

describe('folders are named back to the server exactly as it listed them', () => {
  // "INBOX.Città" arrives as raw UTF-8 instead of modified UTF-7 and must go back in the same 12
  // bytes: 10 ASCII characters and 2 bytes for "à". As it is not printable ASCII it is sent as a
  // literal, while INBOX.a]b, listed without quotes, goes back quoted.
  it('selects, queries, renames and deletes a folder whose name is raw UTF-8', async () => {
    const { server, client } = setup([
      PREAUTH,
      { c: 'A1 LIST "" "*"\r\n' },
      { s: '* LIST (\\HasNoChildren) "." "INBOX.Città"\r\n* LIST (\\HasNoChildren) "." INBOX.a]b\r\nA1 OK List completed.\r\n' },
      { c: 'A2 SELECT {12+}\r\nINBOX.Città\r\n' },
      { s: '* 4 EXISTS\r\nA2 OK [READ-WRITE] ok\r\n' },
      { c: 'A3 STATUS "INBOX.a]b" (MESSAGES)\r\n' },
      { s: '* STATUS INBOX.a]b (MESSAGES 2)\r\nA3 OK done\r\n' },
      { c: 'A4 RENAME {12+}\r\nINBOX.Città "INBOX.Citt&AOA- vecchia"\r\n' },
      { s: 'A4 OK done\r\n' },
      { c: 'A5 DELETE "INBOX.Citt&AOA- vecchia"\r\n' },
      { s: 'A5 OK done\r\n' },
    ]);
    await client.connect();
    const [utf8, bracket] = await client.list();
    // path and encodedPath are equal here because the server's name holds no modified UTF-7 to
    // decode.
    expect(utf8).toMatchObject({ path: 'INBOX.Città', encodedPath: 'INBOX.Città', name: 'Città' });
    expect(await client.select(utf8!)).toMatchObject({ path: 'INBOX.Città', encodedPath: 'INBOX.Città', exists: 4 });
    expect(await client.status(bracket!, ['MESSAGES'])).toEqual({ messages: 2 });
    // The old name goes out as the server listed it, but the new one is a path from the caller and
    // is encoded to modified UTF-7. The rename also updates the entry in place, so the delete
    // below can use the same object and reach the new name.
    await client.rename(utf8!, 'INBOX.Città vecchia');
    expect(utf8).toMatchObject({ path: 'INBOX.Città vecchia', encodedPath: 'INBOX.Citt&AOA- vecchia', name: 'Città vecchia' });
    await client.delete(utf8!);
    server.verify();
  });

  it('sends a name that is not UTF-8 back byte for byte', () => {
    // A lone 0xe0 is not valid UTF-8, so the readable path shows the replacement character U+FFFD
    // in its place. Encoding that path again would give other bytes, so the command has to use the
    // stored name: 9 bytes of ASCII plus this one, announced as 10.
    const sent = Uint8Array.from([...new TextEncoder().encode('INBOX.Lat'), 0xe0]);
    const entry = mailboxEntry(wireNameFromBytes(sent), '.');
    expect(entry).toMatchObject({ path: 'INBOX.Lat\ufffd', name: 'Lat\ufffd' });
    const [part] = compileCommand('A1', 'SELECT', [mailbox(entry)], { literalPlus: true, literalMinus: false }).parts;
    expect([...part!]).toEqual([...new TextEncoder().encode('A1 SELECT {10+}\r\n'), ...sent, 0x0d, 0x0a]);
  });

  it('refuses a path that modified UTF-7 cannot carry, sending nothing', async () => {
    const { server, client } = setup([PREAUTH]);
    await client.connect();
    await expect(client.create('INBOX.a\ud83d')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(client.isConnected).toBe(true);
    server.verify();
  });
});

describe('refused authentication', () => {
  // SASL challenges travel as base64, here holding the JSON error object.
  const challenge = (json: object) => btoa(JSON.stringify(json));

  // The token is sent only after the server's first continuation. The second one carries the error
  // as JSON, and the client must answer it with an empty line to receive the tagged NO. If yet
  // another continuation follows, "*" cancels the exchange, so the client does not answer
  // challenges forever.
  it('decodes the XOAUTH2 failure challenge into the exception, answers it empty and cancels a second one', async () => {
    const { server, client } = setup([
      { s: '* OK [CAPABILITY IMAP4rev1 AUTH=XOAUTH2] ready\r\n' },
      { c: 'A1 AUTHENTICATE XOAUTH2\r\n' },
      { s: '+ \r\n' },
      { c: `${xoauth2('u', 'tok')}\r\n` },
      { s: `+ ${challenge({ status: '400', schemes: 'Bearer', scope: 'https://mail.google.com/' })}\r\n` },
      { c: '\r\n' },
      { s: '+ again\r\n' },
      { c: '*\r\n' },
      { s: 'A1 NO [AUTHENTICATIONFAILED] Invalid credentials (Failure)\r\n' },
    ]);
    await client.connect();
    const error = await client.authenticateXoauth2('u', 'tok').catch((e: unknown) => e);
    // The exception joins two sources: oauthError comes from the challenge in the middle of the
    // exchange, the code and responseCode from the tagged answer at its end.
    expect(error).toMatchObject({
      code: 'no',
      authentication: true,
      authenticationRefused: true,
      oauthError: { status: '400', schemes: 'Bearer', scope: 'https://mail.google.com/' },
      responseCode: { name: 'AUTHENTICATIONFAILED' },
    });
    server.verify();
  });

  // authenticationRefused is narrower than authentication: it is true for a NO with
  // AUTHENTICATIONFAILED or with no code, which speaks against the credentials. UNAVAILABLE and
  // BAD leave it false, as they say nothing about the password.
  it.each([
    ['Dovecot\'s AUTHENTICATIONFAILED', 'A1 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n', { code: 'no', authenticationRefused: true }],
    ['Exchange\'s plain NO', 'A1 NO LOGIN failed.\r\n', { code: 'no', authenticationRefused: true }],
    ['a temporary failure', 'A1 NO [UNAVAILABLE] Temporary authentication failure.\r\n', { code: 'no', authenticationRefused: false }],
    ['a BAD', 'A1 BAD Error in IMAP command LOGIN\r\n', { code: 'bad', authenticationRefused: false }],
  ])('marks a LOGIN answered with %s as an authentication failure', async (_title, answer, expected) => {
    const { server, client } = setup([GREETING, { c: 'A1 LOGIN "u" "p"\r\n' }, { s: answer }]);
    await client.connect();
    expect(await client.login('u', 'p').catch((e: unknown) => e)).toMatchObject({ authentication: true, oauthError: null, ...expected });
    server.verify();
  });

  // The script ends after LOGIN without a reply, so the 30 ms limit runs out. No answer came,
  // hence no refusal. The NOOP before it fails with a plain NO as well, which shows that the marks
  // depend on the command and not on the status alone.
  it('marks a LOGIN that timed out as an authentication failure, not as refused, and other commands not at all', async () => {
    const { client } = setup([GREETING, { c: 'A1 NOOP\r\n' }, { s: 'A1 NO busy\r\n' }, { c: 'A2 LOGIN "u" "p"\r\n' }], { timeoutMs: 30 });
    await client.connect();
    expect(await client.noop().catch((e: unknown) => e)).toMatchObject({ code: 'no', authentication: false, authenticationRefused: false });
    expect(await client.login('u', 'p').catch((e: unknown) => e)).toMatchObject({ code: 'timeout', authentication: true, authenticationRefused: false });
  });
});
