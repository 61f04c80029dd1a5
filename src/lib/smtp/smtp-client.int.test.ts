/*
 * Sends real mail through SmtpClient to the sandbox submission server and checks what arrives by
 * fetching it over IMAP. A sending test builds a message, opens a session with `connected`,
 * authenticates, sends and quits; `readBack` then polls the recipient's INBOX and
 * `certifiedContent` takes the sent message out of the envelope it arrived in. The remaining tests
 * expect typed errors from a failed connect, login or recipient. Mailboxes outlive a single test,
 * so a token in the subject ties each fetched message to the test that sent it.
 */
import { describe, expect, it } from 'vitest';
import { account, sandboxInfo, tokensFor } from '../../../sandbox/test-support.ts';
import type { SandboxAccount } from '../../../sandbox/sandbox-info.ts';
import { NodeSocketSeam } from '../../platform/node/node-socket.ts';
import { ImapClient } from '../imap/imap-client.ts';
import { findContentInfos } from '../mime/content-info.ts';
import { parseAddressList } from '../mime/mail-address.ts';
import { MessageBuilder } from '../mime/message-builder.ts';
import { MimeMessage, type MimePart } from '../mime/mime-message.ts';
import { serialiseMessage, serialiseMessageChunks } from '../mime/mime-serialiser.ts';
import { SmtpClient } from './smtp-client.ts';
import { caught } from './caught-smtp-exception.test-support.ts';

/**
 * Slicing from index 2 drops the leading "0." and keeps up to six base-36 characters. Each sending
 * test adds its own letter (p, l, x), so its IMAP search does not pick up mail from the other
 * tests or from earlier runs.
 */
const run = Math.random().toString(36).slice(2, 8);
const CLIENT_DOMAIN = 'pec.example';

/**
 * The accounts are functions, so the lookup happens when a test calls them and not while the
 * module loads.
 */
const luca = () => account((a) => a.email === 'luca.verdi@pec.example');
const giulia = () => account((a) => a.email === 'giulia.bianchi@pec.example');
const mario = () => account((a) => a.email === 'mario.rossi@pec.example');
const studio = () => account((a) => a.email === 'studio.rossi@pec.example');

/**
 * Stops after EHLO, before any login, so that each test picks its own AUTH mechanism. The caller
 * owns the client and has to quit it; log lines are appended to the array the caller passed in.
 */
async function connected(trace: string[] = []): Promise<SmtpClient> {
  const info = sandboxInfo();
  const client = new SmtpClient({ name: 'SMTP', clientDomain: CLIENT_DOMAIN, log: (_l, m) => trace.push(m), replyTimeoutMs: 20_000 });
  await client.connect(info.smtp.host, info.smtp.port);
  await client.ehlo();
  return client;
}

/** Waits for a message whose subject holds `token` in the INBOX of `who`, and returns it parsed. */
async function readBack(who: SandboxAccount, token: string, subjectPrefix: string): Promise<MimeMessage> {
  const info = sandboxInfo();
  const imap = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000 });
  await imap.connect();
  try {
    await imap.login(who.email, who.password);
    // Delivery goes on after the server has accepted the message, so the mailbox is polled: up to
    // 100 rounds with a 100 ms pause, which is at least 10 seconds before giving up.
    for (let i = 0; i < 100; i++) {
      // Selecting again in each round picks up newly arrived mail; read-only mode and BODY.PEEK
      // below leave the message flags untouched.
      await imap.select('INBOX', { readOnly: true });
      const found = await imap.search({ uid: true, criteria: `SUBJECT "${token}"` });
      for (const uid of found.ids ?? []) {
        const [m] = await imap.uidFetch(String(uid), '(UID BODY.PEEK[])');
        // The empty key stands for the empty section in `BODY[]`, which is the whole message.
        const bytes = m?.body['']?.bytes;
        if (!bytes) continue;
        const parsed = MimeMessage.parse(bytes);
        // The token alone is not enough: a sender's INBOX gets a receipt whose subject carries the
        // same token, so the prefix selects the kind of message wanted.
        if (parsed.subject?.startsWith(subjectPrefix)) return parsed;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no message "${subjectPrefix}…${token}" for ${who.email}`);
  } finally {
    // A failed logout is swallowed, because an error thrown in `finally` would replace the parsed
    // message or the more useful error from above.
    await imap.logout().catch(() => undefined);
  }
}

/** The original message inside a certified envelope. */
function certifiedContent(envelope: MimeMessage): MimeMessage {
  // Both dispositions are searched, so the inner message is found whether the envelope marks it as
  // attachment or inline.
  const post = [...findContentInfos(envelope, 'attachment'), ...findContentInfos(envelope, 'inline')].find((c) => c.fileName === 'postacert.eml');
  expect(post, 'postacert.eml in the envelope').toBeDefined();
  return envelope.partAt(post!.fetchId)!.contentAsMessage()!;
}

/**
 * Flattens a message to its non-multipart parts with decoded content, so two messages compare
 * equal even if boundaries or transfer encodings differ. The order of the parts still counts.
 */
const leaves = (m: MimeMessage) =>
  [...m.walk()].filter((p: MimePart) => !p.isMultipart).map((p) => ({ type: p.mediaType, name: p.fileName, cid: p.contentId, content: p.decodedContent() }));

describe('SMTP client against the sandbox submission server', () => {
  it('sends with AUTH PLAIN to To, Cc and a Bcc-only recipient; each reads back the same headers, bodies and attachments', async () => {
    const token = `S${run}p`;
    const subject = `Prova invio ${token} — àèìòù €`;
    // As 7 is odd, the pattern runs through all 256 byte values every 256 bytes (index 1 gives 7,
    // index 37 gives 259 & 255 = 3), so NUL, CR, LF and bytes above 0x7f are all covered.
    const pdf = new Uint8Array(40_000).map((_, i) => (i * 7) & 255);
    const sender = luca();
    const message = new MessageBuilder()
      .addresses('From', parseAddressList(`"Luca Verdi" <${sender.email}>`))
      .addresses('To', parseAddressList(`Giulia Bianchi <${giulia().email}>`))
      .addresses('Cc', parseAddressList(`Mario Rossi <${mario().email}>`))
      .addresses('Bcc', parseAddressList(studio().email))
      .subject(subject)
      .text('Buongiorno,\n.una riga che inizia con un punto\nin allegato il documento. Perché no?')
      .htmlText('<p>Buongiorno, <img src="cid:logo-1"></p>')
      .attach({ data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), mediaType: 'image/png', fileName: 'logo.png', disposition: 'inline', contentId: 'logo-1' })
      .attach({ data: pdf, mediaType: 'application/pdf', fileName: 'contratto firmato è qui.pdf' })
      .build();
    // The envelope is built from all three header fields, Bcc included. SmtpClient does not read
    // recipients from the message text, so an address missing here would get no mail.
    const recipients = [...message.to, ...message.cc, ...message.bcc].map((a) => a.email);
    expect(recipients).toHaveLength(3);

    const trace: string[] = [];
    const client = await connected(trace);
    expect(client.capabilities?.authMechanisms).toEqual(expect.arrayContaining(['PLAIN', 'XOAUTH2']));
    await client.authPlain(sender.email, sender.password);
    // `omitBcc` keeps the Bcc address out of the transmitted headers; it travels in RCPT TO only.
    const result = await client.sendMail({ from: sender.email, recipients, message: serialiseMessageChunks(message, { omitBcc: true }) });
    expect(result.accepted.map((r) => r.address)).toEqual(recipients);
    expect(result.reply.code).toBe(250);
    await client.quit();
    expect(trace.join('\n')).not.toContain(sender.password);

    for (const who of [giulia(), mario(), studio()]) {
      const inner = certifiedContent(await readBack(who, token, 'POSTA CERTIFICATA:'));
      expect(inner.subject).toBe(subject);
      expect(inner.from.map(String)).toEqual(message.from.map(String));
      expect(inner.to.map(String)).toEqual(message.to.map(String));
      expect(inner.cc.map(String)).toEqual(message.cc.map(String));
      // Holds for the Bcc recipient's copy too: that copy arrived, yet shows no trace of the
      // address in its headers.
      expect(inner.bcc).toEqual([]);
      expect(inner.messageId).toBe(message.messageId);
      expect(inner.date?.getTime()).toBe(message.date?.getTime());
      expect(leaves(inner)).toEqual(leaves(message));
      // The inline logo must not be listed here, although `leaves` above compares it as a part.
      expect(findContentInfos(inner, 'attachment').map((c) => c.fileName)).toEqual(['contratto firmato è qui.pdf']);
    }
    // The sender's own INBOX gets the acceptance receipt, found by the same token under another
    // prefix.
    const receipt = await readBack(sender, token, 'ACCETTAZIONE:');
    expect(receipt.headers.get('x-ricevuta')).toBe('accettazione');
  });

  it('streams a large message in chunks and it arrives intact', async () => {
    const token = `S${run}l`;
    const sender = giulia();
    // Keeps the top byte of the product's low 32 bits: index 1 gives 0x9E (158), index 2 gives
    // 0x3C (60). The content is repeatable, and at 6 MiB it needs at least 96 writes of
    // DATA_CHUNK_BYTES.
    const big = new Uint8Array(6 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
    const message = new MessageBuilder()
      .addresses('From', parseAddressList(sender.email))
      .addresses('To', parseAddressList(luca().email))
      .subject(`Grande ${token}`)
      .text('.\n..\nallegato grande')
      .attach({ data: big, mediaType: 'application/octet-stream', fileName: 'grande.bin' })
      .build();
    const client = await connected();
    await client.authPlain(sender.email, sender.password);
    await client.sendMail({ from: sender.email, recipients: [luca().email], message: serialiseMessageChunks(message) });
    await client.quit();
    const inner = certifiedContent(await readBack(luca(), token, 'POSTA CERTIFICATA:'));
    // A line holding a single dot would end DATA early if it were not stuffed. Both dot lines must
    // come back unchanged, with the builder's LF now CRLF.
    expect(inner.partAt('1')?.decodedText()).toBe('.\r\n..\r\nallegato grande');
    const got = inner.partAt('2')!.decodedContent()!;
    // Compared by hand: deep equality over megabytes is very slow.
    expect(got.length).toBe(big.length);
    expect(got.every((b, i) => b === big[i])).toBe(true);
  });

  it('sends with XOAUTH2 using a live token', async () => {
    const token = `S${run}x`;
    const sender = mario();
    const tokens = await tokensFor(sender.email);
    const message = new MessageBuilder()
      .addresses('From', parseAddressList(sender.email))
      .addresses('To', parseAddressList(giulia().email))
      .subject(`Token ${token}`)
      .text('Inviato con XOAUTH2.')
      .build();
    const trace: string[] = [];
    const client = await connected(trace);
    await client.authXOAuth2(`${sender.email}*${sender.dn}`, tokens.access_token);
    await client.sendMail({ from: sender.email, recipients: [giulia().email], message: serialiseMessage(message) });
    await client.quit();
    expect(trace.join('\n')).not.toContain(tokens.access_token);
    const inner = certifiedContent(await readBack(giulia(), token, 'POSTA CERTIFICATA:'));
    expect(inner.partAt('1')?.decodedText()).toBe('Inviato con XOAUTH2.');
  });

  it('refuses a server whose certificate the platform does not trust', async () => {
    const info = sandboxInfo();
    // An explicit seam replaces `platform().socket`, which the other tests connect through.
    const client = new SmtpClient({ clientDomain: CLIENT_DOMAIN, socket: new NodeSocketSeam() });
    const e = await caught(client.connect(info.smtp.host, info.smtp.port));
    // `connect` reports every seam failure except a time-out as kind "connection"; the TLS detail
    // survives only in `cause`, checked next.
    expect([e.kind, e.command]).toEqual(['connection', 'CONNECT']);
    expect((e.cause as { kind?: string }).kind).toBe('tls');
  });

  it.each([
    {
      title: 'a wrong password',
      act: async (c: SmtpClient) => c.authPlain(luca().email, 'not-the-password'),
      expected: { command: 'AUTH PLAIN', code: 535 },
    },
    {
      title: 'an expired token',
      // A negative lifetime yields a token that has already expired. If the server answers with a
      // 334 challenge first, the client sends an empty line, and the 535 that follows is what gets
      // thrown.
      act: async (c: SmtpClient) => c.authXOAuth2(`${mario().email}*${mario().dn}`, (await tokensFor(mario().email, { lifetimeSec: -30 })).access_token),
      expected: { command: 'AUTH XOAUTH2', code: 535 },
    },
    {
      title: 'an unknown recipient',
      // The only recipient is refused, so `sendMail` resets the transaction and throws before
      // DATA; the message bytes are not transmitted.
      act: async (c: SmtpClient) => {
        await c.authPlain(luca().email, luca().password);
        return c.sendMail({ from: luca().email, recipients: ['nessuno@pec.example'], message: new TextEncoder().encode('Subject: x\r\n\r\nx\r\n') });
      },
      expected: { command: 'RCPT TO:<nessuno@pec.example>', code: 550 },
    },
  ])('comes back with a typed error for $title', async ({ act, expected }) => {
    const client = await connected();
    try {
      const e = await caught(act(client));
      expect({ command: e.command, code: e.code }).toEqual(expected);
      expect(e.kind).toBe('rejected');
      expect(e.serverText).not.toBe('');
    } finally {
      // A refusal leaves the connection open, so it is closed here even when an assertion fails.
      // `quit` does not throw and so cannot hide that failure.
      await client.quit();
    }
  });
});
