/*
 * Drives a running sandbox over raw SMTP and IMAP connections and checks what a certified-mail
 * submission leaves in the mailboxes. A test opens a session with smtpSession, signs in, submits a
 * message with a token of its own, and closes the connection. It then looks for the resulting
 * envelope or receipts in the Maildir through waitFor, reads their headers and daticert.xml, and
 * has openssl check the signatures. The mailboxes are shared between tests, so the token is what
 * ties a found message to its test.
 */
import { DOMParser } from '@xmldom/xmldom';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { RawWire } from './raw-wire.ts';
import { account, maildirMessages, sandboxInfo, tokensFor, xoauth2 } from './test-support.ts';

/**
 * Rejects when the command exits with a non-zero status, which verifySignature relies on to report
 * a bad signature.
 */
const run = promisify(execFile);

/**
 * Opens a connection that is ready for AUTH. The server speaks first, so the 220 greeting has to
 * be read before EHLO, or each later reply would be matched to the wrong command. The caller owns
 * the connection and closes it in a finally block.
 */
async function smtpSession(): Promise<RawWire> {
  const info = sandboxInfo();
  const wire = await RawWire.open(info.smtp.port, info.caPem);
  expect((await wire.smtpReply()).code).toBe(220);
  expect((await wire.smtp('EHLO client.example')).text).toMatch(/AUTH[^\r\n]*PLAIN[^\r\n]*XOAUTH2/);
  return wire;
}

/**
 * SASL PLAIN response with an empty authorization identity: NUL, user, NUL, password. User "a"
 * with password "b" gives AGEAYg==.
 */
const plain = (user: string, pass: string): string => Buffer.from(`\0${user}\0${pass}`).toString('base64');

/**
 * Returns the first matching header, or undefined. Cutting at the first blank line keeps body text
 * and the headers of nested parts from matching, and folded lines are joined first, so "Subject:
 * a" continued by " b" on the next line reads "a b". The name is put into the pattern as is, so it
 * must hold no regular expression characters.
 */
function header(raw: Buffer, name: string): string | undefined {
  const head = raw.toString('latin1').split('\r\n\r\n')[0]!.replace(/\r\n[ \t]+/g, ' ');
  return new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1];
}

/** The decoded base64 body of the part named `filename`. */
function attachment(raw: Buffer, filename: string): Buffer | undefined {
  // Latin-1 maps each byte to one character, so positions in the text are also positions in the
  // message.
  const text = raw.toString('latin1');
  const at = text.indexOf(`filename="${filename}"`);
  if (at < 0) return undefined;
  // The part's body starts after the blank line that ends its headers; the 4 skips that CRLF CRLF.
  const start = text.indexOf('\r\n\r\n', at) + 4;
  // The next boundary line ends the body. Base64 has no hyphen, so the search cannot stop inside
  // the data.
  const end = text.indexOf('\r\n--', start);
  return Buffer.from(text.slice(start, end).replace(/\s+/g, ''), 'base64');
}

async function verifySignature(raw: Buffer): Promise<string> {
  // Time plus a random suffix keeps the name unique when several messages are verified within the
  // same millisecond. The file stays in the run directory afterwards.
  const file = join(sandboxInfo().runDir, `verify-${Date.now()}-${Math.random().toString(36).slice(2)}.eml`);
  writeFileSync(file, raw);
  // Checks both the signature and its chain to the sandbox CA. The signed content is thrown away;
  // openssl prints its verdict on stderr, which is why that stream is returned.
  const { stderr } = await run('openssl', ['cms', '-verify', '-in', file, '-CAfile', sandboxInfo().caFile, '-out', '/dev/null']);
  return stderr;
}

/**
 * Parses the certification data of an envelope or receipt. A missing attachment or malformed XML
 * fails the test here, so callers can go straight to the values.
 */
function daticert(raw: Buffer) {
  const xml = attachment(raw, 'daticert.xml');
  expect(xml, 'daticert.xml attachment').toBeDefined();
  const errors: string[] = [];
  // Warnings are let through; any other parser complaint is collected and fails the next
  // expectation.
  const doc = new DOMParser({ onError: (level, msg) => void (level !== 'warning' && errors.push(msg)) }).parseFromString(xml!.toString('utf8'), 'text/xml');
  expect(errors).toEqual([]);
  const root = doc.documentElement!;
  // Finds elements at any depth, in document order, so repeated tags such as destinatari come back
  // as a list that can be compared in order.
  const textOf = (tag: string): string[] => Array.from(doc.getElementsByTagName(tag)).map((e) => e.textContent ?? '');
  return { root: root.nodeName, tipo: root.getAttribute('tipo'), errore: root.getAttribute('errore'), textOf };
}

/**
 * Polls until get returns something other than undefined. With 100 tries and 50 ms between them it
 * gives up after about five seconds and names what was missing. An exception from get is not
 * retried but ends the wait at once.
 */
async function waitFor<T>(get: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = get();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`not found: ${what}`);
}

describe('sandbox SMTP submission', () => {
  // Both login forms belong to the same account: the bare address, and the address and user name
  // joined by an asterisk.
  it.each([
    ['email', (a: { email: string; username: string }) => a.email],
    ['email*username', (a: { email: string; username: string }) => `${a.email}*${a.username}`],
  ])('accepts AUTH PLAIN as %s and refuses a wrong password', async (_k, login) => {
    const a = account((x) => !x.migrated);
    const wire = await smtpSession();
    try {
      // The wrong password goes first on the same connection, so the test also shows that a
      // refused attempt leaves the session usable.
      expect((await wire.smtp(`AUTH PLAIN ${plain(login(a), 'wrong')}`)).code).toBe(535);
      expect((await wire.smtp(`AUTH PLAIN ${plain(login(a), a.password)}`)).code).toBe(235);
    } finally {
      wire.close();
    }
  });

  it('accepts XOAUTH2 with a live token and refuses an expired one', async () => {
    const a = account((x) => x.migrated);
    const login = `${a.email}*${a.dn}`;
    const wire = await smtpSession();
    try {
      // The negative lifetime puts the expiry 30 seconds in the past.
      const expired = await tokensFor(a.email, { lifetimeSec: -30 });
      // An XOAUTH2 refusal takes two steps: the server sends the error details as a 334 challenge,
      // and the final 535 comes only after the client answers with an empty line.
      expect((await wire.smtp(`AUTH XOAUTH2 ${xoauth2(login, expired.access_token)}`)).code).toBe(334);
      expect((await wire.smtp('')).code).toBe(535);
      const live = await tokensFor(a.email);
      expect((await wire.smtp(`AUTH XOAUTH2 ${xoauth2(login, live.access_token)}`)).code).toBe(235);
      // The sender must be the authenticated mailbox.
      expect((await wire.smtp('MAIL FROM:<giulia.bianchi@pec.example>')).code).toBe(553);
      expect((await wire.smtp(`MAIL FROM:<${a.email}>`)).code).toBe(250);
      // An unknown address in the sandbox's own domain is refused right here, and the transaction
      // stays open for the next recipient.
      expect((await wire.smtp('RCPT TO:<nessuno@pec.example>')).code).toBe(550);
      expect((await wire.smtp('RCPT TO:<giulia.bianchi@pec.example>')).code).toBe(250);
    } finally {
      wire.close();
    }
  });

  it('answers a submission like a PEC provider: acceptance, certified envelope, delivery and non-delivery receipts', async () => {
    const sender = account((x) => x.email === 'luca.verdi@pec.example');
    const rcpt = account((x) => x.email === 'giulia.bianchi@pec.example');
    const external = 'qualcuno@altro-gestore.example';
    // The base-36 time goes into the subject and the Message-ID, so this run's messages can be
    // told from those already in the mailboxes.
    const token = `T${Date.now().toString(36)}`;
    const subject = `Verifica ${token}`;
    // The line starting with a dot exercises SMTP dot stuffing, and the empty last element makes
    // the text end in CRLF, which the terminator sent later needs.
    const original = [
      `From: Luca Verdi <${sender.email}>`,
      `To: ${rcpt.email}, ${external}`,
      `Subject: ${subject}`,
      `Message-ID: <${token}@client.example>`,
      'Date: Thu, 31 Dec 2026 10:00:00 +0100',
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      '',
      'Corpo del messaggio.',
      '.punto iniziale',
      '',
    ].join('\r\n');

    const wire = await smtpSession();
    try {
      expect((await wire.smtp(`AUTH PLAIN ${plain(sender.email, sender.password)}`)).code).toBe(235);
      expect((await wire.smtp(`MAIL FROM:<${sender.email}>`)).code).toBe(250);
      expect((await wire.smtp(`RCPT TO:<${rcpt.email}>`)).code).toBe(250);
      expect((await wire.smtp(`RCPT TO:<${external}>`)).code).toBe(250);
      expect((await wire.smtp('DATA')).code).toBe(354);
      // Doubles a dot at the start of a line, so ".punto iniziale" travels as "..punto iniziale"
      // and the server removes the extra one. The lone dot that ends DATA must stand on its own
      // line, which holds because the text already ends in CRLF.
      wire.write(original.replace(/^\./gm, '..') + '.\r\n');
      expect((await wire.smtpReply()).code).toBe(250);
      await wire.smtp('QUIT');
    } finally {
      wire.close();
    }

    // Needs both the token and the prefix, since the envelope and the receipts repeat the original
    // subject after their own prefix.
    const mine = (email: string, prefix: string) =>
      maildirMessages(email).find((m) => header(m, 'Subject')?.includes(token) && header(m, 'Subject')?.startsWith(prefix));

    // The certified envelope in the recipient's INBOX, with the original inside.
    const envelope = await waitFor(() => mine(rcpt.email, 'POSTA CERTIFICATA:'), 'certified envelope');
    expect(header(envelope, 'X-Trasporto')).toBe('posta-certificata');
    // The original has no Reply-To, so answers are expected to go to its sender.
    expect(header(envelope, 'Reply-To')).toBe(sender.email);
    expect(header(envelope, 'Content-Type')).toMatch(/^multipart\/signed;.*protocol="application\/pkcs7-signature"/);
    expect(envelope.toString('latin1')).toContain('filename="postacert.eml"');
    // Matches only the subject of the enclosed original, because the envelope's own subject has
    // the prefix between the header name and this text.
    expect(envelope.toString('latin1')).toContain(`Subject: ${subject}\r\n`);
    // A single dot here proves that the stuffing was undone exactly once on the way to the
    // mailbox.
    expect(envelope.toString('latin1')).toContain('\r\n.punto iniziale\r\n');
    const envData = daticert(envelope);
    expect(envData).toMatchObject({ root: 'postacert', tipo: 'posta-certificata', errore: 'nessuno' });
    expect(envData.textOf('mittente')).toEqual([sender.email]);
    // The external address is listed too, although no envelope reaches it: these are the
    // recipients the message names, not the ones delivered.
    expect(envData.textOf('destinatari')).toEqual([rcpt.email, external]);
    expect(envData.textOf('oggetto')).toEqual([subject]);
    expect(envData.textOf('msgid')).toEqual([`<${token}@client.example>`]);
    expect(await verifySignature(envelope)).toMatch(/Verification successful/);

    // Receipts in the sender's INBOX.
    const accepted = await waitFor(() => mine(sender.email, 'ACCETTAZIONE:'), 'acceptance receipt');
    expect(header(accepted, 'X-Ricevuta')).toBe('accettazione');
    expect(header(accepted, 'X-Riferimento-Message-ID')).toBe(`<${token}@client.example>`);
    expect(daticert(accepted)).toMatchObject({ tipo: 'accettazione', errore: 'nessuno' });
    expect(await verifySignature(accepted)).toMatch(/Verification successful/);

    const delivered = await waitFor(() => mine(sender.email, 'CONSEGNA:'), 'delivery receipt');
    expect(header(delivered, 'X-Ricevuta')).toBe('avvenuta-consegna');
    const deliveredData = daticert(delivered);
    expect(deliveredData).toMatchObject({ tipo: 'avvenuta-consegna', errore: 'nessuno' });
    expect(deliveredData.textOf('consegna')).toEqual([rcpt.email]);
    // The same identifier in both ties the delivery receipt to its envelope.
    expect(deliveredData.textOf('identificativo')).toEqual(envData.textOf('identificativo'));
    expect(await verifySignature(delivered)).toMatch(/Verification successful/);

    const failed = await waitFor(() => mine(sender.email, 'AVVISO DI MANCATA CONSEGNA:'), 'non-delivery receipt');
    expect(header(failed, 'X-Ricevuta')).toBe('errore-consegna');
    const failedData = daticert(failed);
    expect(failedData.tipo).toBe('errore-consegna');
    expect(failedData.errore).toBe('no-dest');
    // The failure receipt names just the address that could not be reached; the other recipient
    // has a delivery receipt of its own.
    expect(failedData.textOf('consegna')).toEqual([external]);
    expect(failedData.textOf('errore-esteso')[0]).toMatch(/^5\.1\.1 - .*qualcuno@altro-gestore\.example/);
    expect(await verifySignature(failed)).toMatch(/Verification successful/);

    // The provider tags what it delivers for the virtual folders.
    const keyword = async (a: { email: string; password: string }, kw: string): Promise<string> => {
      const info = sandboxInfo();
      const imap = await RawWire.open(info.imap.port, info.caPem);
      try {
        await imap.line();
        await imap.imap('k1', `LOGIN "${a.email}" "${a.password}"`);
        await imap.imap('k2', 'SELECT INBOX');
        return (await imap.imap('k3', `SEARCH KEYWORD ${kw} SUBJECT "${token}"`)).find((l) => l.startsWith('* SEARCH')) ?? '';
      } finally {
        imap.close();
      }
    };
    // Splitting "* SEARCH 7" gives three pieces, so a length of 3 means one hit: the envelope.
    expect((await keyword(rcpt, 'PEC_INBOX')).split(' ')).toHaveLength(3);
    // Five pieces are the two fixed words and three hits: the acceptance, delivery and
    // non-delivery receipts.
    expect((await keyword(sender, 'PEC_RCPT')).split(' ')).toHaveLength(5);

    // A tampered envelope no longer verifies.
    const tampered = Buffer.from(envelope.toString('latin1').replace('Corpo del messaggio', 'Corpo del massaggio'), 'latin1');
    // One changed letter breaks the signed digest, openssl exits with an error and the promise
    // rejects.
    await expect(verifySignature(tampered)).rejects.toThrow();
  });

  it('answers a delivery that the recipient mailbox refuses (over quota) with a non-delivery receipt', async () => {
    const sender = account((x) => x.email === 'luca.verdi@pec.example');
    const full = account((x) => x.quotaKb !== undefined);
    const token = `Q${Date.now().toString(36)}`;
    const wire = await smtpSession();
    try {
      await wire.smtp(`AUTH PLAIN ${plain(sender.email, sender.password)}`);
      await wire.smtp(`MAIL FROM:<${sender.email}>`);
      // The quota plays no part at RCPT; it shows up only when the envelope is handed to the
      // mailbox over LMTP.
      expect((await wire.smtp(`RCPT TO:<${full.email}>`)).code).toBe(250);
      await wire.smtp('DATA');
      wire.write(`From: ${sender.email}\r\nTo: ${full.email}\r\nSubject: Pieno ${token}\r\nMessage-ID: <${token}@client.example>\r\n\r\n${'x'.repeat(2000)}\r\n.\r\n`);
      // The submission itself succeeds. The sender learns of the failure from a receipt, not from
      // the SMTP reply.
      expect((await wire.smtpReply()).code).toBe(250);
    } finally {
      wire.close();
    }
    const failed = await waitFor(
      () => maildirMessages(sender.email).find((m) => header(m, 'Subject') === `AVVISO DI MANCATA CONSEGNA: Pieno ${token}`),
      'non-delivery receipt',
    );
    const data = daticert(failed);
    // A full mailbox answers 5.2.2, which is outside the 5.1 group that means an unknown
    // recipient, so the error is "altro" and not "no-dest".
    expect([data.tipo, data.errore]).toEqual(['errore-consegna', 'altro']);
    expect(data.textOf('consegna')).toEqual([full.email]);
    expect(data.textOf('errore-esteso')[0]).toMatch(/^5\.2\.2 - /);
    // Searches the whole stored messages, so nothing of the refused envelope may have been left
    // behind.
    expect(maildirMessages(full.email).some((m) => m.toString('latin1').includes(token))).toBe(false);
  });

  // The envelope sender is the signed-in mailbox in these cases, so only the From header check can
  // refuse. The last case repeats the right address under a lower-case header name: the number of
  // From lines counts, whatever they contain and however the name is written.
  it.each([
    { title: 'another mailbox', from: () => ['From: <mario.rossi@pec.example>'] },
    { title: 'a second From of another mailbox after its own', from: (me: string) => [`From: <${me}>`, 'From: <mario.rossi@pec.example>'] },
    { title: 'its own mailbox twice', from: (me: string) => [`From: <${me}>`, `from: ${me}`] },
  ])('refuses a message whose From header names $title', async ({ from }) => {
    const a = account((x) => !x.migrated);
    const wire = await smtpSession();
    try {
      await wire.smtp(`AUTH PLAIN ${plain(a.email, a.password)}`);
      await wire.smtp(`MAIL FROM:<${a.email}>`);
      await wire.smtp('RCPT TO:<luca.verdi@pec.example>');
      await wire.smtp('DATA');
      wire.write(`${from(a.email).join('\r\n')}\r\nTo: luca.verdi@pec.example\r\nSubject: x\r\n\r\nx\r\n.\r\n`);
      // The header is known only once the data has arrived, so the refusal answers the final dot
      // and not an earlier command.
      expect((await wire.smtpReply()).code).toBe(550);
    } finally {
      wire.close();
    }
  });

  it('signs the envelope of a message with bare LF line ends as the recipient gets it', async () => {
    const sender = account((x) => x.email === 'giulia.bianchi@pec.example');
    const rcpt = account((x) => x.email === 'luca.verdi@pec.example');
    const token = `L${Date.now().toString(36)}`;
    const wire = await smtpSession();
    try {
      await wire.smtp(`AUTH PLAIN ${plain(sender.email, sender.password)}`);
      await wire.smtp(`MAIL FROM:<${sender.email}>`);
      await wire.smtp(`RCPT TO:<${rcpt.email}>`);
      await wire.smtp('DATA');
      // The body joins its two lines with a bare LF. If the signature covered that LF while the
      // stored copy had CRLF, the digest would not match the delivered bytes.
      wire.write(`From: ${sender.email}\r\nTo: ${rcpt.email}\r\nSubject: Righe ${token}\r\nMessage-ID: <${token}@client.example>\r\n\r\nriga uno\nriga due\r\n.\r\n`);
      expect((await wire.smtpReply()).code).toBe(250);
    } finally {
      wire.close();
    }
    const envelope = await waitFor(() => maildirMessages(rcpt.email).find((m) => header(m, 'Subject') === `POSTA CERTIFICATA: Righe ${token}`), 'certified envelope');
    expect(await verifySignature(envelope)).toMatch(/Verification successful/);
  });

  // Here the envelope and both receipts land in one INBOX, so the keywords must tell them apart by
  // message and not by mailbox.
  it('tags a message sent to oneself: the envelope as certified mail, only the receipts as receipts', async () => {
    const me = account((x) => x.email === 'giulia.bianchi@pec.example');
    const token = `S${Date.now().toString(36)}`;
    const wire = await smtpSession();
    try {
      await wire.smtp(`AUTH PLAIN ${plain(me.email, me.password)}`);
      await wire.smtp(`MAIL FROM:<${me.email}>`);
      await wire.smtp(`RCPT TO:<${me.email}>`);
      await wire.smtp('DATA');
      wire.write(`From: ${me.email}\r\nTo: ${me.email}\r\nSubject: A me ${token}\r\nMessage-ID: <${token}@client.example>\r\n\r\nprova\r\n.\r\n`);
      expect((await wire.smtpReply()).code).toBe(250);
    } finally {
      wire.close();
    }
    const info = sandboxInfo();
    const imap = await RawWire.open(info.imap.port, info.caPem);
    try {
      await imap.line();
      await imap.imap('t1', `LOGIN "${me.email}" "${me.password}"`);
      await imap.imap('t2', 'SELECT INBOX');
      // Gives the sorted subject prefixes of this test's messages that carry the keyword;
      // "Subject: CONSEGNA: A me ..." becomes "CONSEGNA".
      const subjects = async (kw: string): Promise<string[]> => {
        const found = (await imap.imap('t3', `SEARCH KEYWORD ${kw} SUBJECT "${token}"`)).find((l) => l.startsWith('* SEARCH')) ?? '';
        // Drops "*" and "SEARCH" and leaves the message numbers. A missing line gives an empty
        // list as well.
        const ids = found.split(' ').slice(2);
        // FETCH needs at least one message number, so an empty result must not reach it.
        if (ids.length === 0) return [];
        // PEEK reads the header without marking the message as seen.
        const lines = await imap.imap('t4', `FETCH ${ids.join(',')} (BODY.PEEK[HEADER.FIELDS (SUBJECT)])`);
        return lines.flatMap((l) => /^Subject: ([A-Z ]+):/.exec(l)?.[1] ?? []).sort();
      };
      expect(await subjects('PEC_INBOX')).toEqual(['POSTA CERTIFICATA']);
      expect(await subjects('PEC_RCPT')).toEqual(['ACCETTAZIONE', 'CONSEGNA']);
    } finally {
      imap.close();
    }
  });
});
