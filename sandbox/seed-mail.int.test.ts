/*
 * Checks the seeded demo mailboxes of a running sandbox both over IMAP and in the Maildir files on
 * disk, and hands some messages to openssl and to a separate MIME parser. The IMAP tests get a
 * logged-in connection from loggedIn and close it in a finally block. The disk side comes from
 * seededFiles, which turns Dovecot's own index files into flags per UID, so the two views can be
 * compared. Other tests deliver mail to the same INBOX folders, so counts there are mostly lower
 * bounds. The last test instead calls seedMail on a temporary run folder, leaving the shared mail
 * alone.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import PostalMime from 'postal-mime';
import { describe, expect, it } from 'vitest';
import { ensureCertificates } from './certificates.ts';
import { loadSigner } from './cms-signer.ts';
import { maildirOf } from './dovecot.ts';
import { folderDir } from './maildir-writer.ts';
import { RawWire } from './raw-wire.ts';
import { SandboxLog } from './sandbox-log.ts';
import { defaultSandboxSettings } from './sandbox-settings.ts';
import { seedMail } from './seed-mail.ts';
import { account, maildirMessages, sandboxInfo } from './test-support.ts';

/**
 * The promise rejects when the command exits with a non-zero status, which is how a failed openssl
 * verification reaches the invoice test.
 */
const run = promisify(execFile);

async function loggedIn(email: string): Promise<RawWire> {
  const info = sandboxInfo();
  const a = account((x) => x.email === email);
  const wire = await RawWire.open(info.imap.port, info.caPem);
  // An IMAP server speaks first. Its greeting has to be read here, or it would be taken for the
  // start of the reply to LOGIN.
  await wire.line();
  // The last line of a reply is the tagged completion, so "l OK" means that this very command
  // succeeded.
  expect((await wire.imap('l', `LOGIN "${a.email}" "${a.password}"`)).at(-1)).toMatch(/^l OK/);
  return wire;
}

/**
 * The files of a seeded folder: each one's name without flags and its flags as IMAP names them, by UID, from the folder's own uidlist and keyword table.
 * In a folder that other test files store mail in (`shared`), the uidlist may name a file that is not in cur/ when it is read (stored meanwhile, still in new/, or expunged): such entries are left out.
 */
function seededFiles(email: string, folder: string, options: { shared?: boolean } = {}): Map<number, { base: string; flags: string[] }> {
  const dir = folderDir(maildirOf(join(sandboxInfo().runDir, 'mail'), email), folder);
  // A folder where no keyword was ever used may lack this file. The keyword list is then empty and
  // only the capital system letters can be resolved.
  const kwFile = join(dir, 'dovecot-keywords');
  // Each line is an index and a name, such as "0 PEC_INBOX". Only the name is kept and its place
  // in the array stands in for the index, so the lines must be in index order without gaps.
  const keywords = existsSync(kwFile) ? readFileSync(kwFile, 'utf8').split('\n').filter(Boolean).map((l) => l.split(' ')[1]!) : [];
  const system: Record<string, string> = { D: '\\Draft', F: '\\Flagged', R: '\\Answered', S: '\\Seen', T: '\\Deleted' };
  // A name such as "abc:2,FS" becomes the pair "abc" and "FS". A file without flags still ends in
  // ":2," and gives an empty string, which is different from the undefined of a missing file.
  const byBase = new Map(readdirSync(join(dir, 'cur')).map((f) => f.split(':2,') as [string, string]));
  const out = new Map<number, { base: string; flags: string[] }>();
  // The first line of the uidlist is its header, not a message, and the filter drops the empty
  // string after the final line break.
  for (const line of readFileSync(join(dir, 'dovecot-uidlist'), 'utf8').split('\n').slice(1).filter(Boolean)) {
    const [uid, base] = line.split(' :') as [string, string];
    const letters = byBase.get(base);
    if (letters === undefined && options.shared) continue;
    if (letters === undefined) throw new Error(`uidlist names ${base}, which is not in cur/`);
    // Lower-case letters index the keyword list from "a" (0x61). With PEC_INBOX as the first
    // keyword, "FSa" gives \Flagged, \Seen and PEC_INBOX. The result is sorted because the server
    // may list the same flags in another order.
    out.set(Number(uid), { base, flags: [...letters].map((l) => system[l] ?? keywords[l.charCodeAt(0) - 0x61]!).sort() });
  }
  return out;
}

/**
 * Finds the part by its filename parameter, skips to the blank line that ends the part's headers
 * and decodes the base64 up to the next boundary. Base64 has no hyphen, so "\r\n--" cannot occur
 * inside the data. The message needs CRLF line ends and must hold the named attachment: for an
 * absent name the search starts at the top of the message and decodes something else.
 */
function attachmentOf(raw: Buffer, filename: string): Buffer {
  const text = raw.toString('latin1');
  const at = text.indexOf(`filename="${filename}"`);
  const start = text.indexOf('\r\n\r\n', at) + 4;
  return Buffer.from(text.slice(start, text.indexOf('\r\n--', start)).replace(/\s+/g, ''), 'base64');
}

describe('sandbox seed mail', () => {
  it('has the folders, with non-ASCII names in modified UTF-7, and the subscriptions', async () => {
    const wire = await loggedIn(sandboxInfo().accounts[0]!.email);
    try {
      const all = (await wire.imap('a', 'LIST "" "*"')).join('\n');
      // In modified UTF-7 "à" is written &AOA- and a plain ampersand &-. Names with spaces come
      // back quoted; INBOX.BOZZE is given without quotes, so it matches either way.
      for (const f of ['"INBOX.Clienti.Citt&AOA- di Roma"', '"INBOX.Pratiche &- Scadenze"', '"INBOX.Fatture 2025"', '"INBOX.Vecchia posta"', 'INBOX.BOZZE']) expect(all).toContain(f);
      const subscribed = (await wire.imap('b', 'LIST (SUBSCRIBED) "" "*"')).join('\n');
      expect(subscribed).toContain('"INBOX.Clienti.Citt&AOA- di Roma"');
      // The end-of-line anchor makes this match INBOX itself and not one of its subfolders.
      expect(subscribed).toMatch(/ INBOX\r?$/m);
      expect(subscribed).not.toContain('Vecchia posta');
    } finally {
      wire.close();
    }
  });

  it('tags certified mail, receipts and spam with the keywords of the virtual folders', async () => {
    const email = sandboxInfo().accounts[2]!.email;
    const wire = await loggedIn(email);
    try {
      await wire.imap('s', 'SELECT INBOX');
      const count = async (kw: string): Promise<number> => {
        // The count arrives in an untagged ESEARCH line. If that line or its COUNT is missing the
        // result is 0, which fails the lower bounds below instead of throwing.
        const l = (await wire.imap('c', `SEARCH RETURN (COUNT) KEYWORD ${kw} UNDELETED`)).find((x) => x.startsWith('* ESEARCH')) ?? '';
        return Number(/COUNT (\d+)/.exec(l)?.[1] ?? 0);
      };
      // Other tests deliver certified mail and receipts to this INBOX meanwhile; nobody sends it spam.
      const seeded = [...seededFiles(email, 'INBOX', { shared: true }).values()];
      const tagged = (kw: string): number => seeded.filter((f) => f.flags.includes(kw)).length;
      // The floors of 3 and 7 are what seedMessagesFor puts in INBOX: two certified envelopes and
      // an anomaly, then five receipts for the sent message, a refusal and a virus notice. The
      // files were read before the server is asked, so mail delivered in between raises only the
      // server's number.
      expect(await count('PEC_INBOX')).toBeGreaterThanOrEqual(Math.max(3, tagged('PEC_INBOX')));
      expect(await count('PEC_RCPT')).toBeGreaterThanOrEqual(Math.max(7, tagged('PEC_RCPT')));
      expect(await count('PEC_SPAM')).toBe(tagged('PEC_SPAM'));
      expect(tagged('PEC_SPAM')).toBeGreaterThanOrEqual(1);
      await wire.imap('d', 'SELECT INBOX.BOZZE');
      // Sequence numbers 1 and 2 are the two seeded drafts.
      expect((await wire.imap('e', 'SEARCH DRAFT')).join('\n')).toMatch(/\* SEARCH 1 2/);
    } finally {
      wire.close();
    }
  });

  it('fills the large folder', async () => {
    const { largeFolder } = sandboxInfo();
    const wire = await loggedIn(largeFolder.account);
    try {
      const status = (await wire.imap('a', `STATUS "${largeFolder.path}" (MESSAGES)`)).join('\n');
      expect(status).toContain(`MESSAGES ${largeFolder.size}`);
    } finally {
      wire.close();
    }
  });

  it('leaves the large folder as Dovecot leaves mail it stored: each UID of the uidlist names a file whose flags are the ones Dovecot reports', async () => {
    const { largeFolder } = sandboxInfo();
    // Read without the shared option, so a uidlist entry with no file in cur/ throws here.
    const files = seededFiles(largeFolder.account, largeFolder.path);
    expect(files.size).toBe(largeFolder.size);
    const wire = await loggedIn(largeFolder.account);
    try {
      // EXAMINE opens the folder read-only, so looking at the flags cannot change them.
      await wire.imap('s', `EXAMINE "${largeFolder.path}"`);
      const lines = (await wire.imap('f', 'FETCH 1:* (UID FLAGS)')).filter((l) => l.startsWith('* '));
      // Splitting the empty text of "FLAGS ()" gives one empty string; the filter turns it into an
      // empty list, equal to that of a file without letters. The sort matches the one in
      // seededFiles.
      const reported = new Map(lines.map((l) => [Number(/UID (\d+)/.exec(l)![1]), /FLAGS \(([^)]*)\)/.exec(l)![1]!.split(' ').filter(Boolean).sort()]));
      expect(reported.size).toBe(largeFolder.size);
      // A UID the server did not report yields undefined, which never equals the text of a list,
      // so missing messages count as disagreements too.
      const disagree = [...files].filter(([uid, f]) => JSON.stringify(reported.get(uid)) !== JSON.stringify(f.flags));
      expect(disagree.slice(0, 3)).toEqual([]);
      // The mix a client would find: most read, some flagged, some certified, some unread.
      const all = [...reported.values()];
      // largeFolderMessages marks about 80 percent as read, so half leaves ample room for chance.
      expect(all.filter((f) => f.includes('\\Seen')).length).toBeGreaterThan(largeFolder.size / 2);
      for (const flag of ['\\Flagged', 'PEC_INBOX']) expect(all.some((f) => f.includes(flag))).toBe(true);
      expect(all.some((f) => !f.includes('\\Seen'))).toBe(true);
    } finally {
      wire.close();
    }
  });

  it('gives the password demo account an INBOX of more than one page, every kind of mail on it, the first page mixing them', async () => {
    // The same choice as in seedMail, where the first account that is not migrated also gets the
    // longer INBOX history.
    const me = account((a) => !a.migrated);
    const wire = await loggedIn(me.email);
    try {
      await wire.imap('s', 'EXAMINE INBOX');
      const seededUids = [...seededFiles(me.email, 'INBOX', { shared: true }).keys()];
      expect(seededUids.length).toBeGreaterThanOrEqual(45);
      const headers = async (uids: number[]): Promise<Map<number, string>> => {
        const text = (await wire.imap('h', `UID FETCH ${uids.join(',')} (UID BODY.PEEK[HEADER] BODYSTRUCTURE)`)).join('\n');
        // The text before the first FETCH line is dropped. Each message is lower-cased after its
        // UID is read, so the patterns below must be written in lower case.
        return new Map(text.split(/^\* \d+ FETCH /m).slice(1).map((m) => [Number(/UID (\d+)/.exec(m)![1]), m.toLowerCase()]));
      };
      // Each test sees one message's headers and body structure. For receipts the header name and
      // the line break enclose the whole value, so "accettazione" does not match
      // "non-accettazione". A certified envelope holds its original as an attached message as
      // well, hence the exclusion of x-trasporto.
      const kinds: [string, (m: string) => boolean][] = [
        ['certified mail', (m) => m.includes('x-trasporto: posta-certificata')],
        ['anomaly', (m) => m.includes('x-trasporto: errore')],
        ...['accettazione', 'avvenuta-consegna', 'presa-in-carico', 'errore-consegna', 'preavviso-errore-consegna', 'non-accettazione', 'rilevazione-virus'].map(
          (k): [string, (m: string) => boolean] => [`receipt ${k}`, (m) => m.includes(`x-ricevuta: ${k}\n`)],
        ),
        ['delivery-status report', (m) => m.includes('"delivery-status"')],
        ['inline images', (m) => m.includes('"related"')],
        ['signed invoice', (m) => m.includes('"pkcs7-mime"')],
        ['attached message', (m) => m.includes('"rfc822"') && !m.includes('x-trasporto')],
        ['legacy charset', (m) => /"(iso-8859-1|windows-1252|iso-8859-15)"/.test(m)],
        ['spam', (m) => m.includes('x-spam-flag: yes')],
        ['ordinary text', (m) => m.startsWith('(uid') && !m.includes('x-trasporto') && /\("text" "plain"/.test(m) && !m.includes('x-spam')],
      ];
      const kindsOf = (ms: Iterable<string>): string[] => {
        const all = [...ms];
        return kinds.filter(([, is]) => all.some(is)).map(([k]) => k);
      };
      expect(kindsOf((await headers(seededUids)).values())).toEqual(kinds.map(([k]) => k));
      const sorted = (await wire.imap('o', 'UID SORT (REVERSE DATE) UTF-8 ALL')).find((l) => l.startsWith('* SORT'))!;
      // The reply reads "* SORT" and then the UIDs, so items 2 to 31 are the 30 newest messages.
      // At least 8 of the 16 kinds must be among them.
      const firstPage = sorted.split(' ').slice(2, 32).map(Number);
      expect(kindsOf((await headers(firstPage)).values()).length).toBeGreaterThanOrEqual(8);
    } finally {
      wire.close();
    }
  });

  it('carries a valid signed invoice and a tampered one that openssl refuses', async () => {
    const email = sandboxInfo().accounts[0]!.email;
    const inbox = maildirMessages(email);
    // The line break after the subject demands the whole subject, not just its beginning.
    const find = (subject: string): Buffer => inbox.find((m) => m.toString('latin1').includes(`Subject: ${subject}\r\n`))!;
    const check = async (file: string, data: Buffer): Promise<void> => {
      const path = join(sandboxInfo().runDir, `${file}-${Date.now()}`);
      writeFileSync(path, data);
      await run('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', path, '-CAfile', sandboxInfo().caFile, '-out', `${path}.xml`]);
    };
    await expect(check('valid.p7m', attachmentOf(find('Fattura n. 12/2025'), 'IT01234567890_00012.xml.p7m'))).resolves.toBeUndefined();
    // attachmentOf runs before check is called, so a missing message throws at once and fails the
    // test; it cannot pass for the expected rejection.
    await expect(check('tampered.p7m', attachmentOf(find('Fattura n. 13/2025 (contenuto alterato)'), 'IT01234567890_00013.xml.p7m'))).rejects.toThrow();
  });

  it('writes MIME that an independent parser reads: PEC parts, inline images, attachments, charsets', async () => {
    const inbox = maildirMessages(sandboxInfo().accounts[0]!.email);
    const parsed = await Promise.all(inbox.map((m) => PostalMime.parse(m)));
    const bySubject = (start: string) => parsed.find((p) => p.subject?.startsWith(start))!;
    const names = (p: { attachments: { filename: string | null }[] }) => p.attachments.map((a) => a.filename);

    expect(names(bySubject('POSTA CERTIFICATA: Contratto'))).toEqual(expect.arrayContaining(['postacert.eml', 'daticert.xml', 'smime.p7s']));
    expect(names(bySubject('AVVISO DI MANCATA CONSEGNA:'))).toEqual(expect.arrayContaining(['daticert.xml', 'smime.p7s']));
    const inline = bySubject('Benvenuto');
    // The parser keeps the angle brackets of Content-ID, while the seed gives the bare value used
    // in the cid: references.
    expect(inline.attachments.filter((a) => a.contentId).map((a) => a.contentId)).toEqual(['<logo@sandbox>', '<timbro@sandbox>', '<foto@sandbox>']);
    expect(names(bySubject('Documenti vari'))).toEqual(['verbale.pdf', 'logo.png', 'scansione.jpg', 'note.txt', 'importi.csv', 'video.mp4', 'archivio.zip', 'relazione tecnica – copia.bin']);
    expect(bySubject('Perché').from?.name).toBe('Nicolò Ferrà');
    expect(bySubject('Perché').text).toContain('Caffè, perché, città');
    // windows-1252 is left out here: Node 20's TextDecoder reads it as ISO-8859-1 (0x80 -> U+0080).
    expect(bySubject('Prezzo').subject).toBe('Prezzo in € — parte due');
    // Byte 0xA4 is the euro sign in ISO-8859-15 but the currency sign "¤" in ISO-8859-1, so this
    // fails if the declared charset is ignored.
    expect(bySubject('Prezzo').text).toContain('€ 99,00');
  });

  it('keeps legacy charsets as bytes of their charset', () => {
    const inbox = maildirMessages(sandboxInfo().accounts[0]!.email);
    const cp1252 = inbox.find((m) => m.toString('latin1').includes('charset="windows-1252"'))!;
    // Latin-1 shows each byte as one character, so the stored quoted-printable text is compared
    // undecoded. The spaces tie the match to the body, since the encoded subject has underscores
    // there.
    expect(cp1252.toString('latin1')).toContain('=80 1.200 =96 =93urgente=94');
    const iso15 = inbox.find((m) => m.toString('latin1').includes('charset="iso-8859-15"'))!;
    // These four bytes are "€ 99" in ISO-8859-15; in UTF-8 the euro sign alone would take three.
    expect(iso15.includes(Buffer.from([0xa4, 0x20, 0x39, 0x39]))).toBe(true);
  });

  it('keeps the mail of an earlier start only while it was signed by the same certificate, and when asked only while nobody changed it', async () => {
    const runDir = mkdtempSync(join(tmpdir(), 'pec-seed-reuse-'));
    try {
      const certs = await ensureCertificates(dirname(sandboxInfo().caFile), defaultSandboxSettings.mailHost);
      // Two accounts and an empty large folder keep the repeated seeding short.
      const settings = { ...defaultSandboxSettings, accounts: defaultSandboxSettings.accounts.slice(0, 2), largeFolderSize: 0 };
      const log = new SandboxLog(join(runDir, 'log', 'sandbox.log'));
      const seed = (certFile: string, keyFile: string, reseedChanged = false) =>
        seedMail({ runDir, settings, certs, log, rebuild: false, reseedChanged, provider: { name: 'Gestore', domain: 'pec.example', signer: loadSigner(certFile, keyFile) } });
      expect((await seed(certs.signerCertFile, certs.signerKeyFile)).seeded).toBe(true);
      expect((await seed(certs.signerCertFile, certs.signerKeyFile)).seeded).toBe(false);
      // As a client's flag change in INBOX leaves it.
      const inbox = maildirOf(join(runDir, 'mail'), settings.accounts[1]!.email);
      utimesSync(join(inbox, 'cur'), new Date(), new Date());
      // seedMail compares folders with its saved state only when reseedChanged is set, so here the
      // touched folder goes unnoticed and the mail is kept.
      expect((await seed(certs.signerCertFile, certs.signerKeyFile)).seeded).toBe(false);
      expect((await seed(certs.signerCertFile, certs.signerKeyFile, true)).seeded).toBe(true);
      // Seeding again also wrote a new state, so the same question now finds nothing changed.
      expect((await seed(certs.signerCertFile, certs.signerKeyFile, true)).seeded).toBe(false);
      // New keys (the certificate folder was made again): the old signatures would no longer verify.
      expect((await seed(certs.otherCertFile, certs.otherKeyFile)).seeded).toBe(true);
    } finally {
      rmSync(runDir, { recursive: true, force: true });
    }
  });
});
