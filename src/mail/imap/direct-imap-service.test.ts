/*
 * Runs DirectImapService against a scripted IMAP server, so the exact commands and their order are
 * part of what is asserted. In a script, `c` is a line the client must send, `s` is what the
 * server sends back and `close` drops the connection; `later` holds the scripts of further
 * connections. Tags count up from A1 on every new connection, so a tag shows how many commands
 * went before it: the login takes A1, and a folder selected during setup takes A2. What cannot be
 * seen on the wire is checked through the log history, the events heard by subscribers and the
 * service's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeycloakCredentials, KeycloakTokens } from '../../core/credentials.ts';
import { accessToken } from '../../core/fixtures/test-jwt.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { clearLogHistory, logHistory } from '../../lib/log/log-core.ts';
import { SocketException } from '../../platform/errors.ts';
import type { SocketSeam } from '../../platform/platform.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException } from '../email-exceptions.ts';
import { DEFAULT_COMMAND_TIMEOUT_MS, DirectImapService, IDLE_RESTART_MS, LOGOUT_WAIT_MS } from './direct-imap-service.ts';
import type { ImapServiceEventArgs } from './imap-service-events.ts';
import { registerMailTestServices } from './mail-services.test-support.ts';
import { CAPS, credentials, EMAIL, GREETING, loginSteps, PASSWORD, ScriptedConnections, scriptedService, selectSteps, serviceLines } from './scripted-service.test-support.ts';

/**
 * IDLE stays open after the "+" continuation, so no tagged answer appears here; it comes once DONE
 * is sent.
 */
const IDLE_STEPS = (tag: string) => [{ c: `${tag} IDLE\r\n` }, { s: '+ idling\r\n' }];
/**
 * DONE carries no tag of its own: the completion answers the earlier IDLE command, so `tag` must
 * be the one given to the matching IDLE_STEPS.
 */
const DONE_STEPS = (tag: string) => [{ c: 'DONE\r\n' }, { s: `${tag} OK Idle completed.\r\n` }];

/** The registry's state changes of every connection, in order. */
const stateChanges = () =>
  logHistory()
    .map((e) => /Connection state updated: \S+ from (\w+) to (\w+)/.exec(e.message))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => m[2]);

// The log history outlives a single test, and exact comparisons such as the list of state changes
// would also see the entries of the test before.
beforeEach(() => clearLogHistory());
// Tests that switch to fake timers do not switch back themselves; doing it here also covers a test
// that fails halfway.
afterEach(() => vi.useRealTimers());

describe('DirectImapService connection and login', () => {
  it('has an id of its kind and label, one shared instance, and reports each step to the registry', async () => {
    const { server, service, connections } = await scriptedService([{ c: 'A2 LOGOUT\r\n' }, { s: '* BYE bye\r\nA2 OK Logout completed.\r\n' }, { close: true }]);
    // The 13 digits are the millisecond clock and the last three a random number padded with
    // zeros, so 7 becomes "007".
    expect(service.id).toMatch(/^imap_ephemeral_\d{13}_\d{3}$/);
    expect(DirectImapService.shared()).toBe(DirectImapService.shared());
    expect(DirectImapService.shared()).toMatchObject({ name: 'IMAP', id: expect.stringMatching(/^imap_singleton_\d{13}_\d{3}$/) });
    expect(connections.connections.get(service.id)).toMatchObject({ account: EMAIL, host: 'imap.test', port: 993 });
    expect(await service.logout()).toBe('OK');
    service.dispose();
    expect(connections.connections.has(service.id)).toBe(false);
    // The first two states come from connectToServer, before and after the socket connects, the
    // middle two from the login, and the last two from the disconnect that ends logout().
    expect(stateChanges()).toEqual(['connecting', 'connected', 'authenticating', 'authenticated', 'disconnecting', 'disconnected']);
    // It is logout() that wipes the kept login, through forgetLogin(); dispose() leaves that field
    // alone.
    expect(service.mailLogin).toBeNull();
    server.verify();
  });

  it('does not try a refused login again: the typed authentication failure reaches the caller', async () => {
    const server = new ScriptedConnections([[GREETING, { c: `A1 LOGIN "${EMAIL}" "sbagliata"\r\n` }, { s: 'A1 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n' }]]);
    await registerMailTestServices(credentials());
    const service = DirectImapService.labelled('TEST', { socket: server });
    // A kept login must be present, otherwise connectAndLogin stops at its missing-credentials
    // branch and LOGIN is never sent.
    service.mailLogin = new MailLogin(EMAIL, 'sbagliata', false);
    const failure = await service.listMailboxes().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EmailAuthenticationException);
    expect(failure).toMatchObject({ code: EmailErrorCode.authenticationFailed, email: EMAIL });
    // A plain connection failure would go round the retry loop up to three times;
    // EmailAuthenticationException leaves it on the first attempt.
    expect(server.connections).toBe(1);
    expect(serviceLines()).toContain('error: Login failed!');
    server.verify();
  });

  it('tries an unreachable server three times, then fails with the socket error "No connection"', async () => {
    await registerMailTestServices(credentials());
    const socket: SocketSeam = { connect: vi.fn(async () => Promise.reject(new SocketException('refused', 'connect ECONNREFUSED'))) };
    const service = DirectImapService.labelled('TEST', { socket });
    service.mailLogin = new MailLogin(EMAIL, PASSWORD, false);
    // The waits between attempts must run on the fake clock. With the jitter of 0.75 to 1.25 they
    // are 300 to 500 ms after the first failure and 600 to 1000 ms after the second; the third
    // failure is thrown without a wait.
    vi.useFakeTimers();
    // The handler is attached before the timers run, because the rejection happens during that run
    // and would otherwise count as unhandled.
    const failure = service.listMailboxes().catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    // The ECONNREFUSED error is logged and swallowed by _imapConnect; the caller gets the new
    // exception that connectWithRetries throws when connectAndLogin returns false.
    expect(await failure).toMatchObject({ name: 'SocketException', message: 'No connection' });
    expect(socket.connect).toHaveBeenCalledTimes(3);
  });

  it('is an unknown host as "imap/params-are-null", not an untyped error', async () => {
    await registerMailTestServices(credentials());
    const { manager } = await registerMailTestServices(undefined);
    // These credentials name an account but no host, which makes connectToServer throw before it
    // creates a client.
    manager.replaceCredentials(new KeycloakCredentials({ tokens: [], selectedEmail: EMAIL }));
    const service = DirectImapService.labelled('TEST', { socket: new ScriptedConnections([]) });
    await expect(service.login({ login: EMAIL, secret: PASSWORD, isOAuth: false })).rejects.toMatchObject({ name: 'EmailConnectionException', code: EmailErrorCode.connectionFailed });
    // The caller sees the general connection failure, so the precise cause is looked up in the
    // entry _imapConnect logs.
    const logged = logHistory().find((e) => e.message.endsWith('[_imapConnect] ERROR'));
    expect(logged?.error).toMatchObject({ name: 'ImapException', message: 'imap/params-are-null' });
  });

  it('skips a second login only for the same mailbox; another mailbox logs the first one out', async () => {
    const other = 'studio@pec.test';
    const { server, service } = await scriptedService([{ c: 'A2 LOGOUT\r\n' }, { s: '* BYE bye\r\nA2 OK Logout completed.\r\n' }, { close: true }], {
      later: [[GREETING, ...loginSteps('A1', other)]],
    });
    // Nothing may reach the server here: the next scripted line is A2 LOGOUT, so a repeated LOGIN
    // would not fit the script.
    await service.login({ login: EMAIL, secret: PASSWORD, isOAuth: false });
    expect(serviceLines()).toContain('info: Bypass login per autenticazione già effettuata');
    await service.login({ login: other, secret: PASSWORD, isOAuth: false });
    expect(service.mailLogin?.login).toBe(other);
    expect(server.connections).toBe(2);
    server.verify();
  });

  it('sends the current access token over XOAUTH2, not the one kept from the first login', async () => {
    // The two tokens are made with different second arguments, so sending the wrong one would
    // change the encoded AUTHENTICATE line.
    const current = accessToken(EMAIL, 600);
    const kept = accessToken(EMAIL, 120);
    // The XOAUTH2 response ends each field with \x01 and the whole with one more; the login goes
    // into `user=` with its "*dn" suffix intact.
    const xoauth2 = btoa(`user=${EMAIL}*dn\x01auth=Bearer ${current}\x01\x01`);
    const server = new ScriptedConnections([[GREETING, { c: `A1 AUTHENTICATE XOAUTH2 ${xoauth2}\r\n` }, { s: `A1 OK [CAPABILITY ${CAPS}] Logged in\r\n` }]]);
    await registerMailTestServices(new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: current })], hostI: 'imap.test', selectedEmail: EMAIL }));
    const service = DirectImapService.labelled('TEST', { socket: server });
    await service.login({ login: `${EMAIL}*dn`, secret: kept, isOAuth: true });
    expect(serviceLines()).toContain('debug: Authenticating with OAuth2 using refreshed tokens');
    expect(serviceLines().join('\n')).not.toContain(current);
    server.verify();
  });

  it('after a dropped connection logs in with the kept login, selects the folder again and tells the subscribers', async () => {
    const { server, service } = await scriptedService([{ close: true }], {
      selected: 'INBOX.Lavoro',
      exists: 4,
      later: [[GREETING, ...loginSteps(), ...selectSteps('A2', 'INBOX.Lavoro', 6), { c: 'A3 NOOP\r\n' }, { s: 'A3 OK NOOP completed.\r\n' }]],
    });
    const heard: ImapServiceEventArgs[] = [];
    service.subscribeEvents((...e) => heard.push(e));
    // The close arrives asynchronously. Going on before the service has noticed it could start the
    // resync on the old connection.
    await vi.waitFor(() => expect(service.isConnected).toBe(false));
    expect(serviceLines()).toEqual(expect.arrayContaining(['warning: Oh bene, il server mi ha disconnesso!', 'warning: Reset degli attributi per la riconnessione']));
    const resynced = await service.resyncMailbox();
    // The count 6 is from the SELECT on the second connection; the first one had reported 4.
    expect(resynced).toMatchObject({ path: 'INBOX.Lavoro', exists: 6 });
    // The event is sent because selectedMailbox survives the drop. With no folder selected before,
    // INBOX would be selected and no event emitted.
    expect(heard).toEqual([['reconnected', resynced]]);
    server.verify();
  });

  it('opens one connection for operations started together on a dropped connection', async () => {
    const { server, service } = await scriptedService([{ close: true }], {
      selected: 'INBOX',
      later: [
        [
          GREETING,
          ...loginSteps(),
          ...selectSteps('A2', 'INBOX', 3),
          { c: 'A3 LIST "" "*"\r\n' },
          { s: '* LIST () "." INBOX\r\nA3 OK List completed.\r\n' },
          { c: 'A4 GETQUOTAROOT "INBOX"\r\n' },
          { s: '* QUOTAROOT INBOX ""\r\nA4 OK Getquotaroot completed.\r\n' },
        ],
      ],
    });
    await vi.waitFor(() => expect(service.isConnected).toBe(false));
    // Both calls wait on the same `connecting` promise, so one login and one SELECT (A1, A2) serve
    // both, followed by LIST as A3 and GETQUOTAROOT as A4.
    const [listed, quota] = await Promise.all([service.listMailboxes(), service.getQuotaRoot()]);
    expect([listed?.map((m) => m.path), quota?.roots?.mailbox]).toEqual([['INBOX'], 'INBOX']);
    expect(server.connections).toBe(2);
    server.verify();
  });
});

describe('DirectImapService IDLE and events', () => {
  it('starts IDLE only on a selected folder, once, and passes the new counts to the subscribers', async () => {
    const { server, service } = await scriptedService(
      [
        ...selectSteps('A2', 'INBOX', 4),
        ...IDLE_STEPS('A3'),
        { s: '* 5 EXISTS\r\n* 1 RECENT\r\n* 2 EXPUNGE\r\n* 3 FETCH (FLAGS (\\Seen))\r\n* VANISHED 9\r\n' },
      ],
      { idle: true },
    );
    expect(await service.startIdle()).toBe(false);
    const heard: ImapServiceEventArgs[] = [];
    service.subscribeEvents((...e) => heard.push(e));
    // Operations start IDLE again when they end if this is true; switching it off around the
    // SELECT leaves the start to the explicit call below.
    service.idleAllowed = false;
    await service.selectMailbox('INBOX');
    service.idleAllowed = true;
    expect(await service.startIdle()).toBe(true);
    expect(await service.startIdle()).toBe(true);
    // Five server lines give four events, since VANISHED falls into the default branch of
    // onClientEvent and is only logged.
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    expect(heard.slice(0, 3)).toEqual([
      ['exists', 5],
      ['recent', 1],
      ['expunge', 2],
    ]);
    expect(heard[3]).toMatchObject(['fetch', { seq: 3, flags: ['\\Seen'] }]);
    // EXISTS sets the count to 5, EXPUNGE lowers it to 4 and the one UID in VANISHED to 3,
    // although subscribers get no event for the last.
    expect(service.selectedMailbox).toMatchObject({ exists: 3, recent: 1 });
    expect(serviceLines()).toEqual(expect.arrayContaining(['debug: IDLE still active!', 'warning: [event] vanished unhandled']));
    server.verify();
  }, 10_000);

  it('restarts IDLE every 15 minutes, and a failed restart is logged and ends IDLE without an unhandled error', async () => {
    const { server, service } = await scriptedService(
      [...IDLE_STEPS('A3'), ...DONE_STEPS('A3'), ...IDLE_STEPS('A4'), ...DONE_STEPS('A4'), { c: 'A5 IDLE\r\n' }, { s: 'A5 BAD Not now\r\n' }],
      { selected: 'INBOX', exists: 1, idle: true },
    );
    // Must come before startIdle(), so that the restart timer is created on the fake clock.
    vi.useFakeTimers();
    const started = service.startIdle();
    await vi.advanceTimersByTimeAsync(10);
    expect(await started).toBe(true);
    await vi.advanceTimersByTimeAsync(IDLE_RESTART_MS);
    expect([service.idleActive, server.servers[0]!.received.endsWith('DONE\r\nA4 IDLE\r\n')]).toEqual([true, true]);
    // The timer fires once per arming, so this second restart also proves that the first one armed
    // it again. It sends DONE for A4, then A5 IDLE, which the server refuses.
    await vi.advanceTimersByTimeAsync(IDLE_RESTART_MS);
    expect(service.idleActive).toBe(false);
    expect(serviceLines().filter((l) => l.includes('Riavvio modalità IDLE'))).toHaveLength(2);
    expect(serviceLines().some((l) => l.startsWith('error: Error restarting IDLE'))).toBe(true);
    server.verify();
  });

  it('ends a command that gets no answer after the silence time-out with the empty result and a closed connection', async () => {
    const { server, service } = await scriptedService([{ c: 'A3 LIST "" "*"\r\n' }], { selected: 'INBOX' });
    vi.useFakeTimers();
    const listed = service.listMailboxes();
    await vi.advanceTimersByTimeAsync(DEFAULT_COMMAND_TIMEOUT_MS);
    // The empty result is null because throwOnFailure keeps its default of false; set to true,
    // operations rethrow the exception instead.
    expect(await listed).toBeNull();
    expect(service.isConnected).toBe(false);
    server.verify();
  });
});

describe('DirectImapService logout', () => {
  it('answers "OK" and sends nothing when not connected', async () => {
    await registerMailTestServices(credentials());
    const server = new ScriptedConnections([]);
    const service = DirectImapService.labelled('TEST', { socket: server });
    expect(await service.logout()).toBe('OK');
    expect(server.connections).toBe(0);
    expect(serviceLines()).toContain('debug: [logout] Connessione non attiva');
  });

  it('answers "BAD" after 20 s without an answer to LOGOUT, and the connection is closed all the same', async () => {
    // IDLE has to be ended with DONE before another command may be sent, so LOGOUT follows as A4.
    // The script leaves it unanswered.
    const { server, service } = await scriptedService([...IDLE_STEPS('A3'), ...DONE_STEPS('A3'), { c: 'A4 LOGOUT\r\n' }], { selected: 'INBOX', idle: true });
    await service.startIdle();
    vi.useFakeTimers();
    const answer = service.logout();
    // The 20 s limit of logout() runs out well before the default 60 s silence limit of a command,
    // so `within` decides the outcome.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
    expect(await answer).toBe('BAD');
    // The client object is still there after disconnect(), hence false and not undefined;
    // dispose() is what sets it to null.
    expect([service.isConnected, service.client?.isConnected, service.selectedMailbox]).toEqual([false, false, null]);
    expect(serviceLines()).toContain('error: [logout] ERRORE');
    server.verify();
  });
});
