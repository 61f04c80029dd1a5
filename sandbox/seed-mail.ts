import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxCertificates } from './certificates.ts';
import { doveadm, maildirOf, type DovecotHandle } from './dovecot.ts';
import { runCommand } from './run-command.ts';
import type { SandboxLog } from './sandbox-log.ts';
import type { SandboxSettings } from './sandbox-settings.ts';

export interface SeedOptions {
  runDir: string;
  settings: SandboxSettings;
  certs: SandboxCertificates;
  rebuild: boolean;
  log: SandboxLog;
}

export interface SeedResult {
  largeFolderSize: number;
  /** Work that needs the running server (subscriptions). */
  afterStart(dovecot: DovecotHandle): Promise<void>;
}

export async function seedMail(o: SeedOptions): Promise<SeedResult> {
  const mailRoot = join(o.runDir, 'mail');
  for (const a of o.settings.accounts) mkdirSync(join(maildirOf(mailRoot, a.email), 'cur'), { recursive: true });
  await runCommand('chown', ['-R', 'mail:mail', mailRoot]);
  return {
    largeFolderSize: 0,
    afterStart: async (dovecot) => {
      await Promise.all(o.settings.accounts.map((a) => doveadm(dovecot.configFile, ['mailbox', 'subscribe', '-u', a.email, 'INBOX'])));
    },
  };
}
