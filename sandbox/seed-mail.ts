import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxCertificates } from './certificates.ts';
import { loadSigner } from './cms-signer.ts';
import { maildirOf } from './dovecot.ts';
import { MaildirWriter } from './maildir-writer.ts';
import type { PecProvider } from './pec-builder.ts';
import { runCommand } from './run-command.ts';
import type { SandboxLog } from './sandbox-log.ts';
import type { SandboxSettings } from './sandbox-settings.ts';
import { CUSTOM_FOLDERS, SUBSCRIBED_FOLDERS, largeFolderMessages, seedMessagesFor } from './seed-messages.ts';

/** Bump when the seed changes, so existing run folders are seeded again. */
const SEED_VERSION = 4;

export interface SeedOptions {
  runDir: string;
  settings: SandboxSettings;
  certs: SandboxCertificates;
  provider: PecProvider;
  rebuild: boolean;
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
 * mail of the same seed.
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
  if (!o.rebuild && existsSync(stateFile)) {
    try {
      if ((JSON.parse(readFileSync(stateFile, 'utf8')) as { fingerprint?: string }).fingerprint === want) return result(false);
    } catch {
      // unreadable state: seed again
    }
  }
  rmSync(mailRoot, { recursive: true, force: true });
  mkdirSync(mailRoot, { recursive: true });

  const invoiceSigner = o.provider.signer;
  const otherSigner = loadSigner(o.certs.otherCertFile, o.certs.otherKeyFile);
  const now = new Date();
  const accounts = o.settings.accounts;
  let largeMs = 0;
  for (const [i, account] of accounts.entries()) {
    const peer = accounts.find((a, j) => j !== i && a.username !== account.username) ?? accounts[(i + 1) % accounts.length]!;
    const writer = new MaildirWriter(maildirOf(mailRoot, account.email));
    for (const f of ['INBOX', 'INBOX.BOZZE', 'INBOX.INVIATE', 'INBOX.Trash', ...Object.values(CUSTOM_FOLDERS)]) writer.ensureFolder(f);
    for (const m of seedMessagesFor({ owner: account, peer, provider: o.provider, invoiceSigner, otherSigner, now })) writer.write(m);
    const subscribed = [...SUBSCRIBED_FOLDERS];
    if (account === owner) {
      const t = Date.now();
      writer.ensureFolder(o.settings.largeFolderName);
      await writer.writeMany(largeFolderMessages(account, o.settings.largeFolderName, o.settings.largeFolderSize, now, o.provider.domain));
      subscribed.push(o.settings.largeFolderName);
      largeMs = Date.now() - t;
    }
    writer.finish(subscribed);
  }
  writeFileSync(stateFile, JSON.stringify({ fingerprint: want, seededAt: now.toISOString() }));
  await runCommand('chown', ['-R', 'mail:mail', mailRoot]);
  o.log.line('Sandbox', `seeded ${accounts.length} mailboxes (large folder ${o.settings.largeFolderSize} messages in ${largeMs} ms)`);
  return result(true, largeMs);
}
