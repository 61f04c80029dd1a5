/*
 * Tests the background mail operations from both sides of the worker boundary. The first suite
 * calls `isolatedOperations` directly against scripted IMAP connections, so the commands, their
 * tags and the typed failures can be pinned down. The second suite calls `IsolatedOps` through a
 * fake worker seam and looks at how answers and errors become outcomes on the page. Log lines are
 * part of what is asserted, so the history is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reviveCredentials } from '../../core/credentials.ts';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import type { ScriptStep } from '../../lib/imap/scripted-imap-server.test-support.ts';
import { clearLogHistory } from '../../lib/log/log-core.ts';
import type { WorkerSeam } from '../../platform/platform.ts';
import { toPlainError, fromPlainError } from '../../platform/plain-error.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailOperationException } from '../email-exceptions.ts';
import { registerMailTestServices } from '../imap/mail-services.test-support.ts';
import { credentials, EMAIL, GREETING, loginSteps, PASSWORD, ScriptedConnections, selectSteps, serviceLines } from '../imap/scripted-service.test-support.ts';
import type { IsolatedOpRequest } from './isolated-op-requests.ts';
import type { IsolatedOpEnvironment } from './isolated-op-run.ts';
import { IsolatedOps } from './isolated-ops-client.ts';
import { isolatedOperations } from './isolated-ops.ts';

/**
 * The tag is a parameter because it depends on how many commands ran before: after login as A1, a
 * select and two more commands, logout is A5. The untagged BYE comes before the tagged OK, as IMAP
 * prescribes, and then the server closes.
 */
const LOGOUT = (tag: string): ScriptStep[] => [{ c: `${tag} LOGOUT\r\n` }, { s: `* BYE bye\r\n${tag} OK Logout completed.\r\n` }, { close: true }];

/**
 * Builds a fresh object on each call, so a test can spread it and override single fields, such as
 * `mailLogin: undefined`, without touching the requests of other tests.
 */
const head = (): IsolatedOpRequest => ({ credentials: credentials(), rootToken: 'a1b2', mailLogin: { login: EMAIL, secret: PASSWORD, isOAuth: false } });

/** The operations in this realm, on one scripted server per connection; registrations are counted. */
function inRealm(scripts: ScriptStep[][]) {
  // One inner array scripts one connection, so an empty outer array describes a run in which no
  // connection is expected at all.
  const server = new ScriptedConnections(scripts);
  const registered: unknown[] = [];
  const env: IsolatedOpEnvironment = {
    socket: server,
    // Stores the token before registering the services, so `registered.length` tells whether an
    // operation got as far as registration. The credentials are revived first because a request
    // carries them as plain data.
    registerServices: async (token, { credentials: c }) => {
      registered.push(token);
      await registerMailTestServices(reviveCredentials(c));
    },
  };
  return { server, env, registered };
}

/**
 * Turns a rejection into a value, so several assertions can examine the same error. A success is
 * wrapped as `{ resolved: value }`, which keeps an unexpected answer from passing for the failure
 * a test looks for.
 */
const caught = (p: Promise<unknown>): Promise<unknown> => p.then(
  (value) => ({ resolved: value }),
  (e: unknown) => e,
);

// The log history outlives a single test. Without this, a `toContain` on log lines could be
// satisfied by a line an earlier test wrote.
beforeEach(() => clearLogHistory());

describe('background mail operations in this realm, on a scripted server', () => {
  it('a refused login is a typed failure with its log line, never an empty answer, and the connection is closed', async () => {
    // The script stops at the refused login: no select, append or logout is provided for, because
    // a session that was never authenticated has nothing more to do.
    const { server, env } = inRealm([[GREETING, { c: `A1 LOGIN "${EMAIL}" "${PASSWORD}"\r\n` }, { s: 'A1 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n' }]]);
    const failure = await caught(isolatedOperations.PSAVE({ ...head(), message: 'Subject: x\r\n\r\nx\r\n', oldUid: 0 }, env));
    expect(failure).toBeInstanceOf(EmailAuthenticationException);
    expect(failure).toMatchObject({ code: EmailErrorCode.authenticationFailed });
    expect(serviceLines('IsolatedOps')).toContain('error: [pSaveDraft] Autenticazione fallita: Autenticazione fallita. Verifica le credenziali e riprova.');
    // The draft must not be sent after the refusal. The dispose line checked next shows that the
    // service was still cleaned up on the failure path.
    expect(server.servers[0]!.received).not.toContain('APPEND');
    expect(serviceLines('PSAVE')).toContain('info: [dispose] Cleaning up used resources');
    server.verify();
  });

  it('a folder that cannot be selected stops the operation before its command', async () => {
    // Login succeeds here and the select is refused, so the failure has to name the folder in its
    // context. No store or expunge for UID 7 is scripted after the refusal.
    const { server, env } = inRealm([[GREETING, ...loginSteps(), { c: 'A2 SELECT "INBOX.BOZZE"\r\n' }, { s: 'A2 NO [NONEXISTENT] Mailbox does not exist\r\n' }]]);
    const failure = await caught(isolatedOperations.PDELE({ ...head(), path: 'INBOX.BOZZE', uid: 7 }, env));
    expect(failure).toMatchObject({ name: 'EmailOperationException', operation: 'pDeleteMessage', code: EmailErrorCode.folderNotFound, context: { folder: 'INBOX.BOZZE' } });
    expect(serviceLines('IsolatedOps').some((l) => l.startsWith('error: [pDeleteMessage] Errore nel salvataggio della bozza: '))).toBe(true);
    server.verify();
  });

  it('deletes a draft in INBOX.BOZZE whatever path the request carries', async () => {
    // Deleting takes two commands: STORE sets the \Deleted flag on UID 7, then UID EXPUNGE removes
    // that one message. A plain EXPUNGE would also remove other messages already flagged as
    // deleted in the folder.
    const { server, env } = inRealm([
      [
        GREETING,
        ...loginSteps(),
        ...selectSteps('A2', 'INBOX.BOZZE', 2),
        { c: 'A3 UID STORE 7 +FLAGS (\\Deleted)\r\n' },
        { s: 'A3 OK Store completed.\r\n' },
        { c: 'A4 UID EXPUNGE 7\r\n' },
        { s: '* 2 EXPUNGE\r\nA4 OK Expunge completed.\r\n' },
        ...LOGOUT('A5'),
      ],
    ]);
    // The request says `INBOX.Altro`, but PDELE passes `DRAFTS_PATH` as the folder, so the select
    // in the script is for `INBOX.BOZZE`. This keeps a wrong path from deleting mail elsewhere.
    await expect(isolatedOperations.PDELE({ ...head(), path: 'INBOX.Altro', uid: 7 }, env)).resolves.toBe(true);
    server.verify();
  });

  it.each([
    { title: 'a reply marks the message answered', mode: MessageEditorMode.reply, store: 'A3 UID STORE 9 +FLAGS (\\Answered)\r\n', expected: true },
    { title: 'a forward marks it forwarded', mode: MessageEditorMode.forward, store: 'A3 UID STORE 9 +FLAGS ($Forwarded)\r\n', expected: true },
    { title: 'a new message marks nothing, after login, select and logout', mode: MessageEditorMode.compose, store: null, expected: null },
  ])('$title', async ({ mode, store, expected }) => {
    // The FETCH reply lists only \Seen, yet `true` is expected, so the result must not depend on
    // the server echoing the new flag.
    const call: ScriptStep[] = store === null ? [] : [{ c: store }, { s: '* 4 FETCH (UID 9 FLAGS (\\Seen))\r\nA3 OK Store completed.\r\n' }];
    // With no store the following tag moves up by one: logout is A3 for a new message and A4 for a
    // reply or forward.
    const { server, env } = inRealm([[GREETING, ...loginSteps(), ...selectSteps('A2', 'INBOX', 4), ...call, ...LOGOUT(store === null ? 'A3' : 'A4')]]);
    await expect(isolatedOperations.PMARK({ ...head(), mode, uid: 9, path: 'INBOX' }, env)).resolves.toBe(expected);
    server.verify();
  });

  it('a refused command of the composer\'s folder work is a typed failure with the draft-saving line', async () => {
    // `replyToAll` shares the \Answered branch with `reply`, so this case also covers that mode.
    // The server refuses the command itself, after login and select went well.
    const { server, env } = inRealm([[GREETING, ...loginSteps(), ...selectSteps('A2', 'INBOX', 4), { c: 'A3 UID STORE 9 +FLAGS (\\Answered)\r\n' }, { s: 'A3 NO [SERVERBUG] Internal error\r\n' }]]);
    const failure = await caught(isolatedOperations.PMARK({ ...head(), mode: MessageEditorMode.replyToAll, uid: 9, path: 'INBOX' }, env));
    expect(failure).toMatchObject({ name: 'EmailOperationException', operation: 'pMarkMessage', code: EmailErrorCode.serverUnavailable });
    expect(serviceLines('IsolatedOps')).toContain('error: [pMarkMessage] Errore nel salvataggio della bozza: UID STORE failed: NO [SERVERBUG] Internal error');
    server.verify();
  });

  it('a draft the server refused to store is a failure, and the old draft is not deleted', async () => {
    const { server, env } = inRealm([
      [GREETING, ...loginSteps(), ...selectSteps('A2', 'INBOX.BOZZE', 2), { c: 'A3 APPEND "INBOX.BOZZE" (\\Draft) {8+}\r\nSubject:\r\n' }, { s: 'A3 NO [OVERQUOTA] Quota exceeded\r\n' }],
    ]);
    const failure = await caught(isolatedOperations.PSAVE({ ...head(), message: 'Subject:', oldUid: 12 }, env));
    expect(failure).toMatchObject({ operation: 'pSaveDraft', code: EmailErrorCode.quotaExceeded });
    // Deleting the old draft would need a STORE on UID 12. Its absence shows that the user keeps
    // the earlier draft when the new one was not stored.
    expect(server.servers[0]!.received).not.toContain('STORE');
    server.verify();
  });

  it('a message of another folder is loaded on one second connection, none left open', async () => {
    const { server, env } = inRealm([
      [
        GREETING,
        ...loginSteps(),
        ...selectSteps('A2', 'INBOX.INVIATE', 3),
        { c: 'A3 UID FETCH 5 (UID BODY.PEEK[1])\r\n' },
        { s: '* 2 FETCH (UID 5 BODY[1] {5}\r\nciao!)\r\nA3 OK Fetch completed.\r\n' },
        { c: 'A4 UNSELECT\r\n' },
        { s: 'A4 OK Unselect completed.\r\n' },
        ...LOGOUT('A5'),
      ],
    ]);
    const loaded = await isolatedOperations.LOADER({ credentials: credentials(), rootToken: 'a1b2', uid: 5, path: 'INBOX.INVIATE', fetchItems: '(UID BODY.PEEK[1])', mailLogin: head().mailLogin }, env);
    // The body is keyed by section, here `1` from `BODY.PEEK[1]`. If the section is missing, the
    // empty array decodes to an empty text and the comparison fails instead of throwing.
    expect(new TextDecoder().decode(loaded?.body['1']?.bytes ?? new Uint8Array())).toBe('ciao!');
    expect(server.connections).toBe(1);
    expect(serviceLines('BackgroundLoader')).toContain('debug: [backgroundLoader] Fetching email with uid 5 from INBOX.INVIATE');
    server.verify();
  });

  it.each([
    { title: 'without a login', request: { ...head(), mailLogin: undefined, sourcePath: 'INBOX.BOZZE', targetPath: 'INBOX.INVIATE', uid: 3 }, code: EmailErrorCode.invalidCredentials },
    { title: 'without the source folder', request: { ...head(), sourcePath: undefined, targetPath: 'INBOX.INVIATE', uid: 3 }, code: EmailErrorCode.invalidMailbox },
  ])('a request $title fails at once: nothing is registered or connected', async ({ request, code }) => {
    // No connection is scripted, because the request must be turned down before the services are
    // registered or a socket is opened.
    const { server, env, registered } = inRealm([]);
    await expect(isolatedOperations.PMOVE(request, env)).rejects.toMatchObject({ operation: 'pMoveMessage', code });
    expect([registered.length, server.connections]).toEqual([0, 0]);
  });
});

/** A worker seam that answers as a worker would: a value, or an error that came back as plain data. */
function seamAnswering(answer: () => Promise<unknown>): WorkerSeam & { runs: string[] } {
  const runs: string[] = [];
  return {
    runs,
    run: async <Req, Res>(operation: string, _request: Req): Promise<Res> => {
      runs.push(operation);
      try {
        return (await answer()) as Res;
      } catch (error) {
        // Sends the error through its plain form and back, as crossing a worker boundary would.
        // The caller gets a revived error and not the original object, so class checks on the page
        // are really put to the test.
        throw fromPlainError(toPlainError(error));
      }
    },
    addErrorListener: () => () => undefined,
  };
}

describe('IsolatedOps on the page', () => {
  const search = { ...head(), path: 'INBOX', criteria: 'UNSEEN', returnOptions: ['COUNT', 'ALL'] };

  it('hands back the answer, an empty one included, as an outcome', async () => {
    const seam = seamAnswering(async () => ({ count: 0, uids: [] }));
    await expect(IsolatedOps.pSearch(search, seam)).resolves.toEqual({ ok: true, value: { count: 0, uids: [] } });
    // The page method `pSearch` has to ask the worker for the operation by its table name,
    // `PSEARCH`, and only once.
    expect(seam.runs).toEqual(['PSEARCH']);
  });

  it('hands back a failure of the mail layer, revived from the worker, as a failed outcome', async () => {
    const refused = new EmailAuthenticationException({ operation: 'pSearch', code: EmailErrorCode.authenticationFailed, technicalDetails: 'LOGIN failed' });
    const outcome = await IsolatedOps.pSearch(search, seamAnswering(() => Promise.reject(refused)));
    expect(outcome.ok).toBe(false);
    // `!outcome.ok &&` narrows the union so that `failure` can be read. For a successful outcome
    // the expression is `false`, which fails the assertion.
    expect(!outcome.ok && outcome.failure).toBeInstanceOf(EmailAuthenticationException);
  });

  it('rejects with any other error of the worker: a fault is no mail failure', async () => {
    // A `RangeError` is a programming fault, so it rejects the promise and does not become `{ ok:
    // false }`, which is kept for failures of the mail layer.
    await expect(IsolatedOps.pSearch(search, seamAnswering(() => Promise.reject(new RangeError('bad'))))).rejects.toMatchObject({ name: 'RangeError', message: 'bad' });
  });

  it('starts no worker for a request without a login', async () => {
    // The seam would answer 1 if asked. The empty `runs` therefore shows that the missing login
    // was found on the page, before any worker was involved.
    const seam = seamAnswering(async () => 1);
    const outcome = await IsolatedOps.pSaveDraft({ ...head(), mailLogin: undefined, message: 'x', oldUid: 0 }, seam);
    expect([outcome.ok, !outcome.ok && outcome.failure instanceof EmailOperationException, seam.runs]).toEqual([false, true, []]);
  });

  it('rebuilds listed and loaded messages on the page from the plain records', async () => {
    // The key `''` holds the whole message, as fetched with `BODY[]`. The subject is only in those
    // raw bytes, since `envelope` is null, so reading `Ciao` proves that the page parsed them.
    const record = { seq: 1, uid: 5, flags: ['\\Seen'], size: 30, internalDate: null, envelope: null, bodyStructure: null, modseq: null, body: { '': { bytes: new TextEncoder().encode('Subject: Ciao\r\n\r\ncorpo\r\n'), origin: null } }, binary: {}, binarySize: {} };
    const page = await IsolatedOps.pFetchPage({ ...head(), page: 1, pageSize: 30, path: 'INBOX', criteria: 'ALL', sort: ['REVERSE DATE'] }, seamAnswering(async () => [record]));
    expect(page.ok && page.value.map((m) => [m.fetched.uid, m.message.subject])).toEqual([[5, 'Ciao']]);
    const loaded = await IsolatedOps.backgroundLoader({ credentials: undefined, rootToken: undefined, uid: 5, path: 'INBOX', fetchItems: '(BODY[])', mailLogin: head().mailLogin }, seamAnswering(async () => record));
    expect(loaded.ok && loaded.value?.message.subject).toBe('Ciao');
  });
});
