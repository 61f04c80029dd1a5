import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import PostalMime from 'postal-mime';
import { describe, expect, it } from 'vitest';
import { ensureCertificates } from './certificates.ts';
import { loadSigner } from './cms-signer.ts';
import { RawWire } from './raw-wire.ts';
import { SandboxLog } from './sandbox-log.ts';
import { defaultSandboxSettings } from './sandbox-settings.ts';
import { seedMail } from './seed-mail.ts';
import { account, maildirMessages, sandboxInfo } from './test-support.ts';

const run = promisify(execFile);

async function loggedIn(email: string): Promise<RawWire> {
  const info = sandboxInfo();
  const a = account((x) => x.email === email);
  const wire = await RawWire.open(info.imap.port, info.caPem);
  await wire.line();
  expect((await wire.imap('l', `LOGIN "${a.email}" "${a.password}"`)).at(-1)).toMatch(/^l OK/);
  return wire;
}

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
      for (const f of ['"INBOX.Clienti.Citt&AOA- di Roma"', '"INBOX.Pratiche &- Scadenze"', '"INBOX.Fatture 2025"', '"INBOX.Vecchia posta"', 'INBOX.BOZZE']) expect(all).toContain(f);
      const subscribed = (await wire.imap('b', 'LIST (SUBSCRIBED) "" "*"')).join('\n');
      expect(subscribed).toContain('"INBOX.Clienti.Citt&AOA- di Roma"');
      expect(subscribed).toMatch(/ INBOX\r?$/m);
      expect(subscribed).not.toContain('Vecchia posta');
    } finally {
      wire.close();
    }
  });

  it('tags certified mail, receipts and spam with the keywords of the virtual folders', async () => {
    const wire = await loggedIn(sandboxInfo().accounts[2]!.email);
    try {
      await wire.imap('s', 'SELECT INBOX');
      const count = async (kw: string): Promise<number> => {
        const l = (await wire.imap('c', `SEARCH RETURN (COUNT) KEYWORD ${kw} UNDELETED`)).find((x) => x.startsWith('* ESEARCH')) ?? '';
        return Number(/COUNT (\d+)/.exec(l)?.[1] ?? 0);
      };
      expect(await count('PEC_INBOX')).toBeGreaterThanOrEqual(3);
      expect(await count('PEC_RCPT')).toBeGreaterThanOrEqual(7);
      expect(await count('PEC_SPAM')).toBe(1);
      await wire.imap('d', 'SELECT INBOX.BOZZE');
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

  it('carries a valid signed invoice and a tampered one that openssl refuses', async () => {
    const email = sandboxInfo().accounts[0]!.email;
    const inbox = maildirMessages(email);
    const find = (subject: string): Buffer => inbox.find((m) => m.toString('latin1').includes(`Subject: ${subject}\r\n`))!;
    const check = async (file: string, data: Buffer): Promise<void> => {
      const path = join(sandboxInfo().runDir, `${file}-${Date.now()}`);
      writeFileSync(path, data);
      await run('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', path, '-CAfile', sandboxInfo().caFile, '-out', `${path}.xml`]);
    };
    await expect(check('valid.p7m', attachmentOf(find('Fattura n. 12/2025'), 'IT01234567890_00012.xml.p7m'))).resolves.toBeUndefined();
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
    expect(inline.attachments.filter((a) => a.contentId).map((a) => a.contentId)).toEqual(['<logo@sandbox>', '<timbro@sandbox>', '<foto@sandbox>']);
    expect(names(bySubject('Documenti vari'))).toEqual(['verbale.pdf', 'logo.png', 'scansione.jpg', 'note.txt', 'importi.csv', 'video.mp4', 'archivio.zip', 'relazione tecnica – copia.bin']);
    expect(bySubject('Perché').from?.name).toBe('Nicolò Ferrà');
    expect(bySubject('Perché').text).toContain('Caffè, perché, città');
    // windows-1252 is left out here: Node 20's TextDecoder reads it as ISO-8859-1 (0x80 -> U+0080).
    expect(bySubject('Prezzo').subject).toBe('Prezzo in € — parte due');
    expect(bySubject('Prezzo').text).toContain('€ 99,00');
  });

  it('keeps legacy charsets as bytes of their charset', () => {
    const inbox = maildirMessages(sandboxInfo().accounts[0]!.email);
    const cp1252 = inbox.find((m) => m.toString('latin1').includes('charset="windows-1252"'))!;
    expect(cp1252.toString('latin1')).toContain('=80 1.200 =96 =93urgente=94');
    const iso15 = inbox.find((m) => m.toString('latin1').includes('charset="iso-8859-15"'))!;
    expect(iso15.includes(Buffer.from([0xa4, 0x20, 0x39, 0x39]))).toBe(true);
  });

  it('keeps the mail of an earlier start only while it was signed by the same certificate', async () => {
    const runDir = mkdtempSync(join(tmpdir(), 'pec-seed-reuse-'));
    try {
      const certs = await ensureCertificates(dirname(sandboxInfo().caFile), defaultSandboxSettings.mailHost);
      const settings = { ...defaultSandboxSettings, accounts: defaultSandboxSettings.accounts.slice(0, 2), largeFolderSize: 0 };
      const log = new SandboxLog(join(runDir, 'log', 'sandbox.log'));
      const seed = (certFile: string, keyFile: string) =>
        seedMail({ runDir, settings, certs, log, rebuild: false, provider: { name: 'Gestore', domain: 'pec.example', signer: loadSigner(certFile, keyFile) } });
      expect((await seed(certs.signerCertFile, certs.signerKeyFile)).seeded).toBe(true);
      expect((await seed(certs.signerCertFile, certs.signerKeyFile)).seeded).toBe(false);
      // New keys (the certificate folder was made again): the old signatures would no longer verify.
      expect((await seed(certs.otherCertFile, certs.otherKeyFile)).seeded).toBe(true);
    } finally {
      rmSync(runDir, { recursive: true, force: true });
    }
  });
});
