import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { maildirOf } from './dovecot.ts';
import { folderDir } from './maildir-writer.ts';
import type { SandboxAccount, SandboxInfo } from './sandbox-info.ts';
import { testFileAccount, type TestFileMailbox } from './sandbox-settings.ts';
import type { TokenAnswer } from './identity-server.ts';
import type { PushRegistration } from './push-listener.ts';
import './provided-context.ts';

/** The running sandbox of this `int` run. */
export function sandboxInfo(): SandboxInfo {
  const info = inject('sandbox');
  if (!info) throw new Error('No sandbox: run this test in the "int" project');
  return info;
}

export function account(pick: (a: SandboxAccount) => boolean): SandboxAccount {
  const found = sandboxInfo().accounts.find(pick);
  if (!found) throw new Error('No such sandbox account');
  return found;
}

/** The mailbox of a test file that changes folders: no other test file uses it (see TEST_FILE_MAILBOXES). */
export function ownMailbox(label: TestFileMailbox): SandboxAccount {
  const email = testFileAccount(label).email;
  return account((a) => a.email === email);
}

/** A migrated (token sign-in) account and a password one. */
export const migratedAccount = (): SandboxAccount => account((a) => a.migrated);
export const passwordAccount = (): SandboxAccount => account((a) => !a.migrated);

async function testCall<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${sandboxInfo().testOrigin}${path}`, init);
  if (!res.ok) throw new Error(`sandbox ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The last one-time password the identity server sent to a user (user name or mailbox). */
export async function otpFor(user: string): Promise<string> {
  return (await testCall<{ otp: string }>(`/test/otp?user=${encodeURIComponent(user)}`)).otp;
}

/**
 * A token answer for a mailbox, as the token endpoint gives it, minted
 * directly. lifetimeSec < 0: an access token that has already expired;
 * refreshLifetimeSec < 0: an expired refresh token.
 */
export function tokensFor(email: string, options: { lifetimeSec?: number; refreshLifetimeSec?: number; offline?: boolean } = {}): Promise<TokenAnswer> {
  return testCall<TokenAnswer>('/test/tokens', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, ...options }),
  });
}

/** Ends the identity-server session of a token (its refresh token stops working). */
export async function revokeSession(token: string): Promise<boolean> {
  const r = await testCall<{ revoked: boolean }>('/test/revoke', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  return r.revoked;
}

export async function pushRegistrations(): Promise<PushRegistration[]> {
  return (await testCall<{ registrations: PushRegistration[] }>('/test/push')).registrations;
}

/** The SASL XOAUTH2 initial response for a login and an access token. */
export function xoauth2(login: string, accessToken: string): string {
  return Buffer.from(`user=${login}\x01auth=Bearer ${accessToken}\x01\x01`, 'utf8').toString('base64');
}

/**
 * The messages of a folder straight from its Maildir files, byte-exact but
 * with CRLF line ends (as IMAP serves them). For checking what the sandbox
 * stored without going through an IMAP client.
 */
export function maildirMessages(email: string, folder = 'INBOX'): Buffer[] {
  const root = folderDir(maildirOf(join(sandboxInfo().runDir, 'mail'), email), folder);
  // Dovecot moves files from new/ to cur/ (and renames them for flags) while we
  // read: a file gone between listing and reading means scanning again.
  for (let attempt = 0; ; attempt++) {
    try {
      const out: Buffer[] = [];
      for (const sub of ['new', 'cur']) {
        const dir = join(root, sub);
        if (!existsSync(dir)) continue;
        for (const f of readdirSync(dir).sort()) out.push(Buffer.from(readFileSync(join(dir, f), 'latin1').replace(/\r?\n/g, '\r\n'), 'latin1'));
      }
      return out;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 20) throw e;
    }
  }
}
