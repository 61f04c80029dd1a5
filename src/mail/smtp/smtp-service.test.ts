/*
 * Runs SmtpService.sendMessage against scripted servers, with no network and no real waiting. Each
 * test gives setup one script per expected connection; the service then connects through that
 * seam, and the retry waits land in a shared array instead of passing. A test judges the outcome
 * by the exception or result, the number of connections and the recorded waits. Where scripts were
 * given, verify comes last, because it expects the conversations to have been played to their end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeploymentSettings } from '../../core/config.ts';
import { testSettings } from '../../core/fixtures/test-settings.ts';
import { LegacyCredentials } from '../../core/credentials.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { clearLogHistory } from '../../lib/log/log-core.ts';
import { MessageBuilder, parseAddressList, type MimeMessage } from '../../lib/mime/index.ts';
import { plainInitialResponse } from '../../lib/smtp/index.ts';
import { ScriptedSmtpSocket, type ScriptStep } from '../../lib/smtp/scripted-smtp-socket.test-support.ts';
import type { ByteSocket, SocketSeam } from '../../platform/platform.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException, EmailOperationException } from '../email-exceptions.ts';
import { registerMailTestServices } from '../imap/mail-services.test-support.ts';
import { serviceLines } from '../imap/scripted-service.test-support.ts';
import { SEND_OUTCOME_UNKNOWN_MESSAGE, SmtpSendOutcomeUnknownException } from './smtp-failures.ts';
import { SmtpService } from './smtp-service.ts';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to come from vi.hoisted to
 * exist by then. The replacement resolves at once and only notes the milliseconds asked for.
 */
const waits = vi.hoisted(() => [] as number[]);
vi.mock('../retry-wait.ts', () => ({ retryWait: async (ms: number) => void waits.push(ms) }));

const SENDER = 'anna@pec.test';
const PASSWORD = 's3cret!';
/**
 * A hyphen after the code announces another reply line, a space marks the last one. The 8BITMIME
 * line goes with the BODY=8BITMIME parameter that the first test expects in MAIL FROM.
 */
const EHLO: ScriptStep = { expect: 'EHLO client.test', reply: ['250-smtp.test Hello', '250-8BITMIME', '250 AUTH PLAIN XOAUTH2'] };
const AUTH: ScriptStep = { expect: `AUTH PLAIN ${plainInitialResponse(SENDER, PASSWORD)}`, reply: '235 2.7.0 Authentication successful' };
const GREETING: ScriptStep = { reply: '220 smtp.test ESMTP' };
const QUIT: ScriptStep = { expect: 'QUIT', reply: '221 2.0.0 Bye', close: true };

/** One scripted server per connection, in order. */
class ScriptedSmtpConnections implements SocketSeam {
  readonly sockets: ScriptedSmtpSocket[];
  private next = 0;
  constructor(scripts: ScriptStep[][]) {
    this.sockets = scripts.map((s) => new ScriptedSmtpSocket(s));
  }
  /**
   * The counter moves on before the script is looked up, so the error text counts from 1: with one
   * script, a second attempt fails as "No script for connection 2".
   */
  async connect(): Promise<ByteSocket> {
    const socket = this.sockets[this.next++];
    if (!socket) throw new Error(`No script for connection ${this.next}`);
    socket.start();
    return socket;
  }
  /**
   * Counts attempts to connect, including one that found no script, so an unwanted retry shows up
   * here too.
   */
  get connections(): number {
    return this.next;
  }
  /**
   * Script mismatches are checked first, so a wrong command is reported as such and not merely as
   * an unfinished script.
   */
  verify(): void {
    for (const s of this.sockets) {
      expect(s.errors).toEqual([]);
      expect(s.finished).toBe(true);
      expect(s.closed).toBe(true);
    }
  }
}

/**
 * One recipient in each of To, Cc and Bcc: a full send therefore needs three RCPT commands, and
 * the envelope counts three recipients.
 */
function message(): MimeMessage {
  return new MessageBuilder()
    .addresses('From', parseAddressList(SENDER))
    .addresses('Sender', parseAddressList(SENDER))
    .addresses('To', parseAddressList('bruno@pec.test'))
    .addresses('Cc', parseAddressList('carla@pec.test'))
    .addresses('Bcc', parseAddressList('dario@pec.test'))
    .subject('Prova')
    .text('Corpo')
    .build();
}

/**
 * The services have to be registered before a send, because smtpConnect takes host and port from
 * the authentication manager. The spy goes on the registered coordinator, the one a token login
 * would ask.
 */
async function setup(scripts: ScriptStep[][]) {
  const seam = new ScriptedSmtpConnections(scripts);
  const { coordinator } = await registerMailTestServices(new LegacyCredentials({ email: SENDER, password: PASSWORD, hostS: 'smtp.test' }));
  const validations = vi.spyOn(coordinator, 'validateAuthentication');
  const service = new SmtpService(new MailLogin(SENDER, PASSWORD, false), { socket: seam });
  return { seam, service, validations };
}

/**
 * Turns a rejection into a value so that several checks can look at one failure. A send that
 * succeeds gives null, which then fails the toBeInstanceOf check.
 */
const caught = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

beforeEach(() => {
  setDeploymentSettings(testSettings);
  clearLogHistory();
  // Emptied in place, since the mocked wait keeps pushing to this same array.
  waits.length = 0;
});

describe('SmtpService on a scripted server', () => {
  it('sends to To, Cc and Bcc without the Bcc header, closes with QUIT and never asks the token coordinator for a password', async () => {
    // The pattern for the message data first looks ahead over the whole text and refuses a Bcc
    // line after any line break. It then wants the Cc line, the body and the closing line with a
    // single dot.
    const { seam, service, validations } = await setup([
      [
        GREETING,
        EHLO,
        AUTH,
        { expect: `MAIL FROM:<${SENDER}> BODY=8BITMIME`, reply: '250 2.1.0 Ok' },
        { expect: 'RCPT TO:<bruno@pec.test>', reply: '250 2.1.5 Ok' },
        { expect: 'RCPT TO:<carla@pec.test>', reply: '250 2.1.5 Ok' },
        { expect: 'RCPT TO:<dario@pec.test>', reply: '250 2.1.5 Ok' },
        { expect: 'DATA', reply: '354 go ahead' },
        { expect: /^(?![\s\S]*\r\nBcc:)[\s\S]*\r\nCc: carla@pec\.test\r\n[\s\S]*\r\nCorpo\r\n\.\r\n$/, reply: '250 2.0.0 Ok: queued' },
        QUIT,
      ],
    ]);
    // The sender is passed in angle brackets, yet MAIL FROM must carry them only once: the
    // envelope step reduces it to the bare address.
    await expect(service.sendMessage(message(), `<${SENDER}>`)).resolves.toBe(true);
    expect(validations).not.toHaveBeenCalled();
    expect(serviceLines('SmtpService')).toEqual(expect.arrayContaining(['info: [sendMessage] Sending message', 'info: Message sent: true']));
    expect(serviceLines('SmtpService').join('\n')).not.toContain(PASSWORD);
    seam.verify();
  });

  it('a refused AUTH is an authentication failure, tried once, and the connection is closed', async () => {
    // QUIT is still expected after the 535 because transmit closes the client in its finally
    // block, whatever failed.
    const { seam, service } = await setup([[GREETING, EHLO, { expect: /^AUTH PLAIN /, reply: '535 5.7.8 Authentication credentials invalid' }, QUIT]]);
    const failure = await caught(service.sendMessage(message()));
    expect(failure).toBeInstanceOf(EmailAuthenticationException);
    expect(failure).toMatchObject({ code: EmailErrorCode.invalidCredentials, email: SENDER });
    expect([seam.connections, waits]).toEqual([1, []]);
    seam.verify();
  });

  it('a refused EHLO fails the attempt as a connection failure, tried three times 10 s apart', async () => {
    // A function, so that each of the three connections gets its own list of steps.
    const refusing = (): ScriptStep[] => [GREETING, { expect: 'EHLO client.test', reply: '554 5.7.1 Not welcome' }, QUIT];
    const { seam, service } = await setup([refusing(), refusing(), refusing()]);
    // The refused EHLO makes smtpConnect return false, and transmit turns that into the connection
    // exception. As this is no SmtpException, _sendMessage passes it on unchanged.
    const failure = await caught(service.sendMessage(message()));
    expect(failure).toBeInstanceOf(EmailConnectionException);
    expect(failure).toMatchObject({ code: EmailErrorCode.connectionFailed, protocol: 'SMTP', technicalDetails: 'SMTP server connection failed. Unable to send' });
    // Three attempts have two waits between them; nothing is waited for after the last one.
    expect([seam.connections, waits]).toEqual([3, [10_000, 10_000]]);
    expect(serviceLines('SmtpService')).toContain('error: SMTP: unable to say helo/ehlo: Not welcome');
    seam.verify();
  });

  it('no answer after the whole message was sent is an unknown outcome, never tried again', async () => {
    // The last step takes the data up to the final dot and closes without a reply. By then
    // thenMark has reported the last chunk as taken and the error carries no reply, the two
    // conditions for an unknown outcome. No QUIT is scripted, as the server has already gone.
    const { seam, service } = await setup([
      [
        GREETING,
        EHLO,
        AUTH,
        { expect: /^MAIL FROM:/, reply: '250 Ok' },
        { expect: /^RCPT TO:/, reply: '250 Ok' },
        { expect: /^RCPT TO:/, reply: '250 Ok' },
        { expect: /^RCPT TO:/, reply: '250 Ok' },
        { expect: 'DATA', reply: '354 go ahead' },
        { expect: /\r\n\.\r\n$/, close: true },
      ],
    ]);
    const failure = await caught(service.sendMessage(message()));
    expect(failure).toBeInstanceOf(SmtpSendOutcomeUnknownException);
    expect((failure as EmailOperationException).userMessage).toBe(SEND_OUTCOME_UNKNOWN_MESSAGE);
    expect([seam.connections, waits]).toEqual([1, []]);
    seam.verify();
  });

  it('a refused recipient is not retried and the connection is closed', async () => {
    // The first refusal ends the transaction: after the 550 for bruno come RSET and QUIT, with no
    // RCPT for carla or dario and no DATA.
    const { seam, service } = await setup([
      [
        GREETING,
        EHLO,
        AUTH,
        { expect: /^MAIL FROM:/, reply: '250 Ok' },
        { expect: 'RCPT TO:<bruno@pec.test>', reply: '550 5.1.1 User unknown' },
        { expect: 'RSET', reply: '250 Ok' },
        QUIT,
      ],
    ]);
    await expect(service.sendMessage(message())).rejects.toMatchObject({ code: EmailErrorCode.recipientRejected, operation: 'Send Message' });
    expect(seam.connections).toBe(1);
    seam.verify();
  });

  it.each([
    { title: 'an empty sender', from: '' },
    { title: 'an unparsable sender', from: '"Anna <anna@pec.test>' },
    { title: 'a sender that is no address', from: 'Anna Rossi' },
  ])('$title fails as a rejected recipient with no sender, before connecting', async ({ from }) => {
    // With no scripts, even one connection attempt would throw. The context shows that only the
    // sender is missing, as all three recipients were found.
    const { seam, service } = await setup([]);
    await expect(service.sendMessage(message(), from)).rejects.toMatchObject({ code: EmailErrorCode.recipientRejected, technicalDetails: 'Sender or recipient missing', context: { sender: null, recipients: 3 } });
    expect(seam.connections).toBe(0);
  });
});
