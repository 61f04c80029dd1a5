/*
 * Exercises the IMAP service against a real sandbox server: sign-in and sign-out, IDLE, recovery
 * after a lost connection, token renewal, and the folder and message operations. A separate admin
 * client prepares folders and checks results, so the service is not judged by its own view alone.
 * Most tests build a labelled service, which is disconnected after each test, and work in folders
 * under a base path drawn at random for the run. That base is created before the first test and
 * deleted with everything below it after the last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { account, ownMailbox, sandboxInfo, tokensFor } from '../../../sandbox/test-support.ts';
import { AuthenticationService, IMAP_LOGIN_FAILED } from '../../core/authentication-service.ts';
import { KeycloakCredentials, LegacyCredentials } from '../../core/credentials.ts';
import { KeycloakAuthenticationManager } from '../../core/keycloak-authentication-manager.ts';
import { buildMailLogin } from '../../core/mail-login.ts';
import { UserSessionState } from '../../core/session-state.ts';
import { ImapClient, mailboxEntry } from '../../lib/imap/index.ts';
import { ConnectionState } from '../connection-state.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { DirectImapService, IDLE_RESTART_MS, type DirectImapServiceOptions } from './direct-imap-service.ts';
import type { ImapServiceEventArgs } from './imap-service-events.ts';
import { registerMailTestServices } from './mail-services.test-support.ts';
import { adminClient, connectionProcess, RecordingSockets, until, useSandboxSettings } from './sandbox-mail.test-support.ts';

/**
 * The random suffix keeps folder names, Message-IDs and subjects of one run apart from leftovers
 * of an earlier one.
 */
const run = Math.random().toString(36).slice(2, 8);
/** This file changes folders: it works on a password mailbox no other test file uses. */
const passwordAccount = () => ownMailbox('imapsvc');
const base = `INBOX.svc-${run}`;
let admin: ImapClient;

/**
 * Message i is dated i hours after midnight UTC on 1 January 2024, message 3 at 03:00 for
 * instance, so date order equals the order of appending. The sorted pages below rely on it.
 */
function message(i: number, subject = `Messaggio ${i}`): string {
  const date = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toUTCString().replace('GMT', '+0000');
  return `Date: ${date}\r\nFrom: mittente@pec.example\r\nTo: ${passwordAccount().email}\r\nSubject: ${subject}\r\nMessage-ID: <s${i}.${run}@pec.example>\r\n\r\nCorpo ${i}.\r\n`;
}

/**
 * Messages are appended one after the other, and the tests count on the new folder numbering them
 * from UID 1 up to count.
 */
async function folderWith(name: string, count: number): Promise<string> {
  const path = `${base}.${name}`;
  await admin.create(path);
  for (let i = 1; i <= count; i++) await admin.append(path, message(i));
  return path;
}

const passwordCredentials = (a = passwordAccount()) => new LegacyCredentials({ email: a.email, password: a.password, hostI: sandboxInfo().imap.host });

/** A labelled service logged in with the password account, IDLE off unless asked. */
async function passwordService(label: string, options: DirectImapServiceOptions & { idle?: boolean } = {}) {
  const a = passwordAccount();
  const registered = await registerMailTestServices(passwordCredentials(a));
  const service = DirectImapService.labelled(label, options);
  // Set before the login, so a service that did not ask for IDLE has it off from its first
  // command.
  service.idleAllowed = options.idle === true;
  await service.login({ login: a.email, secret: a.password, isOAuth: false });
  return { service, ...registered };
}

const services: DirectImapService[] = [];
/**
 * Hands its argument back, so a call can be wrapped in place while its service is noted for the
 * disconnect after the test.
 */
const track = <T extends { service: DirectImapService }>(x: T): T => (services.push(x.service), x);

beforeAll(async () => {
  useSandboxSettings();
  admin = await adminClient(passwordAccount());
  await admin.create(base);
});

afterEach(async () => {
  // The restart test leaves setTimeout faked; the real one must be back before the disconnects
  // run.
  vi.useRealTimers();
  // A rejected disconnect is swallowed, so that the remaining services are still closed.
  for (const s of services.splice(0)) await s.disconnect().catch(() => undefined);
});

afterAll(async () => {
  const all = await admin.list({ pattern: `${base}*` });
  // A child's path is longer than its parent's, so sorting by falling length deletes children
  // first and the base folder last.
  for (const mb of all.sort((x, y) => y.path.length - x.path.length)) await admin.delete(mb.path).catch(() => undefined);
  await admin.logout();
});

describe('DirectImapService against the sandbox Dovecot', () => {
  it('signs the shared connection in and out through the session service; a wrong password is refused once', async () => {
    const a = passwordAccount();
    const sockets = new RecordingSockets();
    // The arrows read session only when they are called. That breaks the circle: the manager is
    // built with signIn, while session needs both the manager and the shared connection and comes
    // two statements later.
    const signIn = { sessionLogin: (c: LegacyCredentials) => session.sessionLogin(c), markActive: () => session.markActive() };
    const { manager, connections } = await registerMailTestServices(undefined, { session: signIn });
    const shared = DirectImapService.shared({ socket: sockets });
    const session = new AuthenticationService({ connection: shared, authenticationManager: () => manager });
    await expect(manager.setCredentialsAndLogin(new LegacyCredentials({ email: a.email, password: 'sbagliata', hostI: sandboxInfo().imap.host }))).rejects.toThrow(IMAP_LOGIN_FAILED);
    // One LOGIN over all sockets proves that the refused password was not tried a second time.
    expect([session.state, sockets.written.join('').match(/ LOGIN /g)?.length]).toEqual([UserSessionState.inactive, 1]);

    await manager.setCredentialsAndLogin(passwordCredentials(a));
    expect([session.state, session.currentUser?.email, shared.client?.isAuthenticated]).toEqual([UserSessionState.active, a.email, true]);
    expect((await shared.selectMailbox('INBOX'))?.exists).toBeGreaterThan(0);
    // IDLE was not switched off on the shared service, so it is idling once the folder is
    // selected.
    expect(connections.connections.get(shared.id)?.state).toBe(ConnectionState.idle);

    await session.logout();
    expect([session.state, shared.isConnected, shared.mailLogin, manager.currentCredentials()]).toEqual([UserSessionState.terminated, false, null, undefined]);
    // A client in IDLE must send DONE before any other command, so the LOGOUT has to follow it
    // directly.
    expect(sockets.written.at(-1)).toMatch(/DONE\r\nA\d+ LOGOUT\r\n$/);
    expect(connections.connections.get(shared.id)?.state).toBe(ConnectionState.disconnected);
  });

  it('is woken in IDLE by a message appended from a second connection, with the new count', async () => {
    const folder = await folderWith('Idle', 2);
    const { service } = track(await passwordService('IDLETEST', { idle: true }));
    await service.selectMailbox(folder);
    expect(service.idleActive).toBe(true);
    const heard: ImapServiceEventArgs[] = [];
    service.subscribeEvents((...e) => heard.push(e));
    await admin.append(folder, message(3));
    // The event carries the folder's new total, the two prepared messages plus the appended one,
    // and not the number of arrivals.
    await vi.waitFor(() => expect(heard).toContainEqual(['exists', 3]));
  });

  it('keeps IDLE working past its 15-minute restarts', async () => {
    const folder = await folderWith('IdleRestart', 0);
    const trace: string[] = [];
    const { service } = track(await passwordService('IDLERESTART', { idle: true, trace: (l) => trace.push(l) }));
    // Counts the tagged IDLE commands the client sent; the DONE lines do not match and are counted
    // separately at the end.
    const idles = () => trace.filter((l) => / C: A\d+ IDLE$/.test(l)).length;
    const heard: ImapServiceEventArgs[] = [];
    service.subscribeEvents((...e) => heard.push(e));
    // Only these two functions are faked, so socket traffic goes on in real time. They are faked
    // before the select, because the restart timer armed when IDLE begins must already be on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await service.selectMailbox(folder);
    for (let restart = 1; restart <= 2; restart++) {
      await vi.advanceTimersByTimeAsync(IDLE_RESTART_MS);
      // The select sent the first IDLE, so restart 1 makes two and restart 2 makes three. Waiting
      // for isIdle as well makes sure the append meets a client that is idling again.
      await until(() => idles() === restart + 1 && service.client?.isIdle === true);
      await admin.append(folder, message(restart));
      await until(() => heard.some(([kind, value]) => kind === 'exists' && value === restart));
    }
    // One DONE for each restart: the messages that arrived in between did not end the IDLE.
    expect(trace.filter((l) => l.endsWith(' C: DONE'))).toHaveLength(2);
  });

  it('after the server drops the connection during a command, the next operation logs in again and selects the folder again', async () => {
    const folder = await folderWith('Caduta', 3);
    const a = passwordAccount();
    const sockets = new RecordingSockets();
    const service = DirectImapService.labelled('DROP', { socket: sockets });
    services.push(service);
    service.idleAllowed = false;
    await registerMailTestServices(passwordCredentials(a));
    // Yields the id of the server process behind this login, which is killed further down to drop
    // the connection.
    const pid = await connectionProcess(
      a.email,
      () => service.login({ login: a.email, secret: a.password, isOAuth: false }),
      async () => void (await service.logout()),
    );
    await service.selectMailbox(folder);
    const heard: ImapServiceEventArgs[] = [];
    service.subscribeEvents((...e) => heard.push(e));
    // Tying the kill to the written UID SORT makes the connection die with a command under way,
    // not between two operations.
    sockets.holdAnswersWhen(
      (written) => written.includes('UID SORT'),
      () => process.kill(pid, 'SIGKILL'),
    );
    // The interrupted operation fails and is not repeated by itself; only the next call connects
    // again.
    await expect(service.fetchPage(folder, 1, 'ALL', 'REVERSE DATE')).rejects.toMatchObject({ name: 'EmailOperationException', code: EmailErrorCode.connectionLost });
    expect(service.isConnected).toBe(false);

    const page = await service.fetchPage(folder, 1, 'ALL', 'REVERSE DATE');
    expect(page.map((m) => m.uid)).toEqual([3, 2, 1]);
    const again = sockets.written.at(-1)!;
    // Tags start again at A1 on the new connection. The pattern also fixes the order: the folder
    // has to be selected before UID SORT, since a fresh login has none selected.
    expect(again).toMatch(new RegExp(`^A1 LOGIN .*\\r\\nA2 SELECT "${folder}"\\r\\nA3 UID SORT`));
    // The comparison is of the whole list, so the recovery must raise exactly one event.
    expect(heard).toEqual([['reconnected', expect.objectContaining({ path: folder, exists: 3 })]]);
  });

  it('logs in again with the token refreshed between two operations, not the one it first logged in with', async () => {
    const a = account((x) => x.migrated && x.username === 'luca.verdi');
    const tokenCredentials = (answer: object) => Object.assign(KeycloakCredentials.fromJson(answer), { selectedEmail: a.email });
    const first = tokenCredentials(await tokensFor(a.email, { lifetimeSec: 600 }));
    const keycloak = await new KeycloakAuthenticationManager().init();
    const { manager } = await registerMailTestServices(first, { keycloak });
    const sockets = new RecordingSockets();
    const service = DirectImapService.labelled('TOKEN', { socket: sockets });
    services.push(service);
    service.idleAllowed = false;
    const login = buildMailLogin(first);
    await service.login({ login: login.login, secret: login.secret, isOAuth: true });
    expect(await service.listMailboxes()).not.toBeNull();

    // This token has only 30 seconds left, so the next login is expected to renew it first.
    const expiring = tokenCredentials(await tokensFor(a.email, { lifetimeSec: 30 }));
    manager.replaceCredentials(expiring);
    // Without the disconnect the next listing would run on the open connection and send no token
    // at all.
    await service.disconnect();
    expect(await service.listMailboxes()).not.toBeNull();
    const refreshed = (manager.currentCredentials() as KeycloakCredentials).accessTokenForEmail()!;
    // The token in use must be new: neither the expiring one nor the one of the first login.
    expect([refreshed === expiring.accessTokenForEmail(), refreshed === first.accessTokenForEmail()]).toEqual([false, false]);
    // XOAUTH2 sends user and bearer token as one base64 string with \x01 as delimiter; decoding it
    // shows which token really went out.
    const sent = Buffer.from(/AUTHENTICATE XOAUTH2 (\S+)/.exec(sockets.written.at(-1)!)![1]!, 'base64').toString();
    expect(sent).toBe(`user=${login.login}\x01auth=Bearer ${refreshed}\x01\x01`);
  });

  it('never expunges a message flagged \\Deleted when it switches folders or reads and deletes in another folder', async () => {
    const kept = await folderWith('Cancellato', 3);
    const other = await folderWith('Altra', 1);
    await admin.select(kept);
    await admin.uidStore([1], '+FLAGS', ['\\Deleted'], { silent: true });
    // UNSELECT leaves the folder without expunging, whereas CLOSE would remove the message just
    // flagged.
    await admin.unselect();
    const { service } = track(await passwordService('SWITCH', { idle: true }));
    // The folder with the flagged message is left twice here, once for another folder and once for
    // INBOX.
    for (const path of [kept, other, kept, 'INBOX']) expect((await service.selectMailbox(path))?.path).toBe(path);
    expect((await service.fetchMessageUid(2, '(UID FLAGS)', { mailboxPath: kept }))?.uid).toBe(2);
    expect(await service.deleteMessage(3, { mailboxPath: kept })).toBe(true);
    await service.selectMailbox(other);
    // Three messages less the deleted UID 3 make 2. An expunge of the whole folder would have
    // taken UID 1 too and left 1.
    expect((await admin.status(kept, ['MESSAGES'])).messages).toBe(2);
  });
});

describe('mended faults against the sandbox Dovecot', () => {
  it('reads a folder\'s flags from the entry of its exact name, though a longer name is listed first', async () => {
    // "ZzB" begins with "Zz" but is its sibling, so its child must not count as a child of "Zz".
    await admin.create(`${base}.ZzB.figlia`);
    await admin.create(`${base}.Zz`);
    const { service } = track(await passwordService('FLAGS'));
    // The entry passed in claims \HasChildren on purpose; the refresh has to replace that with the
    // server's answer.
    const zz = await service.refreshFlags(mailboxEntry(`${base}.Zz`, '.', ['\\HasChildren']));
    expect([zz.path, zz.hasChildren]).toEqual([`${base}.Zz`, false]);
  });

  it('works on a listed folder by the name the server gave it: select, page, rename, unsubscribe and delete', async () => {
    const { service } = track(await passwordService('NAMES'));
    const created = await service.createMailbox(`${base}.Entrées [2025] & più`);
    await admin.append(created!, message(1));
    const listed = (await service.listMailboxes())!.find((m) => m.path === created!.path)!;
    // Modified UTF-7 writes é as &AOk-, ù as &APk- and a plain ampersand as &-, while brackets and
    // spaces stay as they are.
    expect(listed.encodedPath).toBe(`${base}.Entr&AOk-es [2025] &- pi&APk-`);
    expect((await service.selectMailbox(listed))?.exists).toBe(1);
    expect((await service.fetchPage(listed, 1, 'ALL', 'DATE')).map((m) => m.uid)).toEqual([1]);
    expect(await service.renameMailbox(listed, `${base}.Rinominata`)).toBe(true);
    // The entry listed before the rename is used on. As the last listing may hold neither the old
    // nor the new name, these calls must reach the renamed folder.
    expect(await service.subscribeMailbox(listed)).toBe(true);
    expect(await service.unsubscribeMailbox(listed)).toBe(true);
    expect(await service.removeMailbox(listed)).toBe(true);
    expect((await service.listMailboxes())!.filter((m) => m.path.startsWith(`${base}.Rinominata`) || m.path === created!.path)).toEqual([]);
  });

  it('counts a search asked for COUNT alone, and a search with no hits, with empty UID lists', async () => {
    const folder = await folderWith('Conta', 2);
    const { service } = track(await passwordService('COUNT'));
    await service.selectMailbox(folder);
    // With COUNT alone the UID list is empty although two messages match, so callers must read
    // count and not the length of uids.
    expect(await service.searchMessagesUid('ALL', ['COUNT'])).toEqual({ count: 2, uids: [] });
    expect(await service.searchMessagesUid(`KEYWORD $Nessuno${run}`, ['COUNT', 'ALL'], { sortCriteria: 'REVERSE DATE' })).toEqual({ count: 0, uids: [] });
    expect(await service.searchMessages('ALL', 'REVERSE DATE', ['COUNT', 'ALL'])).toEqual({ count: 2, uids: [2, 1] });
  });

  it('clamps a newest-first range to the folder and fetches UIDs in the folder they belong to', async () => {
    const folder = await folderWith('Ventuno', 21);
    const { service } = track(await passwordService('RANGE'));
    await service.selectMailbox('INBOX');
    // The folder holds 21 messages, so a range from 23 down to 15 is cut to 15 through 21, seven
    // messages in ascending order.
    const range = await service.fetchMessagesRange(23, folder, 15);
    expect(range.map((m) => m.seq)).toEqual([15, 16, 17, 18, 19, 20, 21]);
    // UIDs are valid only within their folder. With INBOX selected, 1 and 2 would mean other
    // messages unless the fetch switches first.
    await service.selectMailbox('INBOX');
    const listed = await service.fetchMessagesListUid(folder, [1, 2]);
    expect(listed.map((m) => new TextDecoder().decode(m.body['HEADER']!.bytes!).match(/Subject: (.*)\r/)?.[1])).toEqual(['Messaggio 1', 'Messaggio 2']);
  });

  it('stores the sent copy as read, and a draft replaces the old draft only once it is stored', async () => {
    const a = passwordAccount();
    const { service } = track(await passwordService('APPEND'));
    const sent = await service.appendMessage(message(1, `Inviato ${run}`));
    const drafts = 'INBOX.BOZZE';
    const oldDraft = await service.saveDraftMessage(message(2, `Bozza ${run}`), null, 0);
    // The UID of the old draft is passed along so that it is replaced; the check below expects
    // \Draft although only \Seen is given here.
    const newDraft = await service.saveDraftMessage(message(3, `Bozza ${run} bis`), ['\\Seen'], oldDraft!);
    const reader = new ImapClient({ host: sandboxInfo().imap.host, port: sandboxInfo().imap.port, timeoutMs: 20_000 });
    await reader.connect();
    await reader.login(a.email, a.password);
    await reader.select('INBOX.INVIATE');
    expect((await reader.uidFetch([sent!], '(FLAGS)'))[0]?.flags).toContain('\\Seen');
    // These folders lie outside the base path, so the test removes its own messages, by UID to
    // leave others alone.
    await reader.uidStore([sent!], '+FLAGS', ['\\Deleted'], { silent: true });
    await reader.uidExpunge([sent!]);
    await reader.select(drafts);
    // UID FETCH passes over UIDs that no longer exist, so asking for both drafts and getting one
    // proves the old one is gone.
    const left = await reader.uidFetch([oldDraft!, newDraft!], '(UID FLAGS)');
    expect(left.map((m) => [m.uid, m.flags?.includes('\\Draft')])).toEqual([[newDraft, true]]);
    await reader.uidStore([newDraft!], '+FLAGS', ['\\Deleted'], { silent: true });
    await reader.uidExpunge([newDraft!]);
    await reader.logout();
  });
});
