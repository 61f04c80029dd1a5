import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxCertificates } from './certificates.ts';
import { loadSigner } from './cms-signer.ts';
import { maildirOf } from './dovecot.ts';
import { MaildirWriter, type SeedMessage } from './maildir-writer.ts';
import type { PecProvider } from './pec-builder.ts';
import { runCommand } from './run-command.ts';
import type { SandboxLog } from './sandbox-log.ts';
import type { SandboxSettings } from './sandbox-settings.ts';
import { inboxHistoryFor } from './seed-inbox-history.ts';
import { CUSTOM_FOLDERS, SUBSCRIBED_FOLDERS, largeFolderMessages, seedMessagesFor } from './seed-messages.ts';
import { changedFolder, folderChanges, readSeedState, writeSeedState } from './seed-state.ts';

/** Bump when the seed changes, so existing run folders are seeded again. */
const SEED_VERSION = 5;

export interface SeedOptions {
  runDir: string;
  settings: SandboxSettings;
  certs: SandboxCertificates;
  provider: PecProvider;
  rebuild: boolean;
  /** Also seed again when the kept mail was changed since it was seeded (benchmarks want the seeded state). */
  reseedChanged?: boolean;
  log: SandboxLog;
}

export interface SeedResult {
  /** False when the mail of an earlier start was kept. */
  seeded: boolean;
  largeFolderSize: number;
  /** The mailbox holding the large folder. */
  largeFolderAccount: string;
  ms: { total: number; largeFolder: number };
}

/** What the kept mail depends on; the signer too, since seed envelopes and receipts carry its signatures. */
function fingerprint(s: SandboxSettings, provider: PecProvider): string {
  const signer = createHash('sha256').update(provider.signer.certDer).digest('hex');
  const parts = { v: SEED_VERSION, accounts: s.accounts.map((a) => a.email), large: [s.largeFolderName, s.largeFolderSize], signer };
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/**
 * Seeds every demo mailbox by writing Maildir files directly (seconds for
 * tens of thousands of messages), unless the run folder already holds the
 * mail of the same seed. The password demo account (the first one that signs
 * in with a password) also gets the large folder and a longer INBOX.
 */
export async function seedMail(o: SeedOptions): Promise<SeedResult> {
  const started = Date.now();
  const mailRoot = join(o.runDir, 'mail');
  const stateFile = join(mailRoot, '.seed-state.json');
  const want = fingerprint(o.settings, o.provider);
  // The large folder goes to a password mailbox, the simplest one to log in to from a test or benchmark.
  const owner = o.settings.accounts.find((a) => !a.migrated) ?? o.settings.accounts[0];
  if (!owner) throw new Error('The sandbox needs at least one account');
  const result = (seeded: boolean, largeMs = 0): SeedResult => ({
    seeded,
    largeFolderSize: o.settings.largeFolderSize,
    largeFolderAccount: owner.email,
    ms: { total: Date.now() - started, largeFolder: largeMs },
  });
  const kept = o.rebuild ? undefined : readSeedState(stateFile);
  if (kept?.fingerprint === want) {
    const changed = o.reseedChanged ? changedFolder(mailRoot, kept) : undefined;
    if (!changed) return result(false);
    o.log.line('Sandbox', `the kept mail changed since it was seeded (${changed}): seeding again`);
  }
  rmSync(mailRoot, { recursive: true, force: true });
  mkdirSync(mailRoot, { recursive: true });

  const invoiceSigner = o.provider.signer;
  const otherSigner = loadSigner(o.certs.otherCertFile, o.certs.otherKeyFile);
  const now = new Date();
  const accounts = o.settings.accounts;
  let largeMs = 0;
  const folders: Record<string, number> = {};
  for (const [i, account] of accounts.entries()) {
    const peer = accounts.find((a, j) => j !== i && a.username !== account.username) ?? accounts[(i + 1) % accounts.length]!;
    const writer = new MaildirWriter(maildirOf(mailRoot, account.email));
    for (const f of ['INBOX', 'INBOX.BOZZE', 'INBOX.INVIATE', 'INBOX.Trash', ...Object.values(CUSTOM_FOLDERS)]) writer.ensureFolder(f);
    const context = { owner: account, peer, provider: o.provider, invoiceSigner, otherSigner, now };
    const messages: SeedMessage[] = [...seedMessagesFor(context), ...(account === owner ? inboxHistoryFor(context) : [])];
    // UIDs in order of arrival, as for delivered mail.
    for (const m of messages.sort((a, b) => a.date.getTime() - b.date.getTime())) writer.write(m);
    const subscribed = [...SUBSCRIBED_FOLDERS];
    if (account === owner) {
      const t = Date.now();
      writer.ensureFolder(o.settings.largeFolderName);
      await writer.writeMany(largeFolderMessages(account, o.settings.largeFolderName, o.settings.largeFolderSize, now, o.provider.domain));
      subscribed.push(o.settings.largeFolderName);
      largeMs = Date.now() - t;
    }
    Object.assign(folders, folderChanges(mailRoot, writer.finish(subscribed, now)));
  }
  writeSeedState(stateFile, { fingerprint: want, seededAt: now.toISOString(), folders });
  await runCommand('chown', ['-R', 'mail:mail', mailRoot]);
  o.log.line('Sandbox', `seeded ${accounts.length} mailboxes (large folder ${o.settings.largeFolderSize} messages in ${largeMs} ms)`);
  return result(true, largeMs);
}
