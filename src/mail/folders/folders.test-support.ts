/**
 * Integration-test helpers for the folder models: a mailbox's login and the
 * services its connections look up, a second connection to check what the
 * server holds, and folders of this run on the test file's own mailbox (so
 * parallel test files never change folders of one mailbox at once).
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { account, ownMailbox, sandboxInfo } from '../../../sandbox/test-support.ts';
import type { TestFileMailbox } from '../../../sandbox/sandbox-settings.ts';
import type { SandboxAccount } from '../../../sandbox/sandbox-info.ts';
import { LegacyCredentials } from '../../core/credentials.ts';
import { MailLogin } from '../../core/mail-login.ts';
import type { ImapClient, MailboxEntry } from '../../lib/imap/index.ts';
import { DirectImapService } from '../imap/direct-imap-service.ts';
import { registerMailTestServices } from '../imap/mail-services.test-support.ts';
import { adminClient, useSandboxSettings } from '../imap/sandbox-mail.test-support.ts';

/** The first password mailbox: room for new mail. */
export const roomyAccount = (): SandboxAccount => account((a) => !a.migrated && a.quotaKb === undefined);
/** The mailbox over its quota: nothing is ever delivered to it, so its INBOX stays as seeded. */
export const fullAccount = (): SandboxAccount => account((a) => a.quotaKb !== undefined);

export const loginOf = (a: SandboxAccount): MailLogin => new MailLogin(a.email, a.password, false);

/** The sandbox's settings and the services a connection looks up; every sandbox mailbox logs in on the same host. */
export async function useSandboxMail(a: SandboxAccount = roomyAccount()): Promise<void> {
  useSandboxSettings();
  await registerMailTestServices(new LegacyCredentials({ email: a.email, password: a.password, hostI: sandboxInfo().imap.host }));
}

/** The folders below `base` (and `base` itself), by the names the server gave. */
export async function listedBelow(client: ImapClient, base: string, options: { subscribed?: boolean } = {}): Promise<MailboxEntry[]> {
  const listed = await client.list({ pattern: `${base}*`, selection: options.subscribed ? ['SUBSCRIBED'] : undefined });
  return listed.filter((m) => !m.flags.some((f) => f.toUpperCase() === '\\NONEXISTENT'));
}

/** Deletes `base` and everything below it, deepest first, and their subscriptions. */
export async function removeBelow(client: ImapClient, base: string): Promise<void> {
  const all = await client.list({ pattern: `${base}*` });
  const subscribed = await client.list({ pattern: `${base}*`, selection: ['SUBSCRIBED'] });
  for (const m of subscribed) await client.unsubscribeMailbox(m).catch(() => undefined);
  for (const m of all.sort((x, y) => y.path.length - x.path.length)) await client.delete(m).catch(() => undefined);
}

/** A small message of our own. */
export function message(subject: string, to = 'destinatario@pec.example'): string {
  return `Date: Mon, 1 Jan 2024 10:00:00 +0000\r\nFrom: mittente@pec.example\r\nTo: ${to}\r\nSubject: ${subject}\r\nMessage-ID: <${Math.random().toString(36).slice(2)}@pec.example>\r\n\r\nCorpo.\r\n`;
}

/** A folder name of this run under INBOX. */
export const runFolder = (label: string): string => `INBOX.${label}-${Math.random().toString(36).slice(2, 8)}`;

export interface RunFolder {
  /** The folder of this run; tests work below it. */
  base: string;
  /** The test file's own mailbox. */
  account(): SandboxAccount;
  /** The second connection, logged in to that mailbox. */
  admin(): ImapClient;
  /** The session's shared connection, logged in to that mailbox (with `{ shared: true }`). */
  shared(): DirectImapService;
  /** Disposed after the test. */
  own<T extends { dispose(): void }>(made: T): T;
}

/**
 * A folder of this run on the test file's own mailbox and a second
 * connection to it, and with `shared` the session's shared connection logged
 * in to it; all go when the file ends.
 */
export function useRunFolder(label: TestFileMailbox, options: { shared?: boolean } = {}): RunFolder {
  const base = runFolder(label);
  let admin: ImapClient | undefined;
  let shared: DirectImapService | undefined;
  const owned: { dispose(): void }[] = [];
  beforeAll(async () => {
    await useSandboxMail(ownMailbox(label));
    admin = await adminClient(ownMailbox(label));
    await admin.create(base);
    if (!options.shared) return;
    const a = ownMailbox(label);
    shared = DirectImapService.shared();
    await shared.login({ login: a.email, secret: a.password, isOAuth: false });
  });
  afterEach(() => {
    for (const made of owned.splice(0)) made.dispose();
  });
  afterAll(async () => {
    await shared?.logout();
    if (!admin) return;
    await removeBelow(admin, base);
    await admin.logout();
  });
  return {
    base,
    account: () => ownMailbox(label),
    admin: () => admin!,
    shared: () => {
      if (!shared) throw new Error('useRunFolder was not asked for the shared connection');
      return shared;
    },
    own: (made) => (owned.push(made), made),
  };
}
