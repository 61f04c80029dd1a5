/*
 * Talks raw IMAP to the running sandbox server to check password and token logins, the folder
 * list, the quota and the app's own socket layer. Most tests open a session, send tagged commands
 * and look at the last reply line, which carries the command's tag and result. The last test
 * starts a second server of its own, because the shared one is set up without a failure delay.
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { platform } from '../src/platform/platform.ts';
import { startDovecot } from './dovecot.ts';
import { RawWire } from './raw-wire.ts';
import { migratedAccount, passwordAccount, sandboxInfo, tokensFor, xoauth2 } from './test-support.ts';

/**
 * Reads the greeting here, so the next line a test reads belongs to its own command.
 */
async function imapSession(): Promise<RawWire> {
  const info = sandboxInfo();
  const wire = await RawWire.open(info.imap.port, info.caPem);
  expect(await wire.line()).toMatch(/^\* OK/);
  return wire;
}

describe('sandbox IMAP server', () => {
  it.each([
    ['email', (a: { email: string }) => a.email],
    ['email*username', (a: { email: string; username: string }) => `${a.email}*${a.username}`],
  ])('accepts LOGIN as %s and shows the provider folders', async (_kind, login) => {
    const a = passwordAccount();
    const wire = await imapSession();
    try {
      const ok = await wire.imap('a1', `LOGIN "${login(a)}" "${a.password}"`);
      expect(ok.at(-1)).toMatch(/^a1 OK/);
      // The server lists its capabilities in the login reply, so no separate command is needed.
      expect(ok.join(' ')).toContain('CONTEXT=SORT');
      const list = await wire.imap('a2', 'LIST "" "*" RETURN (SPECIAL-USE)');
      const text = list.join('\n');
      // The pattern can't cross a line break, so the special use and the folder name must stand in
      // the same LIST entry.
      expect(text).toMatch(/\\Drafts[^\n]*"\." INBOX\.BOZZE/);
      expect(text).toMatch(/\\Sent[^\n]*"\." INBOX\.INVIATE/);
      expect(text).toMatch(/\\Trash[^\n]*"\." INBOX\.Trash/);
      const quota = await wire.imap('a3', 'GETQUOTAROOT INBOX');
      expect(quota.join('\n')).toMatch(/\* QUOTA "User quota" \(STORAGE \d+ \d+\)/);
    } finally {
      wire.close();
    }
  });

  it('refuses a wrong password without delaying the next login', async () => {
    const a = passwordAccount();
    const wire = await imapSession();
    try {
      expect((await wire.imap('b1', `LOGIN "${a.email}" "wrong"`)).at(-1)).toMatch(/^b1 NO \[AUTHENTICATIONFAILED\]/);
      // The clock starts after the refusal, so it measures only a penalty carried over to the next
      // login.
      const started = Date.now();
      expect((await wire.imap('b2', `LOGIN "${a.email}" "${a.password}"`)).at(-1)).toMatch(/^b2 OK/);
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      wire.close();
    }
  });

  it('accepts XOAUTH2 as email*dn with a live token and refuses an expired one', async () => {
    const a = migratedAccount();
    const login = `${a.email}*${a.dn}`;
    const good = await tokensFor(a.email);
    // A negative lifetime makes a token that ran out a minute before it was issued.
    const expired = await tokensFor(a.email, { lifetimeSec: -60 });
    const wire = await imapSession();
    try {
      // Refused attempts are written by hand: the server first sends a `+` challenge holding the
      // error, and gives its tagged NO only after the client's empty line.
      wire.write(`c1 AUTHENTICATE XOAUTH2 ${xoauth2(login, expired.access_token)}\r\n`);
      expect(await wire.line()).toMatch(/^\+ /);
      wire.write('\r\n');
      expect(await wire.line()).toMatch(/^c1 NO \[AUTHENTICATIONFAILED\]/);
      // A live token of another mailbox does not open this one.
      const other = await tokensFor(a.email === 'studio.rossi@pec.example' ? 'mario.rossi@pec.example' : 'studio.rossi@pec.example');
      // The login name still belongs to the first mailbox; only the token is another's.
      wire.write(`c2 AUTHENTICATE XOAUTH2 ${xoauth2(login, other.access_token)}\r\n`);
      expect(await wire.line()).toMatch(/^\+ /);
      wire.write('\r\n');
      expect(await wire.line()).toMatch(/^c2 NO/);
      // The same connection still accepts a good token after two refusals, and this time there is
      // no challenge to answer.
      const ok = await wire.imap('c3', `AUTHENTICATE XOAUTH2 ${xoauth2(login, good.access_token)}`);
      expect(ok.at(-1)).toMatch(/^c3 OK/);
      const sel = await wire.imap('c4', 'SELECT INBOX');
      expect(sel.at(-1)).toMatch(/^c4 OK/);
    } finally {
      wire.close();
    }
  });

  it('is trusted by the Node socket seam through the sandbox CA', async () => {
    const info = sandboxInfo();
    const socket = await platform().socket.connect({ host: info.imap.host, port: info.imap.port, connectTimeoutMs: 5000 });
    // Settles on the first chunk received; later chunks have no effect on the promise.
    const greeting = await new Promise<string>((resolve) => socket.onData((b) => resolve(new TextDecoder().decode(b))));
    expect(greeting).toMatch(/^\* OK/);
    await socket.close();
  });

  it('waits before it answers a failed login when given a failure delay', async () => {
    const info = sandboxInfo();
    const a = passwordAccount();
    const runDir = mkdtempSync(join(tmpdir(), 'pec-dovecot-delay-'));
    // `mkdtempSync` makes a folder only its owner can enter, but Dovecot's processes may run as
    // other users.
    chmodSync(runDir, 0o755);
    // Reusing the shared sandbox's certificates lets the same CA text verify this second server.
    const certDir = dirname(info.caFile);
    // Dovecot counts in whole seconds: a 2 s delay answers after 1 to 2.5 s.
    const dovecot = await startDovecot({
      runDir,
      certFile: join(certDir, 'server.crt'),
      keyFile: join(certDir, 'server.key'),
      accounts: [a],
      introspectionUrl: `${info.testOrigin}/introspect`,
      quotaMb: 1,
      authFailureDelaySec: 2,
    });
    const wire = await RawWire.open(dovecot.imapPort, info.caPem);
    try {
      expect(await wire.line()).toMatch(/^\* OK/);
      const started = Date.now();
      expect((await wire.imap('d1', `LOGIN "${a.email}" "wrong"`)).at(-1)).toMatch(/^d1 NO \[AUTHENTICATIONFAILED\]/);
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    } finally {
      wire.close();
      // The server must stop before its run folder is deleted.
      await dovecot.stop();
      rmSync(runDir, { recursive: true, force: true });
    }
  });
});
