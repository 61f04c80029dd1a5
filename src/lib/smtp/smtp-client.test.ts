/*
 * Plays fixed server conversations to SmtpClient without a network, to pin down the exact lines it
 * sends and the typed errors it throws. `setup` joins a scripted socket, a client and a trace
 * array; a script pairs what the client should write with the server's answer. Most scripts begin
 * with `opening`, so those tests call `connect` and then `ehlo` before the step of interest.
 * Afterwards they look at the error, at the mismatches gathered in `socket.errors`, or at the
 * trace for leaked secrets.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainInitialResponse, xoauth2InitialResponse } from '../sasl.ts';
import { SmtpClient } from './smtp-client.ts';
import { caught } from './caught-smtp-exception.test-support.ts';
import { ScriptedSmtpSocket, scriptedSeam, type ScriptStep } from './scripted-smtp-socket.test-support.ts';

/**
 * These extensions shape the later scripts: SIZE and 8BITMIME make `mailFrom` add its SIZE and
 * BODY parameters. A hyphen after the code marks a continued reply, a space its last line.
 */
const EHLO_REPLY = ['250-mx.sandbox Hello', '250-SIZE 1000000', '250-8BITMIME', '250-AUTH PLAIN XOAUTH2', '250 SMTPUTF8'];
const opening: ScriptStep[] = [{ reply: '220 mx.sandbox ESMTP' }, { expect: 'EHLO client.example', reply: EHLO_REPLY }];

/**
 * The client comes back unconnected. Without `timeouts` its default limits apply.
 */
function setup(script: ScriptStep[], timeouts: { replyTimeoutMs?: number } = {}) {
  const socket = new ScriptedSmtpSocket(script);
  const trace: string[] = [];
  const client = new SmtpClient({ clientDomain: 'client.example', socket: scriptedSeam(socket), log: (_l, m) => trace.push(m), ...timeouts });
  return { socket, client, trace };
}

describe('SmtpClient against a scripted server', () => {
  it('sends a message: AUTH PLAIN, envelope, dot-stuffed data, QUIT; the password stays out of the trace', async () => {
    // 45 bytes in UTF-8, as è takes two, and that is the SIZE expected below. The wire form is
    // longer: four LFs become CRLF and one dot is doubled, giving 50 bytes before the final dot
    // line. The è also triggers BODY=8BITMIME.
    const message = 'Subject: x\n\n.first line starts with a dot\nè\n';
    const { socket, client, trace } = setup([
      ...opening,
      { expect: `AUTH PLAIN ${plainInitialResponse('anna@pec.example', 's3cret!')}`, reply: '235 2.7.0 Authentication successful' },
      { expect: 'MAIL FROM:<anna@pec.example> SIZE=45 BODY=8BITMIME', reply: '250 2.1.0 OK' },
      { expect: 'RCPT TO:<b@pec.example>', reply: '250 2.1.5 OK' },
      { expect: 'RCPT TO:<c@xn--bcher-kva.example>', reply: '250 2.1.5 OK' },
      { expect: 'DATA', reply: '354 go ahead' },
      { expect: 'Subject: x\r\n\r\n..first line starts with a dot\r\n\u00c3\u00a8\r\n.\r\n', reply: '250 2.0.0 queued as ABC' },
      { expect: 'QUIT', reply: '221 2.0.0 Bye', close: true },
    ]);
    await client.connect('mx.sandbox', 465);
    const caps = await client.ehlo();
    expect(caps.authMechanisms).toEqual(['PLAIN', 'XOAUTH2']);
    await client.authPlain('anna@pec.example', 's3cret!');
    const bytes = new TextEncoder().encode(message);
    // Three recipients lead to two RCPT commands because the repeated address is dropped. The
    // non-ASCII domain is converted for the wire only; the result keeps the address as the caller
    // wrote it.
    const result = await client.sendMail({ from: 'anna@pec.example', recipients: ['b@pec.example', 'c@bücher.example', 'b@pec.example'], message: bytes, size: bytes.length });
    expect(result.accepted.map((r) => r.address)).toEqual(['b@pec.example', 'c@bücher.example']);
    // The enhanced status 2.0.0 is split off from the text.
    expect(result.reply.text).toBe('queued as ABC');
    await client.quit();
    expect(socket.errors).toEqual([]);
    expect(socket.finished).toBe(true);
    const joined = trace.join('\n');
    expect(joined).toContain('C: AUTH PLAIN *****');
    expect(joined).not.toContain('s3cret');
    // The encoded response must stay out as well, since base64 can be turned straight back into
    // the password.
    expect(joined).not.toContain(plainInitialResponse('anna@pec.example', 's3cret!'));
    expect(joined).not.toContain('first line starts');
  });

  it('answers the XOAUTH2 error challenge with an empty line and throws the final refusal', async () => {
    const { socket, client, trace } = setup([
      ...opening,
      { expect: `AUTH XOAUTH2 ${xoauth2InitialResponse('anna@pec.example*dn', 'tok.en')}`, reply: `334 ${btoa('{"status":"401","schemes":"bearer"}')}` },
      { expect: '', reply: '535 5.7.8 Authentication credentials invalid' },
    ]);
    await client.connect('mx', 465);
    await client.ehlo();
    // The thrown error carries the final 535, not the 334 before it; the decoded challenge only
    // goes to the debug trace.
    const e = await caught(client.authXOAuth2('anna@pec.example*dn', 'tok.en'));
    expect([e.kind, e.command, e.code, e.enhancedStatus, e.serverText]).toEqual(['rejected', 'AUTH XOAUTH2', 535, '5.7.8', 'Authentication credentials invalid']);
    expect(e.message).not.toContain('tok.en');
    expect(trace.join('\n')).not.toContain('tok.en');
    expect(socket.errors).toEqual([]);
  });

  it('sends the PLAIN response after an empty 334 when the server wants no initial response', async () => {
    // The client sends its response along with AUTH in any case. A 334 makes it send the same
    // response again, alone on a line.
    const response = plainInitialResponse('u', 'p');
    const { socket, client } = setup([...opening, { expect: `AUTH PLAIN ${response}`, reply: '334 ' }, { expect: response, reply: '235 ok' }]);
    await client.connect('mx', 465);
    await client.ehlo();
    await client.authPlain('u', 'p');
    expect(socket.errors).toEqual([]);
  });

  it('refuses the whole send when one recipient is refused, after RSET', async () => {
    // The first recipient is accepted, yet the script goes from the refusal to RSET with no DATA
    // step: nobody gets the message.
    const { socket, client } = setup([
      ...opening,
      { expect: 'MAIL FROM:<a@x.it> SIZE=1', reply: '250 OK' },
      { expect: 'RCPT TO:<b@x.it>', reply: '250 OK' },
      { expect: 'RCPT TO:<nobody@x.it>', reply: '550 5.1.1 <nobody@x.it>: Recipient address rejected' },
      { expect: 'RSET', reply: '250 OK' },
    ]);
    await client.connect('mx', 465);
    await client.ehlo();
    // The single byte 0x61 is below 0x80, so the exact MAIL FROM line above has SIZE=1 but no BODY
    // parameter.
    const e = await caught(client.sendMail({ from: 'a@x.it', recipients: ['b@x.it', 'nobody@x.it'], message: new Uint8Array([0x61]), size: 1 }));
    expect([e.command, e.code, e.enhancedStatus]).toEqual(['RCPT TO:<nobody@x.it>', 550, '5.1.1']);
    expect(socket.errors).toEqual([]);
    expect(socket.finished).toBe(true);
  });

  it('can deliver to the accepted recipients when partial delivery is allowed', async () => {
    // MAIL is matched by a pattern because a message given as chunks is declared 8-bit without
    // being inspected, which adds BODY=8BITMIME. The text "x" has no line end, so the encoder must
    // supply the CRLF before the closing dot.
    const { socket, client } = setup([
      ...opening,
      { expect: /^MAIL FROM:<a@x.it>/, reply: '250 OK' },
      { expect: 'RCPT TO:<nobody@x.it>', reply: '550 5.1.1 unknown' },
      { expect: 'RCPT TO:<b@x.it>', reply: '250 OK' },
      { expect: 'DATA', reply: '354 go' },
      { expect: 'x\r\n.\r\n', reply: '250 OK' },
    ]);
    await client.connect('mx', 465);
    await client.ehlo();
    const r = await client.sendMail({ from: 'a@x.it', recipients: ['nobody@x.it', 'b@x.it'], message: [new TextEncoder().encode('x')], allowPartialDelivery: true });
    expect([r.accepted.length, r.rejected[0]?.reply.enhancedStatus]).toEqual([1, '5.1.1']);
    expect(socket.errors).toEqual([]);
  });

  // In the `run` functions the comma operator awaits the setup calls in order and returns the last
  // call, the one expected to fail. `code` is null where no valid server reply lies behind the
  // error.
  it.each([
    { title: 'a greeting that is not 220', script: [{ reply: '554 5.3.2 no service' }], run: (c: SmtpClient) => c.connect('mx', 465), kind: 'rejected', code: 554 },
    { title: 'an EHLO refusal', script: [{ reply: '220 hi' }, { expect: 'EHLO client.example', reply: '501 5.5.4 bad domain' }], run: async (c: SmtpClient) => (await c.connect('mx', 465), c.ehlo()), kind: 'rejected', code: 501 },
    { title: 'a wrong password', script: [...opening, { expect: /^AUTH PLAIN /, reply: '535 5.7.8 bad credentials' }], run: async (c: SmtpClient) => (await c.connect('mx', 465), await c.ehlo(), c.authPlain('u', 'bad')), kind: 'rejected', code: 535 },
    { title: 'a message refused after DATA', script: [...opening, { expect: /^MAIL/, reply: '250 ok' }, { expect: /^RCPT/, reply: '250 ok' }, { expect: 'DATA', reply: '354 go' }, { expect: /\.\r\n$/, reply: '552 5.3.4 Message too big' }], run: async (c: SmtpClient) => (await c.connect('mx', 465), await c.ehlo(), c.sendMail({ from: 'a@x.it', recipients: ['b@x.it'], message: new Uint8Array([0x61]) })), kind: 'rejected', code: 552 },
    { title: 'a server that closes mid-command', script: [...opening, { expect: /^MAIL/, close: true }], run: async (c: SmtpClient) => (await c.connect('mx', 465), await c.ehlo(), c.mailFrom('a@x.it')), kind: 'connection', code: null },
    { title: 'a garbage reply', script: [{ reply: 'HTTP/1.1 400 Bad Request' }], run: (c: SmtpClient) => c.connect('mx', 465), kind: 'protocol', code: null },
  ])('throws a typed error for $title', async ({ script, run, kind, code }) => {
    const { client } = setup(script as ScriptStep[]);
    const e = await caught(run(client));
    expect([e.kind, e.code]).toEqual([kind, code]);
  });

  it('gives up with a time-out when the server stays silent', async () => {
    // Fake timers have to be in place before the client arms its own; `finally` restores the real
    // ones for later tests.
    vi.useFakeTimers();
    try {
      const { socket, client } = setup([...opening, { expect: /^MAIL/, silent: true }], { replyTimeoutMs: 5000 });
      await client.connect('mx', 465);
      await client.ehlo();
      // Not awaited yet, as it can settle only once the clock moves. `caught` is already attached,
      // so the rejection does not go unhandled.
      const p = caught(client.mailFrom('a@x.it'));
      // One millisecond past the limit. The async variant lets the pending write settle first, so
      // that the reply timer fires and not the write timer.
      await vi.advanceTimersByTimeAsync(5001);
      const e = await p;
      expect([e.kind, e.command]).toEqual(['timeout', 'MAIL FROM:<a@x.it>']);
      // The text names no command: callers sort failures by their words.
      expect(e.message).toBe('Connection timed out: no reply within 5000 ms');
      expect(socket.closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up with a time-out when the server stops taking the message text', async () => {
    vi.useFakeTimers();
    try {
      const { socket, client } = setup([...opening, { expect: /^MAIL/, reply: '250 ok' }, { expect: /^RCPT/, reply: '250 ok' }, { expect: 'DATA', reply: '354 go' }], { replyTimeoutMs: 5000 });
      await client.connect('mx', 465);
      await client.ehlo();
      // The original method is bound before it is replaced, since the replacement still uses it
      // for everything up to DATA.
      const write = socket.write.bind(socket);
      // After DATA every write stays pending, as with a peer that no longer reads.
      socket.write = (b) => (socket.finished ? new Promise<void>(() => undefined) : write(b));
      // The script ends with the reply to DATA, so from then on `finished` is true and the first
      // piece of the message hangs.
      const p = caught(client.sendMail({ from: 'a@x.it', recipients: ['b@x.it'], message: new Uint8Array(10) }));
      await vi.advanceTimersByTimeAsync(5001);
      const e = await p;
      expect([e.kind, e.command]).toEqual(['timeout', 'DATA']);
      // The wording differs from the missing-reply case, which shows that the write timer fired.
      // That timer uses `replyTimeoutMs`, not the longer limit for the reply after DATA.
      expect(e.message).toBe('Connection timed out: sending did not finish within 5000 ms');
      expect(socket.closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first address would end its line and start a second RCPT TO command. The others hold a
  // space, nothing at all, or angle brackets that would clash with those the client adds.
  it.each(['a@x.it>\r\nRCPT TO:<evil@x.it', 'a b@x.it', '', '<a@x.it>'])('refuses the unsafe envelope address %j before sending it', async (address) => {
    const { socket, client } = setup([...opening]);
    await client.connect('mx', 465);
    await client.ehlo();
    const e = await caught(client.rcptTo(address));
    expect(e.kind).toBe('invalid-argument');
    // Only EHLO was written, so the address was refused before reaching the socket.
    expect(socket.received).toEqual(['EHLO client.example']);
  });

  // The space fails the printable-ASCII pattern, 0 is not above zero, and NaN is not finite.
  it.each([
    [{ clientDomain: '' }],
    [{ clientDomain: 'a b' }],
    [{ clientDomain: 'x', replyTimeoutMs: 0 }],
    [{ clientDomain: 'x', connectTimeoutMs: Number.NaN }],
  ])('refuses the options %j', (options) => {
    // The constructor throws synchronously, with a RangeError and not an SmtpException, so a bad
    // setting shows up before any connection is tried.
    expect(() => new SmtpClient(options)).toThrow(RangeError);
  });

  it('passes connect failures on as typed errors', async () => {
    // This seam rejects with kind "timeout", the one kind `connect` keeps; any other would be
    // reported as "connection".
    const client = new SmtpClient({ clientDomain: 'c', socket: { connect: () => Promise.reject(Object.assign(new Error('timed out'), { kind: 'timeout' })) } });
    const e = await caught(client.connect('mx', 465));
    expect([e.kind, e.command]).toEqual(['timeout', 'CONNECT']);
  });
});
