/*
 * Seeds a real Maildir tree in a temporary directory and checks when changedFolder reports a
 * difference from the recorded state. Each test calls seeded() for a fresh tree, touches the files
 * as a mail server or client would, then compares the tree with the state taken at seeding. The
 * shared root variable lets the afterEach hook remove the tree again.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MaildirWriter } from './maildir-writer.ts';
import { changedFolder, folderChanges, type SeedState } from './seed-state.ts';

/**
 * Undefined until the first seeded() call, so the hook does nothing if no tree was made.
 */
let root: string | undefined;
afterEach(() => root && rmSync(root, { recursive: true, force: true }));

/** A mailbox as the seed leaves it: INBOX and two folders with a message each. */
function seeded(): { mailRoot: string; maildir: string; state: SeedState } {
  root = mkdtempSync(join(tmpdir(), 'pec-seed-state-'));
  const mailRoot = join(root, 'mail');
  const maildir = join(mailRoot, 'pec.example', 'giulia', 'Maildir');
  const writer = new MaildirWriter(maildir);
  const now = new Date();
  for (const folder of ['INBOX', 'INBOX.Clienti', 'INBOX.Fatture 2025']) writer.write({ folder, raw: Buffer.from('Subject: x\n\ny\n'), date: new Date(now.getTime() - 3_600_000), flags: ['\\Seen'] });
  return { mailRoot, maildir, state: { fingerprint: 'f', seededAt: now.toISOString(), folders: folderChanges(mailRoot, writer.finish(['INBOX'], now)) } };
}

const firstFile = (dir: string): string => join(dir, 'cur', readdirSync(join(dir, 'cur'))[0]!);

describe('changes of the kept mail since it was seeded', () => {
  it('sees none in mail as seeded, also after Dovecot wrote its own files beside the messages', () => {
    const { mailRoot, maildir, state } = seeded();
    writeFileSync(join(maildir, 'dovecot.index.log'), 'x');
    // Rewriting the list with its own content, like adding the log above, leaves cur/ and new/
    // untouched, and their modification times are what gets compared.
    writeFileSync(join(maildir, '.Clienti', 'dovecot-uidlist'), readFileSync(join(maildir, '.Clienti', 'dovecot-uidlist')));
    // Reading a message leaves the modification time of cur/ alone.
    readFileSync(firstFile(maildir));
    expect(changedFolder(mailRoot, state)).toBeUndefined();
  });

  it.each([
    ['a flag set (the file renamed)', (m: string) => renameSync(firstFile(join(m, '.Clienti')), `${firstFile(join(m, '.Clienti'))}F`), '.Clienti'],
    ['a message expunged', (m: string) => unlinkSync(firstFile(m)), ''],
    ['a message delivered', (m: string) => writeFileSync(join(m, '.Fatture 2025', 'new', '1.M1P1.host'), 'Subject: y\n\n'), '.Fatture 2025'],
    ['a folder deleted', (m: string) => rmSync(join(m, '.Clienti'), { recursive: true }), '.Clienti'],
    ['a folder created', (m: string) => mkdirSync(join(m, '.Nuova', 'cur'), { recursive: true }), '.Nuova'],
  ])('names the folder after %s', (_what, change, folder) => {
    const { mailRoot, maildir, state } = seeded();
    change(maildir);
    // For the INBOX case folder is empty and join drops it, so the expected path ends in Maildir.
    expect(changedFolder(mailRoot, state)).toBe(join('pec.example', 'giulia', 'Maildir', folder));
  });
});
