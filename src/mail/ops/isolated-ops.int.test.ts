/*
 * Drives the background mail operations end to end against the sandbox mail server, while a
 * separate admin connection checks what really ended up in the folders. Set-up fills a folder of
 * its own with 35 numbered messages, which the listing, search and marking tests rely on; drafts
 * and sent copies go to the shared folders instead. The session's manager and the admin client are
 * shared by the tests, so each request head is built afresh from the manager's current
 * credentials. Clean-up finds leftovers by the run's random tag in their subjects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, passwordAccount, sandboxInfo, tokensFor } from '../../../sandbox/test-support.ts';
import { KeycloakCredentials, LegacyCredentials, reviveCredentials } from '../../core/credentials.ts';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import { KeycloakAuthenticationManager } from '../../core/keycloak-authentication-manager.ts';
import { buildMailLogin, MailLogin } from '../../core/mail-login.ts';
import { createRootWorkerToken } from '../../core/root-worker-token.ts';
import { ImapClient } from '../../lib/imap/index.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException } from '../email-exceptions.ts';
import { DRAFTS_PATH, SENT_PATH } from '../imap/imap-append-operations.ts';
import { registerMailTestServices } from '../imap/mail-services.test-support.ts';
import { RecordingSockets, useSandboxSettings } from '../imap/sandbox-mail.test-support.ts';
import { isolatedOpHead, IsolatedOps, type IsolatedOpOutcome } from './isolated-ops-client.ts';
import { isolatedOperations } from './isolated-ops.ts';

/**
 * Up to six base-36 characters after the "0." of the random number. The tag keeps concurrent or
 * aborted runs apart: searches and clean-up match on it, never on the wording alone.
 */
const run = Math.random().toString(36).slice(2, 8);
const folder = `INBOX.ops-${run}`;
const luca = () => account((a) => a.migrated && a.username === 'luca.verdi');
let admin: ImapClient;
let manager: Awaited<ReturnType<typeof registerMailTestServices>>['manager'];

function message(subject: string, i = 0): string {
  // `i` counts hours from midnight UTC on 1 March 2024, so message 35 is dated 2 March, 11:00.
  // Dates that rise with `i` make the server's date order predictable.
  const date = new Date(Date.UTC(2024, 2, 1) + i * 3_600_000).toUTCString().replace('GMT', '+0000');
  return `Date: ${date}\r\nFrom: ${luca().email}\r\nTo: ${passwordAccount().email}\r\nSubject: ${subject}\r\nMessage-ID: <${run}.${i}.${subject.length}@pec.example>\r\n\r\nTesto di ${subject}.\r\n`;
}

/**
 * The default 600 s lies well outside the 60 s window in which `isolatedOpHead` has a token
 * refreshed; the refresh test passes 30 to fall inside it.
 */
const tokenCredentials = async (lifetimeSec = 600) => Object.assign(KeycloakCredentials.fromJson(await tokensFor(luca().email, { lifetimeSec })), { selectedEmail: luca().email });

/** The head of a request with the session's current token credentials. */
const head = () => isolatedOpHead(buildMailLogin(manager.currentCredentials()!));

function value<T>(outcome: IsolatedOpOutcome<T>): T {
  // Throwing the typed failure itself shows its code in the test report, instead of a mismatch on
  // a missing value.
  if (!outcome.ok) throw outcome.failure;
  return outcome.value;
}

/** UIDs of the messages of `path` whose subject holds `text`, with their flags. */
async function find(path: string, text: string): Promise<{ uid: number; flags: string[] }[]> {
  // Selecting again on each call gives a fresh view of a folder that other connections have
  // changed, and read-only keeps the look from altering it.
  await admin.select(path, { readOnly: true });
  const found = await admin.search({ uid: true, criteria: `SUBJECT "${text}"` });
  const ids = found.ids ?? [];
  // A UID set cannot be empty in IMAP, so no hits means no fetch.
  const fetched = ids.length === 0 ? [] : await admin.uidFetch(ids, '(UID FLAGS)');
  return fetched.map((m) => ({ uid: m.uid!, flags: m.flags ?? [] }));
}

beforeAll(async () => {
  useSandboxSettings();
  // Request heads carry this token, so it has to exist before the first one is built.
  createRootWorkerToken();
  ({ manager } = await registerMailTestServices(await tokenCredentials(), { keycloak: await new KeycloakAuthenticationManager().init() }));
  admin = new ImapClient({ host: sandboxInfo().imap.host, port: sandboxInfo().imap.port, timeoutMs: 20_000 });
  await admin.connect();
  await admin.login(luca().email, luca().password);
  await admin.create(folder);
  // Appended one after another into an empty folder, so sequence number, UID order and date all
  // rise with `i`. The padding matters to substring searches: "Elenco … 0" finds 01 to 09, "Elenco
  // … 3" finds 30 to 35 but not 03.
  for (let i = 1; i <= 35; i++) await admin.append(folder, message(`Elenco ${run} ${String(i).padStart(2, '0')}`, i));
});

afterAll(async () => {
  for (const path of [DRAFTS_PATH, SENT_PATH]) {
    const mine = await find(path, run);
    if (mine.length === 0) continue;
    await admin.select(path);
    await admin.uidStore(mine.map((m) => m.uid), '+FLAGS', ['\\Deleted'], { silent: true });
    // Expunging by UID removes just this run's messages; a plain EXPUNGE would also take others
    // flagged \Deleted in the shared folder.
    await admin.uidExpunge(mine.map((m) => m.uid));
  }
  // A failed delete is swallowed so that the logout still happens.
  await admin.delete(folder).catch(() => undefined);
  await admin.logout();
});

describe('background mail operations, each in a real worker thread, against the sandbox', () => {
  it('saves a draft with its flags, replaces it by a second save, then moves it to the sent folder', async () => {
    const first = value(await IsolatedOps.pSaveDraft({ ...(await head()), message: message(`Bozza ${run}`), oldUid: 0, flags: ['\\Seen'] }));
    expect(await find(DRAFTS_PATH, `Bozza ${run}`)).toEqual([{ uid: first, flags: expect.arrayContaining(['\\Draft', '\\Seen']) }]);
    const second = value(await IsolatedOps.pSaveDraft({ ...(await head()), message: message(`Bozza ${run} bis`), oldUid: first }));
    // The search text also matches the subject ending in "bis", so a single hit proves both that
    // the new draft is stored and that the old one is gone.
    expect((await find(DRAFTS_PATH, `Bozza ${run}`)).map((m) => m.uid)).toEqual([second]);

    expect(value(await IsolatedOps.pMoveMessage({ ...(await head()), sourcePath: DRAFTS_PATH, targetPath: SENT_PATH, uid: second }))).toBe(true);
    expect(await find(DRAFTS_PATH, `Bozza ${run}`)).toEqual([]);
    expect(await find(SENT_PATH, `Bozza ${run} bis`)).toHaveLength(1);
  });

  it('appends the sent copy to INBOX.INVIATE as read, and deletes a draft in INBOX.BOZZE whatever path it is given', async () => {
    const sent = value(await IsolatedOps.pAppendMessage({ ...(await head()), path: SENT_PATH, message: message(`Inviato ${run}`) }));
    expect(await find(SENT_PATH, `Inviato ${run}`)).toEqual([{ uid: sent, flags: expect.arrayContaining(['\\Seen']) }]);

    const draft = value(await IsolatedOps.pSaveDraft({ ...(await head()), message: message(`Da eliminare ${run}`), oldUid: 0 }));
    // The path names INBOX on purpose: it is carried but not read, and the draft must still vanish
    // from the drafts folder.
    expect(value(await IsolatedOps.pDeleteMessage({ ...(await head()), path: 'INBOX', uid: draft }))).toBe(true);
    expect(await find(DRAFTS_PATH, `Da eliminare ${run}`)).toEqual([]);
  });

  it('marks the replied-to message answered and the forwarded one forwarded', async () => {
    // Takes the first two of the nine hits, 01 to 09, so each mode is tried on a message of its
    // own.
    const [replied, forwarded] = (await find(folder, `Elenco ${run} 0`)).map((m) => m.uid);
    expect(value(await IsolatedOps.pMarkMessage({ ...(await head()), mode: MessageEditorMode.replyToAll, uid: replied!, path: folder }))).toBe(true);
    expect(value(await IsolatedOps.pMarkMessage({ ...(await head()), mode: MessageEditorMode.forward, uid: forwarded!, path: folder }))).toBe(true);
    const flags = new Map((await find(folder, `Elenco ${run} 0`)).map((m) => [m.uid, m.flags]));
    expect([flags.get(replied!), flags.get(forwarded!)]).toEqual([expect.arrayContaining(['\\Answered']), expect.arrayContaining(['$Forwarded'])]);
  });

  it('searches, fetches a range and a page in the server\'s order', async () => {
    const found = value(await IsolatedOps.pSearch({ ...(await head()), path: folder, criteria: `SUBJECT "Elenco ${run} 3"`, sort: ['REVERSE', 'DATE'], returnOptions: ['COUNT', 'ALL'] }));
    const thirties = (await find(folder, `Elenco ${run} 3`)).map((m) => m.uid);
    // Newest first equals descending UID here, because the messages were appended in date order.
    expect(found).toEqual({ count: 6, uids: [...thirties].sort((x, y) => y - x) });

    // The folder ends at 35, so 40 down to 33 yields three messages, and in ascending order
    // although `first` is the larger.
    const range = value(await IsolatedOps.pFetchRange({ ...(await head()), first: 40, last: 33, path: folder }));
    expect(range.map((m) => m.message.subject)).toEqual([33, 34, 35].map((i) => `Elenco ${run} ${i}`));

    // Newest first, page 1 holds 35 down to 6, which leaves 5 to 1 for page 2.
    const page = value(await IsolatedOps.pFetchPage({ ...(await head()), page: 2, pageSize: 30, path: folder, criteria: 'ALL', sort: ['REVERSE DATE'] }));
    expect(page.map((m) => m.message.subject)).toEqual([5, 4, 3, 2, 1].map((i) => `Elenco ${run} 0${i}`));
  });

  it('loads a message of INBOX.INVIATE, or none for a UID the folder lacks', async () => {
    const sent = value(await IsolatedOps.pAppendMessage({ ...(await head()), path: SENT_PATH, message: message(`Da leggere ${run}`) }));
    // PEEK reads the body without setting \Seen; the server answers it under the plain section
    // name, hence the `TEXT` key below.
    const request = async (uid: number) => ({ ...(await head()), uid, path: SENT_PATH, fetchItems: '(UID BODY.PEEK[TEXT])' });
    const loaded = value(await IsolatedOps.backgroundLoader(await request(sent)));
    expect(new TextDecoder().decode(loaded?.fetched.body['TEXT']?.bytes ?? new Uint8Array())).toBe(`Testo di Da leggere ${run}.\r\n`);
    // A missing message is a successful outcome holding null, so `value` does not throw.
    expect(value(await IsolatedOps.backgroundLoader(await request(sent + 1000)))).toBeNull();
  });

  // The two cases fail at different stages: the first at login, whose failure names the operation
  // "login", the second at folder selection, whose failure names the calling method.
  it.each([
    {
      title: 'a wrong password',
      request: () => ({ credentials: new LegacyCredentials({ email: passwordAccount().email, password: 'sbagliata', hostI: sandboxInfo().imap.host }), rootToken: undefined, mailLogin: new MailLogin(passwordAccount().email, 'sbagliata', false) }),
      failure: { name: 'EmailAuthenticationException', operation: 'login', code: EmailErrorCode.authenticationFailed },
    },
    { title: 'a folder that does not exist', request: head, path: `${folder}.Nessuna`, failure: { name: 'EmailOperationException', operation: 'pFetchPage', code: EmailErrorCode.folderNotFound } },
  ])('answers $title with a typed failure, not an empty page', async ({ request, path, failure }) => {
    const outcome = await IsolatedOps.pFetchPage({ ...(await request()), page: 1, pageSize: 30, path: path ?? 'INBOX', criteria: 'ALL', sort: ['REVERSE DATE'] });
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toMatchObject(failure);
    // Matching on `name` would accept a look-alike; this checks that the failure is a real
    // instance of the class after crossing from the worker.
    if (failure.name === 'EmailAuthenticationException') expect(!outcome.ok && outcome.failure).toBeInstanceOf(EmailAuthenticationException);
  });

  it('refreshes a token about to expire before the worker starts, so the worker signs in with the current one', async () => {
    const expiring = await tokenCredentials(30);
    manager.replaceCredentials(expiring);
    // With 30 s left, building the head triggers the refresh, and the credentials are read from
    // the manager only afterwards. The request must therefore carry a different access token from
    // the one just installed.
    const request = await head();
    const carried = reviveCredentials(request.credentials) as KeycloakCredentials;
    expect(carried.accessTokenForEmail()).not.toBe(expiring.accessTokenForEmail());
    expect(value(await IsolatedOps.pSearch({ ...request, path: 'INBOX', criteria: 'ALL', returnOptions: ['COUNT'] })).count).toBeGreaterThan(0);
  });
});

describe('the loader in this realm, its connections counted', () => {
  it('opens exactly one IMAP connection (the second client) and leaves none open', async () => {
    const sent = value(await IsolatedOps.pAppendMessage({ ...(await head()), path: SENT_PATH, message: message(`Contato ${run}`) }));
    const sockets = new RecordingSockets();
    const credentials = manager.currentCredentials();
    // Called directly rather than through a worker, the loader can be given sockets this test is
    // able to inspect. Registration does nothing because set-up has already filled this realm's
    // registry.
    const env = { socket: sockets, registerServices: async () => undefined };
    const loaded = await isolatedOperations.LOADER({ ...(await head()), credentials, uid: sent, path: SENT_PATH, fetchItems: '(UID FLAGS)' }, env);
    expect(loaded?.uid).toBe(sent);
    expect(sockets.opened).toHaveLength(1);
    expect(sockets.opened[0]!.closed).toBe(true);
    // Checks the order of commands on the one connection; with no `m` flag, `$` requires LOGOUT to
    // be the last thing written.
    expect(sockets.written[0]).toMatch(/ AUTHENTICATE XOAUTH2 [\s\S]* SELECT "INBOX.INVIATE"\r\n[\s\S]* UID FETCH [\s\S]* LOGOUT\r\n$/);
  });
});
