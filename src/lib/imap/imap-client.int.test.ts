/*
 * Drives the IMAP client over real connections to the sandbox Dovecot, from login and folder names
 * to paging, IDLE and lost connections. Tests open their own connection with newClient or loggedIn
 * and make their folders below one base path that carries a random run id. A long-lived admin
 * connection creates that base first, acts as the second party in the IDLE test and deletes the
 * whole tree at the end. Folders left by one test stay until then, so later tests need names of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doveadm } from '../../../sandbox/dovecot.ts';
import type { SandboxAccount } from '../../../sandbox/sandbox-info.ts';
import { account, migratedAccount, ownMailbox, sandboxInfo, tokensFor } from '../../../sandbox/test-support.ts';
import { NodeSocketSeam } from '../../platform/node/node-socket.ts';
import envelopeEml from './fixtures/pec-envelope-with-attachment.eml?raw';
import { ImapClient, type ImapClientOptions } from './imap-client.ts';
import type { ImapEvent } from './imap-events.ts';
import { ImapException } from './imap-exception.ts';

/**
 * PEEK reads the header without setting \Seen, so fetching a list page does not change the
 * messages.
 */
const LIST_FETCH_ITEMS = '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER])';
/**
 * Up to six base-36 characters after the leading "0.". They go into folder names and Message-IDs,
 * so leftovers of an interrupted run do not clash with this one.
 */
const run = Math.random().toString(36).slice(2, 8);
/** This file changes folders: it works on a password mailbox no other test file uses. */
const passwordAccount = () => ownMailbox('imapcli');
/**
 * Everything this run creates must sit under this path, because the clean-up in afterAll finds
 * folders by it alone.
 */
const base = `INBOX.imap-${run}`;

/**
 * Builds a client without connecting it. The options are spread last, so a test can replace any
 * default, the socket included. The returned trace array keeps filling while the client works.
 */
function newClient(options: Partial<ImapClientOptions> = {}): { client: ImapClient; trace: string[] } {
  const info = sandboxInfo();
  const trace: string[] = [];
  const client = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000, trace: (l) => trace.push(l), ...options });
  return { client, trace };
}

/**
 * Opens a fresh connection on each call, and the caller has to log it out. The account defaults to
 * the password mailbox; the large-folder test passes another one.
 */
async function loggedIn(options: Partial<ImapClientOptions> = {}, a: SandboxAccount = passwordAccount()) {
  const c = newClient(options);
  await c.client.connect();
  await c.client.login(a.email, a.password);
  return c;
}

/**
 * Dates lie one hour apart from 1 January 2024, so a sort by date has no ties: message 25 is dated
 * 2 January, 01:00. With the default subject the text is pure ASCII, and seed relies on that for
 * its literal lengths.
 */
function message(i: number, subject = `Messaggio ${i}`): string {
  const date = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toUTCString().replace('GMT', '+0000');
  return `Date: ${date}\r\nFrom: mittente${i % 7}@pec.example\r\nTo: mario.rossi@pec.example\r\nSubject: ${subject}\r\nMessage-ID: <m${i}.${run}@pec.example>\r\n\r\nCorpo ${i}.\r\n`;
}

/** MULTIAPPEND of many small messages in one command, through the raw call. */
async function seed(client: ImapClient, path: string, count: number): Promise<void> {
  // Batches of 1000 keep a single command bounded: a count of 2500 sends 1000, 1000 and 500
  // messages. A count of 0 sends nothing.
  for (let start = 0; start < count; start += 1000) {
    let text = `APPEND "${path}"`;
    for (let i = start; i < Math.min(count, start + 1000); i++) {
      const m = message(i);
      // The number in braces must be the byte length of the message. The string length serves only
      // because the text is ASCII; an accented letter would make it too small.
      text += ` {${m.length}}\r\n${m}`;
    }
    await client.raw(text);
  }
}

/**
 * Shared by the hooks and the IDLE test, so a test must not log it out or leave a folder selected
 * on it.
 */
let admin: ImapClient;

beforeAll(async () => {
  admin = (await loggedIn()).client;
  await admin.create(base);
});

afterAll(async () => {
  // The pattern has no delimiter before the star, so it matches the base folder as well as
  // everything below it.
  const all = await admin.list({ pattern: `${base}*` });
  // A child's path is longer than its parent's, so sorting by falling length deletes children
  // first. A failed delete is swallowed so that the remaining folders still go.
  for (const mb of all.sort((x, y) => y.path.length - x.path.length)) await admin.delete(mb.path).catch(() => undefined);
  await admin.logout();
});

describe('IMAP client against the sandbox Dovecot', () => {
  it('logs in, reads capabilities, lists with selection and RETURN options, reads the quota root and logs out', async () => {
    const { client, trace } = await loggedIn();
    expect(client.isAuthenticated).toBe(true);
    expect(client.hasCapability('MOVE') && client.hasCapability('ESEARCH') && client.hasCapability('CONTEXT=SORT')).toBe(true);
    expect(await client.capability()).toContain('IDLE');
    await client.noop();
    expect((await client.namespace())?.personal).toEqual([{ prefix: 'INBOX.', delimiter: '.' }]);
    expect((await client.id({ name: 'pec-client' }))?.name).toBe('Dovecot');
    expect(await client.enable(['CONDSTORE'])).toEqual(['CONDSTORE']);
    expect(await client.hierarchyDelimiter()).toBe('.');
    const special = await client.list({ returnOptions: ['SPECIAL-USE'] });
    expect(special.find((m) => m.path === 'INBOX.BOZZE')?.specialUse).toBe('drafts');
    expect(special.find((m) => m.path === 'INBOX.INVIATE')?.specialUse).toBe('sent');
    expect(special.find((m) => m.path === 'INBOX.Trash')?.specialUse).toBe('trash');
    expect(special.every((m) => m.delimiter === '.')).toBe(true);
    // The counts come back with the listing itself, so messageCount is filled without a STATUS
    // command per folder.
    const subscribed = await client.list({ selection: ['SUBSCRIBED'], returnOptions: ['STATUS (MESSAGES UNSEEN)'] });
    const inbox = subscribed.find((m) => m.isInbox);
    expect(inbox?.isSubscribed).toBe(true);
    expect(inbox?.messageCount).toEqual(expect.any(Number));
    expect((await client.list({ pattern: '%' })).map((m) => m.path)).toContain('INBOX');
    const quota = await client.getQuotaRoot('INBOX');
    expect(quota.roots).toEqual({ mailbox: 'INBOX', roots: ['User quota'] });
    expect(quota.quotas[0]?.resources[0]).toMatchObject({ name: 'STORAGE', limit: 102400 });
    await client.logout();
    expect(client.isConnected).toBe(false);
    // Checked after the logout, so the trace covers the whole session, the LOGIN line included.
    expect(trace.join('\n')).not.toContain(passwordAccount().password);
  });

  it('round-trips modified UTF-7 folder names through CREATE, LIST, SELECT, RENAME, SUBSCRIBE and DELETE', async () => {
    const { client } = await loggedIn();
    const path = `${base}.Entrées & 台北`;
    const created = await client.create(path);
    // Each run of non-ASCII letters becomes base64 of its UTF-16 bytes between "&" and "-": é is
    // 00 E9, which gives &AOk-. A literal "&" is written &-, and "," takes the place of "/" in the
    // base64 alphabet, as in &U,BTFw-.
    expect(created).toMatchObject({ path, name: 'Entrées & 台北', encodedPath: `${base}.Entr&AOk-es &- &U,BTFw-` });
    const mb = await client.select(path);
    expect(mb).toMatchObject({ path, exists: 0, readOnly: false });
    await client.unselect();
    const renamed = `${base}.日本語`;
    await client.rename(created, renamed);
    // Renaming through a list entry updates that same object in place, so code that still holds it
    // sees the new path, name and encoded path.
    expect(created).toMatchObject({ path: renamed, name: '日本語', encodedPath: `${base}.&ZeVnLIqe-` });
    await client.subscribeMailbox(renamed);
    const subs = await client.list({ selection: ['SUBSCRIBED'], pattern: `${base}*` });
    // The base folder matches this pattern too but is missing from the answer: creating a folder
    // does not subscribe to it.
    expect(subs.map((m) => m.path)).toEqual([renamed]);
    await client.unsubscribeMailbox(renamed);
    expect(await client.list({ selection: ['SUBSCRIBED'], pattern: `${base}*` })).toEqual([]);
    await client.delete(renamed);
    // The pattern leaves out the base itself. An empty answer also needs that no earlier test left
    // a folder under the base, so this test depends on running before the ones that do.
    expect((await client.list({ pattern: `${base}.*` })).map((m) => m.path)).toEqual([]);
    // The catch turns the rejection into a value. Should the SELECT succeed, the mailbox lands
    // here instead and the match below fails.
    const missing = await client.select(`${base}.non-esiste`).catch((e: unknown) => e);
    expect(missing).toMatchObject({ code: 'no', status: 'NO', command: expect.stringContaining('SELECT'), serverText: expect.stringMatching(/exist/i) });
    await client.logout();
  });

  it('creates, lists, selects, queries and renames folders whose names hold "]", "[", "&" and non-ASCII letters, by the names Dovecot lists', async () => {
    const { client } = await loggedIn();
    const parent = `${base}.Nomi`;
    // Each name strains a different part of quoting or parsing: brackets also delimit response
    // codes, "&" starts an encoded run, and NIL unquoted would read as a null value.
    const leaves = ['a]b', 'x[y', '[Gmail]', 'Tom & Jerry', 'Città di Roma', 'Ærø ☃ 日本', 'NIL'];
    for (const leaf of leaves) await client.create(`${parent}.${leaf}`);
    const listed = await client.list({ pattern: `${parent}.*` });
    // Both sides are sorted because the order in which the server lists folders is not part of the
    // check.
    expect(listed.map((m) => m.name).sort()).toEqual([...leaves].sort());
    for (const entry of listed) {
      await client.append(entry, message(1));
      // Every folder starts empty, so exactly one message shows that APPEND and SELECT reached the
      // same folder, with none mixed up with a sibling.
      expect(await client.select(entry)).toMatchObject({ path: entry.path, exists: 1 });
    }
    await client.unselect();
    // A decoded path reaches the same folder as its listed name.
    for (const leaf of ['Tom & Jerry', 'Città di Roma']) expect(await client.status(`${parent}.${leaf}`, ['MESSAGES'])).toEqual({ messages: 1 });
    const withStatus = await client.list({ pattern: `${parent}.*`, returnOptions: ['STATUS (MESSAGES)'] });
    expect(withStatus.map((m) => m.messageCount)).toEqual(leaves.map(() => 1));
    // The new path is built from entry.path before the call starts, so the update of the entry
    // during the rename cannot affect it.
    for (const entry of listed) await client.rename(entry, `${entry.path} 2`);
    const renamed = await client.list({ pattern: `${parent}.*` });
    expect(renamed.map((m) => m.path).sort()).toEqual(leaves.map((l) => `${parent}.${l} 2`).sort());
    for (const entry of renamed) expect(await client.status(entry, ['MESSAGES'])).toEqual({ messages: 1 });
    // Dovecot takes only modified UTF-7: a name sent as raw UTF-8 is refused, and only that command fails.
    const raw = await client.create({ path: `${parent}.Perché`, encodedPath: `${parent}.Perché` }).catch((e: unknown) => e);
    // Passing an object with its own encodedPath puts that text on the wire unconverted, which is
    // how the unencoded é gets to Dovecot at all.
    expect(raw).toMatchObject({ code: 'no', serverText: expect.stringMatching(/mUTF-7/) });
    await client.noop();
    await client.logout();
  });

  it('appends with APPENDUID, fetches the list items, stores flags, searches, sorts, moves with COPYUID and expunges', async () => {
    const { client } = await loggedIn();
    const folder = `${base}.Messaggi`;
    const trash = `${base}.Cestino`;
    await client.create(folder);
    await client.create(trash);
    const appended = await client.append(folder, envelopeEml, { flags: ['\\Seen'], date: new Date(Date.UTC(2024, 2, 5, 9, 15)) });
    // A new folder hands out UIDs from 1. APPENDUID reports them as ranges, so a single message is
    // a range with equal ends.
    expect(appended?.uids).toEqual([{ from: 1, to: 1 }]);
    const second = await client.append(folder, message(2, 'Secondo'), {});
    expect(second?.uids).toEqual([{ from: 2, to: 2 }]);
    expect(second?.uidValidity).toBe(appended?.uidValidity);

    const mb = await client.select(folder);
    expect(mb.exists).toBe(2);
    const [m] = await client.uidFetch([1], LIST_FETCH_ITEMS);
    // The server counts bytes and the string counts UTF-16 units, so this equality needs the
    // fixture to stay plain ASCII.
    expect(m).toMatchObject({ uid: 1, flags: expect.arrayContaining(['\\Seen']), size: envelopeEml.length });
    expect(new TextDecoder().decode(m!.body['HEADER']!.bytes!)).toContain('Subject: POSTA CERTIFICATA: Fattura marzo');
    const s = m!.bodyStructure!;
    expect(s.subtype).toBe('mixed');
    expect(s.parameters.boundary).toBe('busta');
    expect(s.parts.map((p) => `${p.type}/${p.subtype}`)).toEqual(['text/plain', 'message/rfc822', 'application/xml']);
    // For a message/rfc822 part the structure of the forwarded message hangs under embedded and
    // its headers under envelope, so the inner subject can be read without fetching the part.
    expect(s.parts[1]!.embedded).toMatchObject({ type: 'text', subtype: 'plain', parameters: { charset: 'utf-8' } });
    expect(s.parts[1]!.envelope?.subject).toBe('Fattura marzo');
    expect(s.parts[2]!.disposition).toEqual({ type: 'attachment', parameters: { filename: 'daticert.xml' } });
    const bySeq = await client.fetch('1:2', '(UID ENVELOPE INTERNALDATE BODY.PEEK[1])');
    expect(bySeq.map((x) => x.uid)).toEqual([1, 2]);
    // This is the date handed to append, 5 March 2024 at 09:15 UTC, and not the Date header of the
    // message.
    expect(bySeq[0]!.internalDate).toBe('05-Mar-2024 09:15:00 +0000');
    expect(bySeq[0]!.envelope?.from?.[0]?.mailbox).toBe('posta-certificata');
    expect(new TextDecoder().decode(bySeq[0]!.body['1']!.bytes!)).toContain('Messaggio di posta certificata');

    const stored = await client.uidStore([2], '+FLAGS', ['\\Answered']);
    // \Recent is filtered out because the server assigns it by session, so its presence says
    // nothing about the STORE.
    expect(stored.map((x) => [x.uid, x.flags?.filter((f) => f !== '\\Recent')])).toEqual([[2, ['\\Answered']]]);
    await client.uidStore([2], '+FLAGS', ['$Forwarded'], { silent: true });

    expect(await client.search({ uid: true, returnOptions: ['COUNT', 'ALL'], criteria: 'UNSEEN' })).toMatchObject({ ids: [2], count: 1 });
    // With no match the server leaves out the ALL item, so ids is null instead of an empty array;
    // count is what tells that nothing was found.
    expect(await client.search({ uid: true, returnOptions: ['COUNT', 'ALL'], criteria: 'KEYWORD $NonCe' })).toMatchObject({ ids: null, count: 0 });
    // "Secondo" is 7 bytes, matching the {7}. The criteria may hold a literal with its line break,
    // and the client sends it in parts where needed.
    expect(await client.search({ uid: true, criteria: 'SUBJECT {7}\r\nSecondo' })).toMatchObject({ ids: [2] });
    expect(await client.search({ uid: true, returnOptions: ['ALL'], criteria: 'SUBJECT "Fattura"', charset: 'UTF-8' })).toMatchObject({ ids: [1] });
    // Message 2 was appended without a date and so arrived now, later than the March 2024 of
    // message 1; reversed arrival puts it first. Without uid the ids are sequence numbers.
    expect(await client.sort({ returnOptions: ['COUNT', 'ALL'], sortCriteria: ['REVERSE', 'ARRIVAL'], criteria: 'ALL' })).toMatchObject({ ids: [2, 1], count: 2, uid: false });

    const events: ImapEvent[] = [];
    client.subscribe((e) => events.push(e));
    const copyUid = await client.uidMove([2], trash);
    // The target folder was empty, so UID 2 of the source becomes UID 1 there.
    expect(copyUid).toMatchObject({ source: [{ from: 2, to: 2 }], destination: [{ from: 1, to: 1 }] });
    expect(events.filter((e) => e.kind === 'expunge')).toEqual([{ kind: 'expunge', seq: 2 }]);
    // The EXPUNGE that came with the move has already lowered the count from 2 to 1; no new SELECT
    // is needed.
    expect(client.selectedMailbox?.exists).toBe(1);

    await client.uidStore([1], '+FLAGS', ['\\Deleted'], { silent: true });
    expect(await client.uidExpunge([1])).toEqual([1]);
    expect(client.selectedMailbox?.exists).toBe(0);
    await client.close();
    expect(client.selectedMailbox).toBeNull();
    const ro = await client.examine(trash);
    expect(ro).toMatchObject({ readOnly: true, exists: 1 });
    await client.logout();
  });

  it('moves by COPY, STORE and UID EXPUNGE when MOVE is not offered', async () => {
    const { client } = await loggedIn();
    const from = `${base}.DaSpostare`;
    const to = `${base}.Destinazione`;
    await client.create(from);
    await client.create(to);
    await client.append(from, message(1));
    await client.append(from, message(2));
    await client.select(from);
    // The client decides by its own capability set, so removing the entry forces the fallback
    // although the server supports MOVE. It has to happen after login, whose answer can replace
    // the set.
    (client.capabilities as Set<string>).delete('MOVE');
    const copied = await client.uidMove([1], to);
    expect(copied).toMatchObject({ source: [{ from: 1, to: 1 }], destination: [{ from: 1, to: 1 }] });
    expect(client.selectedMailbox?.exists).toBe(1);
    // UID 2 must survive: the fallback may expunge only the UIDs it was asked to move.
    expect((await client.uidFetch('1:*', '(UID)')).map((m) => m.uid)).toEqual([2]);
    expect((await client.status(to, ['MESSAGES'])).messages).toBe(1);
    await client.logout();
  });

  it('is woken during IDLE by a message appended from a second connection', async () => {
    const folder = `${base}.Idle`;
    await admin.create(folder);
    const { client } = await loggedIn();
    await client.select(folder);
    const events: ImapEvent[] = [];
    // The listener is in place before IDLE starts, so the EXISTS cannot slip past between entering
    // IDLE and waiting for it.
    const gotExists = new Promise<void>((resolve) =>
      client.subscribe((e) => {
        events.push(e);
        if (e.kind === 'exists') resolve();
      }),
    );
    await client.idle();
    // Appending only after idle() has resolved means the server is already idling and has to push
    // the news by itself.
    await admin.append(folder, message(1));
    await gotExists;
    await client.done();
    // The count before was 0 because the folder was empty when selected. find is used since other
    // kinds of event, such as recent, may come along.
    expect(events.find((e) => e.kind === 'exists')).toEqual({ kind: 'exists', count: 1, previous: 0 });
    expect(client.selectedMailbox?.exists).toBe(1);
    await client.noop();
    await client.logout();
  });

  it('pages a large folder with UID SORT RETURN PARTIAL and fetches the page', async () => {
    let folder = sandboxInfo().largeFolder.path;
    let size = sandboxInfo().largeFolder.size;
    // The large folder is only read, on the mailbox that holds it; a folder of this run stands in for a small one.
    const { client } = await loggedIn({}, size < 100 ? passwordAccount() : account((a) => a.email === sandboxInfo().largeFolder.account));
    // A sandbox with fewer than 100 messages cannot fill the pages compared below, so 250 are
    // seeded into a folder of this run instead.
    if (size < 100) {
      folder = `${base}.Grande`;
      size = 250;
      await client.create(folder);
      await seed(client, folder, size);
    }
    const mb = await client.select(folder);
    expect(mb.exists).toBe(size);
    // Pages count from 1 and hold 30 positions of the sorted result: page 1 asks for 1:30, page 2
    // for 31:60.
    const page = (n: number) => client.sort({ uid: true, returnOptions: [`PARTIAL ${(n - 1) * 30 + 1}:${n * 30}`], sortCriteria: ['REVERSE', 'DATE'], criteria: 'ALL' });
    const first = await page(1);
    const second = await page(2);
    expect(first.partialRange).toEqual({ from: 1, to: 30 });
    expect(first.ids).toHaveLength(30);
    expect(second.ids).toHaveLength(30);
    // 60 distinct UIDs show that the two pages neither overlap nor repeat a message.
    expect(new Set([...first.ids!, ...second.ids!]).size).toBe(60);
    // The pages keep the sort order of the plain SORT answer.
    const plain = await client.sort({ uid: true, sortCriteria: ['REVERSE', 'DATE'], criteria: 'ALL' });
    expect([...first.ids!, ...second.ids!]).toEqual(plain.ids!.slice(0, 60));
    const last = await page(Math.ceil(size / 30));
    // With 250 messages the last page is number 9 and asks for 241:270, which runs past the end
    // and gives 250 % 30 = 10 ids. An exact multiple has remainder 0, and then a full page of 30
    // is expected.
    expect(last.ids).toHaveLength(size % 30 || 30);
    const fetched = await client.uidFetch(first.ids!, LIST_FETCH_ITEMS);
    // FETCH answers need not follow the order of the requested UIDs, so both sides are sorted. A
    // caller that shows a page has to restore the order from the sorted ids.
    expect(fetched.map((f) => f.uid).sort((a, b) => a! - b!)).toEqual([...first.ids!].sort((a, b) => a - b));
    expect(fetched.every((f) => f.bodyStructure?.type === 'text' && f.body['HEADER']?.bytes)).toBe(true);
    const all = await client.sort({ uid: true, returnOptions: ['COUNT'], sortCriteria: ['DATE'], criteria: 'ALL' });
    expect(all.count).toBe(size);
    await client.logout();
  });

  it('logs in with XOAUTH2 and refuses an expired token with AUTHENTICATIONFAILED, never tracing the token', async () => {
    const a = migratedAccount();
    // The user name sent with the token joins the e-mail address and the account's dn with "*".
    const login = `${a.email}*${a.dn}`;
    // A negative lifetime gives a token that ran out a minute before it was issued.
    const expired = await tokensFor(a.email, { lifetimeSec: -60 });
    const bad = newClient();
    await bad.client.connect();
    const error = await bad.client.authenticateXoauth2(login, expired.access_token).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImapException);
    expect(error).toMatchObject({
      code: 'no',
      responseCode: { name: 'AUTHENTICATIONFAILED' },
      authentication: true,
      authenticationRefused: true,
      oauthError: { status: '401', schemes: 'bearer', scope: 'mail' },
    });
    expect(bad.client.isAuthenticated).toBe(false);
    const good = await tokensFor(a.email);
    // The second attempt uses the same connection: a refused token must leave it open and able to
    // authenticate.
    await bad.client.authenticateXoauth2(login, good.access_token);
    expect(bad.client.isAuthenticated).toBe(true);
    expect((await bad.client.select('INBOX')).path).toBe('INBOX');
    const traced = bad.trace.join('\n');
    expect(traced).not.toContain(expired.access_token);
    expect(traced).not.toContain(good.access_token);
    await bad.client.logout();
  });

  it('reports the connection lost once when the server process of the connection is killed', async () => {
    // Kill only this connection's server process: other test files use the same account.
    const conf = `${sandboxInfo().runDir}/conf/dovecot.conf`;
    const pids = async () => {
      const out = (await doveadm(conf, ['who', '-1', passwordAccount().email])).toString();
      // Takes the process id from each line whose service is imap, so lines for other services are
      // skipped.
      return new Set([...out.matchAll(/^\S+\s+imap\s+(\d+)\s/gm)].map((m) => Number(m[1])));
    };
    let client: ImapClient | null = null;
    let pid: number | null = null;
    // The new login is recognised by comparing the process ids before and after it. If a parallel
    // test logs in meanwhile, more than one id is new; the connection is then logged out and the
    // step repeated, at most five times.
    for (let attempt = 0; attempt < 5 && pid === null; attempt++) {
      const before = await pids();
      const c = (await loggedIn()).client;
      const fresh = [...(await pids())].filter((p) => !before.has(p));
      if (fresh.length === 1) {
        client = c;
        pid = fresh[0]!;
      } else await c.logout();
    }
    // Stops here when the process is not known for certain, since killing a wrong one would break
    // another test's connection.
    if (!client || pid === null) throw new Error('Could not tell this connection\'s server process apart');
    await client.select('INBOX');
    const lost: ImapEvent[] = [];
    client.subscribe((e) => {
      if (e.kind === 'connectionLost') lost.push(e);
    });
    await client.idle();
    // The signal goes to a process id on this machine, so Dovecot has to run on the same host and
    // allow it.
    process.kill(pid, 'SIGKILL');
    await expect.poll(() => lost.length, { timeout: 10_000 }).toBe(1);
    expect(lost[0]).toMatchObject({ error: { code: 'connection-lost' } });
    expect(client.isConnected).toBe(false);
    await expect(client.noop()).rejects.toMatchObject({ code: 'not-connected' });
    // A second report would come shortly after the first, so the count is checked again after a
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(lost).toHaveLength(1);
  });

  it('refuses a server whose certificate the platform does not trust', async () => {
    const { client } = newClient({ socket: new NodeSocketSeam() });
    // A failed handshake has no code of its own: it surfaces as connection-lost, and only the
    // message tells that TLS or the certificate was the cause.
    await expect(client.connect()).rejects.toMatchObject({ code: 'connection-lost', message: expect.stringMatching(/TLS|certificate/i) });
    expect(client.isConnected).toBe(false);
  });
});
