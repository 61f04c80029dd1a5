/*
 * Sends real messages through SmtpService to the sandbox submission server and reads them back
 * over IMAP, so each claim is checked at the recipient's mailbox as well as at the sender's
 * result. Failures are provoked at the socket: a server that refuses, an answer held back, a first
 * connect that throws. Retry waits are replaced by a recorder, which lets the tests assert the
 * number and length of waits without spending the time. The `waits` array is shared by all tests
 * and emptied after each, and a random run token in the subjects keeps messages of different runs
 * apart.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRefusingSubmission } from '../../../sandbox/refusing-submission.ts';
import type { SandboxAccount } from '../../../sandbox/sandbox-info.ts';
import { account, passwordAccount, sandboxInfo, tokensFor } from '../../../sandbox/test-support.ts';
import { KeycloakCredentials, LegacyCredentials } from '../../core/credentials.ts';
import { KeycloakAuthenticationManager } from '../../core/keycloak-authentication-manager.ts';
import { buildMailLogin, MailLogin } from '../../core/mail-login.ts';
import { ImapClient } from '../../lib/imap/index.ts';
import { findContentInfos, MessageBuilder, MimeMessage, parseAddressList } from '../../lib/mime/index.ts';
import { SocketException } from '../../platform/errors.ts';
import { platform, type ByteSocket, type SocketConnectOptions, type SocketSeam } from '../../platform/platform.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException } from '../email-exceptions.ts';
import { registerMailTestServices } from '../imap/mail-services.test-support.ts';
import { RecordingSockets, useSandboxSettings } from '../imap/sandbox-mail.test-support.ts';
import { SmtpSendOutcomeUnknownException } from './smtp-failures.ts';
import { SmtpService } from './smtp-service.ts';

// Retry waits are recorded, not waited; under a faked clock they move it on.
const waits = vi.hoisted(() => [] as number[]);
// Vitest moves this call above the imports, which is why `waits` comes from vi.hoisted: a plain
// constant would not be initialised when the factory needs it.
vi.mock('../retry-wait.ts', () => ({
  retryWait: async (ms: number) => {
    waits.push(ms);
    // Moves the faked Date on by the skipped time, so whatever compares expiry times sees the wait
    // as if it had happened.
    if (vi.isFakeTimers()) vi.setSystemTime(Date.now() + ms);
  },
}));

/**
 * Up to six base-36 characters. Mailboxes may still hold messages of earlier runs, and the subject
 * search must not count those.
 */
const run = Math.random().toString(36).slice(2, 8);
// Recipients are the token mailboxes: another test reads the password account's Maildir while it runs.
const by = (email: string) => () => account((a) => a.email === email);
/**
 * A function, not an account: the lookup runs when a test calls it, not while the module loads.
 */
const luca = by('luca.verdi@pec.example');
const mario = by('mario.rossi@pec.example');
const studio = by('studio.rossi@pec.example');

async function tokenLogin(lifetimeSec = 600): Promise<{ login: MailLogin; credentials: KeycloakCredentials }> {
  // The mailbox is selected on the credentials before they are registered and before the login is
  // built from them. Both objects are returned because the refresh test compares the login's
  // secret with the token the credentials held at the start.
  const credentials = Object.assign(KeycloakCredentials.fromJson(await tokensFor(luca().email, { lifetimeSec })), { selectedEmail: luca().email });
  await registerMailTestServices(credentials, { keycloak: await new KeycloakAuthenticationManager().init() });
  return { login: buildMailLogin(credentials), credentials };
}

function outgoing(subject: string, text: string, to: SandboxAccount[], more: { cc?: SandboxAccount[]; bcc?: SandboxAccount[] } = {}): MimeMessage {
  const list = (accounts: SandboxAccount[]) => parseAddressList(accounts.map((a) => a.email).join(', '));
  // From and Sender are luca in each message, also when luca is among the recipients. Cc and Bcc
  // headers are added just for the tests that pass them.
  const builder = new MessageBuilder().addresses('From', list([luca()])).addresses('Sender', list([luca()])).addresses('To', list(to)).subject(subject).text(text);
  if (more.cc) builder.addresses('Cc', list(more.cc));
  if (more.bcc) builder.addresses('Bcc', list(more.bcc));
  return builder.build();
}

/** The original messages delivered to `who` whose subject holds `token`, out of their certified envelopes; waits for `least` of them. */
async function delivered(who: SandboxAccount, token: string, least = 1): Promise<{ inner: MimeMessage; raw: string }[]> {
  // Connecting stays outside the try block: if it fails, there is no session to log out of.
  const imap = new ImapClient({ host: sandboxInfo().imap.host, port: sandboxInfo().imap.port, timeoutMs: 20_000 });
  await imap.connect();
  try {
    await imap.login(who.email, who.password);
    // Polls because delivery happens after the send has returned. It searches at most 101 times
    // with 100 ms pauses, about 10 s plus server time, then returns what it has, possibly nothing.
    // Callers must check the count themselves.
    for (let i = 0; ; i++) {
      // Selected anew in each round so that new mail is seen. Read-only mode and BODY.PEEK leave
      // the messages unread for other tests.
      await imap.select('INBOX', { readOnly: true });
      const ids = (await imap.search({ uid: true, criteria: `SUBJECT "POSTA CERTIFICATA" SUBJECT "${token}"` })).ids ?? [];
      const found = ids.length === 0 ? [] : await imap.uidFetch(ids, '(UID BODY.PEEK[])');
      // What arrives is a certified envelope with the original attached as postacert.eml. `inner`
      // is that original parsed; `raw` is its decoded source, for checks that should not depend on
      // the parser.
      const inner = found.map((m) => {
        const envelope = MimeMessage.parse(m.body['']!.bytes!);
        const post = findContentInfos(envelope, 'attachment').find((c) => c.fileName === 'postacert.eml')!;
        const part = envelope.partAt(post.fetchId)!;
        return { inner: part.contentAsMessage()!, raw: new TextDecoder().decode(part.decodedContent() ?? new Uint8Array()) };
      });
      if (inner.length >= least || i >= 100) return inner;
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    // A failed logout is swallowed, otherwise it would replace the result or the error that is
    // already on its way out.
    await imap.logout().catch(() => undefined);
  }
}

/** The platform's sockets to another port of this machine, over TLS as always. */
const toPort = (port: number): SocketSeam => ({ connect: (o: SocketConnectOptions) => platform().socket.connect({ ...o, host: '127.0.0.1', port }) });

beforeAll(() => useSandboxSettings());

afterEach(() => {
  // Runs after failed tests too, so a faked Date cannot leak into the next one. `waits` is emptied
  // in place because the mock holds this same array.
  vi.useRealTimers();
  waits.length = 0;
});

describe('SmtpService against the sandbox submission server', () => {
  it('sends to To, Cc and Bcc over XOAUTH2: every recipient gets it, no copy shows a Bcc header', async () => {
    const { login } = await tokenLogin();
    const subject = `Invio ${run} a tre`;
    // luca is sender and Bcc recipient at once, so the blind copy can be read from a known
    // mailbox.
    const message = outgoing(subject, 'Buongiorno a tutti.', [mario()], { cc: [studio()], bcc: [luca()] });
    await expect(new SmtpService(login).sendMessage(message, luca().email)).resolves.toBe(true);
    for (const who of [mario(), studio(), luca()]) {
      const [copy] = await delivered(who, subject);
      expect(copy?.inner.subject).toBe(subject);
      expect(copy?.inner.headers.has('bcc')).toBe(false);
      // Searches the source as well as the parsed headers: any line starting with "bcc:" fails,
      // wherever it stands.
      expect(copy?.raw).not.toMatch(/^bcc:/im);
    }
  });

  it('two sends in the same second deliver each text to its own recipients', async () => {
    const { login } = await tokenLogin();
    const a = outgoing(`Coppia ${run} A`, 'Testo della prima.', [mario()]);
    const b = outgoing(`Coppia ${run} B`, 'Testo della seconda.', [studio()]);
    await expect(Promise.all([new SmtpService(login).sendMessage(a, luca().email), new SmtpService(login).sendMessage(b, luca().email)])).resolves.toEqual([true, true]);
    // Searches for the part both subjects share, without A or B. A message delivered to the wrong
    // mailbox would show up in the list and break the exact comparison.
    const [toMario, toStudio] = [await delivered(mario(), `Coppia ${run}`), await delivered(studio(), `Coppia ${run}`)];
    expect(toMario.map((c) => [c.inner.subject, c.inner.decodedText()?.trim()])).toEqual([[`Coppia ${run} A`, 'Testo della prima.']]);
    expect(toStudio.map((c) => [c.inner.subject, c.inner.decodedText()?.trim()])).toEqual([[`Coppia ${run} B`, 'Testo della seconda.']]);
  });

  it('a wrong password is an authentication failure, tried once', async () => {
    const a = passwordAccount();
    await registerMailTestServices(new LegacyCredentials({ email: a.email, password: 'sbagliata', hostS: sandboxInfo().smtp.host }));
    const sockets = new RecordingSockets();
    // The catch turns the rejection into a value. Should the send succeed, `failure` would be
    // `true` and the type check below would fail.
    const failure = await new SmtpService(new MailLogin(a.email, 'sbagliata', false), { socket: sockets }).sendMessage(outgoing(`Rifiuto ${run}`, 'x', [mario()]), a.email).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EmailAuthenticationException);
    expect(failure).toMatchObject({ code: EmailErrorCode.invalidCredentials, operation: 'Send Message' });
    // One socket opened, that socket closed, no wait recorded: a refused login is not repeated and
    // leaves no connection behind.
    expect([sockets.opened.length, sockets.opened[0]?.closed, waits]).toEqual([1, true, []]);
  });

  it('a server that refuses EHLO is a connection failure, tried three times 10 s apart', async () => {
    const refusing = await startRefusingSubmission(sandboxInfo());
    try {
      const { login } = await tokenLogin();
      const failure = await new SmtpService(login, { socket: toPort(refusing.port) }).sendMessage(outgoing(`EHLO ${run}`, 'x', [mario()])).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(EmailConnectionException);
      expect(failure).toMatchObject({ code: EmailErrorCode.connectionFailed, technicalDetails: 'SMTP server connection failed. Unable to send' });
      // Three connections but two waits, since none follows the last attempt.
      expect([refusing.connections, waits]).toEqual([3, [10_000, 10_000]]);
    } finally {
      await refusing.close();
    }
  });

  it('the connection dropped after the data: the outcome is unknown, nothing is sent again, one delivery', async () => {
    const { login } = await tokenLogin();
    const subject = `Caduta ${run}`;
    // The held answer is the one to the end of data, a line with a single dot, whether written
    // alone or at the end of a larger chunk. The socket is destroyed once the message is seen in
    // mario's mailbox, so the server has certainly accepted it while the client has heard nothing.
    const sockets = new RecordingSockets();
    // The server gets the whole message; its answer never reaches the client.
    sockets.holdAnswersWhen(
      (written) => written === '.\r\n' || written.endsWith('\r\n.\r\n'),
      () => void delivered(mario(), subject).then(() => sockets.opened.at(-1)!.destroy()),
    );
    const failure = await new SmtpService(login, { socket: sockets }).sendMessage(outgoing(subject, 'Una volta sola.', [mario()]), luca().email).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SmtpSendOutcomeUnknownException);
    // A second socket or a recorded wait would mean the message was offered again.
    expect([sockets.opened.length, waits]).toEqual([1, []]);
    // `delivered` returns as soon as one message is there, so without this pause a duplicate still
    // on its way would be missed.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await delivered(mario(), subject)).toHaveLength(1);
  });

  it('signs in with the token refreshed between two attempts, not the one it was built with', async () => {
    // Just Date is faked. Real timers keep running, which the sockets and the polling need.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Valid at the start; within the refresh window once the first attempt's wait has passed.
    const { login, credentials } = await tokenLogin(63);
    const first = credentials.accessTokenForEmail()!;
    const sockets = new RecordingSockets();
    let refused = false;
    // The first connect throws and later ones go to the recording sockets. `sockets.written[0]`
    // therefore belongs to the second attempt.
    const flaky: SocketSeam = {
      connect: async (o): Promise<ByteSocket> => {
        if (refused) return sockets.connect(o);
        refused = true;
        throw new SocketException('refused', 'Connection refused');
      },
    };
    const subject = `Rinnovo ${run}`;
    await expect(new SmtpService(login, { socket: flaky }).sendMessage(outgoing(subject, 'Con il nuovo token.', [mario()]), luca().email)).resolves.toBe(true);
    // One wait of 5 s, which leaves about 58 of the token's 63 seconds and brings it into the
    // refresh window.
    expect(waits).toEqual([5000]);
    // XOAUTH2 sends one base64 string with fields separated by the byte 0x01, so the token runs
    // from "auth=Bearer " to the next such byte.
    const sent = Buffer.from(/AUTH XOAUTH2 (\S+)/.exec(sockets.written[0]!)![1]!, 'base64').toString();
    const token = /auth=Bearer ([^\x01]+)/.exec(sent)![1];
    // Differing from `login.secret` shows that the token is looked up for the attempt, not taken
    // from the login object.
    expect([token === first, token === login.secret]).toEqual([false, false]);
    vi.useRealTimers();
    expect(await delivered(mario(), subject)).toHaveLength(1);
  });
});
