/*
 * Downloads attachments over a dedicated IMAP connection against the sandbox server, and checks
 * both the commands sent and the bytes saved. One hand-built message is appended to a folder
 * created for the run, and its UID is shared by the tests. For each test the admin client lists
 * that message without its body, and a fresh manager then fetches the parts through sockets that
 * record what is written. The admin client's own traffic stays out of that record, so logins and
 * logouts can be counted exactly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ownMailbox, sandboxInfo } from '../../../sandbox/test-support.ts';
import { LegacyCredentials } from '../../core/credentials.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { AttachmentStatus } from '../../content/attachment-status.ts';
import { AttachmentsManager } from '../../content/attachments/attachments-manager.ts';
import { saveAttachment } from '../../content/attachments/save-attachment.ts';
import { ImapClient } from '../../lib/imap/index.ts';
import { encodeBase64, MimeMessage } from '../../lib/mime/index.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { platform } from '../../platform/platform.ts';
import { ImapAttachmentConnection } from './imap-attachment-connection.ts';
import { registerMailTestServices } from './mail-services.test-support.ts';
import { pecMessageOf } from './pec-message-of.ts';
import { adminClient, RecordingSockets, useSandboxSettings } from './sandbox-mail.test-support.ts';

/**
 * Up to six base-36 characters, with slice(2, 8) dropping the leading "0.". A folder left behind
 * by an aborted run thus hardly ever collides with the next create.
 */
const run = Math.random().toString(36).slice(2, 8);
/** A password mailbox no other test file uses: this file creates a folder, and counts its own logins. */
const mailbox = () => ownMailbox('attachments');
const folder = `INBOX.att-${run}`;

/** Every byte value, so any re-encoding shows. */
const BINARY = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) % 256);
/** "Il preventivo è di € 1.200 – “urgente”." in windows-1252. */
const CP1252 = Uint8Array.from([...'Il preventivo '].map((c) => c.charCodeAt(0)).concat([0xe8], [...' di '].map((c) => c.charCodeAt(0)), [0x80], [...' 1.200 '].map((c) => c.charCodeAt(0)), [0x96, 0x20, 0x93], [...'urgente'].map((c) => c.charCodeAt(0)), [0x94, 0x2e]));
/** An attached message whose headers carry raw UTF-8 (no encoded words) and a body outside ASCII. */
const INNER = new TextEncoder().encode('From: Zoë Müller <zoe@altro-gestore.example>\r\nTo: mario@pec.example\r\nSubject: Città – verbale n° 3\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\nGrüße aus München, caffè e perché.\r\n');

/**
 * Builds the message as bytes, because a windows-1252 byte such as 0x80 would become two bytes if
 * it passed through a string and TextEncoder. For example, 'ab' and [0x80] give three bytes, with
 * 0x80 at offset 2.
 */
const join = (...parts: (string | Uint8Array)[]): Uint8Array => {
  const bytes = parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : p));
  // The size is summed after encoding, since a non-ASCII character takes more bytes than its
  // string length shows.
  const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bytes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
};

/**
 * The parts are numbered in order: 1 the text, 2 dati.bin, 3 preventivo.txt, 4 verbale.eml; the
 * BODY[2] expected below depends on this. The 768 binary bytes become 1024 base64 characters, that
 * is 13 lines of 76 and one of 36. The CRLF before each boundary belongs to the boundary, so INNER
 * keeps its own final CRLF.
 */
const MESSAGE = join(
  `From: anna.neri@pec.example\r\nTo: mario@pec.example\r\nSubject: Allegati ${run}\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n`,
  '--b\r\nContent-Type: text/plain\r\n\r\nIn allegato.\r\n',
  '--b\r\nContent-Type: application/octet-stream; name="dati.bin"\r\nContent-Disposition: attachment; filename="dati.bin"\r\nContent-Transfer-Encoding: base64\r\n\r\n',
  encodeBase64(BINARY).replace(/.{76}/g, '$&\r\n'),
  '\r\n--b\r\nContent-Type: text/plain; charset=windows-1252; name="preventivo.txt"\r\nContent-Disposition: attachment; filename="preventivo.txt"\r\nContent-Transfer-Encoding: 8bit\r\n\r\n',
  CP1252,
  '\r\n--b\r\nContent-Type: message/rfc822; name="verbale.eml"\r\nContent-Disposition: attachment; filename="verbale.eml"\r\n\r\n',
  INNER,
  '\r\n--b--\r\n',
);

let admin: ImapClient;
let uid: number;

beforeAll(async () => {
  useSandboxSettings();
  admin = await adminClient(mailbox());
  await admin.create(folder);
  const appended = await admin.append(folder, MESSAGE);
  // Needs a server that reports the UID of an appended message; without it the setup fails here
  // and no test runs.
  uid = appended!.uids[0]!.from;
});

afterAll(async () => {
  // A failed delete is swallowed so that the logout still takes place.
  await admin.delete(folder).catch(() => undefined);
  await admin.logout();
});

const managers: AttachmentsManager[] = [];
// splice(0) empties the list as it returns it, so each manager is disposed once, even when its
// test failed halfway.
afterEach(() => managers.splice(0).forEach((m) => m.dispose()));

/** The message as the list fetches it (structure and header only), and a manager of its entries on a recorded connection. */
async function listedManager(options: { timeout?: number } = {}) {
  const a = mailbox();
  await registerMailTestServices(new LegacyCredentials({ email: a.email, password: a.password, hostI: sandboxInfo().imap.host }));
  await admin.select(folder);
  // BODY.PEEK leaves \Seen unset, and no part content is requested, so the entries have to be
  // downloaded later.
  const [fetched] = await admin.uidFetch([uid], '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER])');
  const pec = pecMessageOf(fetched!);
  const sockets = new RecordingSockets();
  const connection = new ImapAttachmentConnection({ socket: sockets, ...options });
  const manager = new AttachmentsManager({ attachments: pec.attachments, message: pec.message, uid: pec.uid, connection });
  managers.push(manager);
  // A UID only has meaning within its folder, so the separate connection must be told which one to
  // select.
  manager.mailboxPath = folder;
  manager.setCredentials(new MailLogin(a.email, a.password, false));
  const entry = (name: string) => manager.attachments.find((e) => e.displayName === name)!;
  return { manager, sockets, connection, entry, pec };
}

/**
 * Matches the word only directly after the tag: "A3 UID FETCH 7 (BODY[2])" counts for 'UID FETCH',
 * while the same word later in a line does not.
 */
const commands = (written: string[], word: string) => written.join('').split('\r\n').filter((l) => new RegExp(`^\\S+ ${word}\\b`).test(l));

describe('attachment downloads on their own connection in the sandbox', () => {
  it('logs in once for two downloads started together, and out once after the last, leaving the session’s login intact', async () => {
    const { manager, sockets, entry } = await listedManager();
    // Kept in a variable so that the last assertion can read its secret after the connection has
    // logged out.
    const given = new MailLogin(mailbox().email, mailbox().password, false);
    manager.setCredentials(given);
    expect(manager.attachments.map((e) => [e.displayName, e.status])).toEqual([
      ['dati.bin', AttachmentStatus.empty],
      ['preventivo.txt', AttachmentStatus.empty],
      ['verbale.eml', AttachmentStatus.empty],
    ]);
    expect(await Promise.all([manager.fetchAttachment(entry('dati.bin')), manager.fetchAttachment(entry('preventivo.txt'))])).toEqual([true, true]);
    // One LOGIN, one LOGOUT and one recorded connection: the second download joined the first
    // one's connection instead of opening another.
    expect([commands(sockets.written, 'LOGIN').length, commands(sockets.written, 'LOGOUT').length, sockets.written.length]).toEqual([1, 1, 1]);
    expect(commands(sockets.written, 'UID FETCH')).toHaveLength(2);
    expect([entry('dati.bin').status, entry('preventivo.txt').status, manager.activeFetches]).toEqual([AttachmentStatus.loaded, AttachmentStatus.loaded, 0]);
    expect(given.secret).toBe(mailbox().password);
  });

  it('after a download whose answer never comes, the entry is missing, the count drops, and the next download logs in afresh and works', async () => {
    // The short timeout bounds the wait for the answer that is held back below.
    const { manager, sockets, entry } = await listedManager({ timeout: 1500 });
    sockets.holdAnswersWhen(
      (written) => written.includes('UID FETCH'),
      () => undefined,
    );
    // A timed-out download resolves to false and does not reject, so callers must check the
    // result.
    expect(await manager.fetchAttachment(entry('dati.bin'))).toBe(false);
    expect([entry('dati.bin').status, manager.activeFetches]).toEqual([AttachmentStatus.missing, 0]);
    expect(await manager.fetchAttachment(entry('dati.bin'))).toBe(true);
    expect(sockets.written).toHaveLength(2);
    // Tags restart at A1, which shows a new connection with its own login and folder selection,
    // not a reuse of the stalled one.
    expect(sockets.written[1]).toMatch(/^A1 LOGIN .*\r\nA2 SELECT .*\r\nA3 UID FETCH \d+ \(BODY\[2\]\)\r\nA4 LOGOUT\r\n$/s);
    expect(entry('dati.bin').status).toBe(AttachmentStatus.loaded);
  });

  it('saves the bytes of each part as it was attached: binary, text in its own charset, an attached message as fetched', async () => {
    const { manager, entry } = await listedManager();
    const calls = (platform() as NodePlatform).calls;
    // The platform's call log is shared, so only calls made after this point are examined.
    const from = calls.length;
    for (const name of ['dati.bin', 'preventivo.txt', 'verbale.eml']) {
      const e = entry(name);
      // An entry that is not missing goes straight to saving, and must still end up loaded.
      if (e.isMissing) expect(await manager.fetchAttachment(e)).toBe(true);
      expect(await saveAttachment(e, manager)).toBe(true);
      expect(e.status).toBe(AttachmentStatus.loaded);
    }
    const files = calls.slice(from).filter((c) => c.seam === 'saveToDevice').map((c) => c.args[0] as { name: string; mediaType: string; data: Uint8Array });
    expect(files.map((f) => [f.name, f.mediaType])).toEqual([
      ['dati.bin', 'application/octet-stream'],
      ['preventivo.txt', 'text/plain'],
      ['verbale.eml', 'text/plain'],
    ]);
    // Hex strings compare content alone, whatever array class holds the data, and a mismatch shows
    // the differing bytes.
    expect(files.map((f) => Buffer.from(f.data).toString('hex'))).toEqual([BINARY, CP1252, INNER].map((b) => Buffer.from(b).toString('hex')));
    // The raw UTF-8 subject must still parse from the saved copy, accents and dash included.
    expect(MimeMessage.parse(files[2]!.data).subject).toBe('Città – verbale n° 3');
  });
});
