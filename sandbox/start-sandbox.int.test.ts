/*
 * Checks a started sandbox from outside: the settings it writes, the file modes of its run folder,
 * its refusals to start and its optional raw IMAP log. The first three tests only look at the
 * shared sandbox from `sandboxInfo()`, while the busy-port and raw-log tests start their own in a
 * temporary run folder and remove it afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../host/settings.ts';
import { RawWire } from './raw-wire.ts';
import { startSandbox } from './start-sandbox.ts';
import { maildirOf } from './dovecot.ts';
import { passwordAccount, sandboxInfo } from './test-support.ts';

describe('sandbox start', () => {
  it('writes a settings file the host accepts, pointing at every sandbox server', () => {
    const info = sandboxInfo();
    const loaded = loadSettings(info.settingsFile);
    expect(loaded.app.identity).toEqual(info.identity);
    expect(loaded.app.migration).toEqual(info.migration);
    expect(loaded.app.mailPorts).toEqual({ imap: info.imap.port, smtp: info.smtp.port });
    // `arrayContaining` lets the allow-lists hold further entries; only a missing sandbox server
    // fails.
    expect(loaded.host.allowedSockets).toEqual(expect.arrayContaining([`${info.imap.host}:${info.imap.port}`, `${info.smtp.host}:${info.smtp.port}`]));
    expect(loaded.host.allowedOrigins).toEqual(expect.arrayContaining([info.identity.origin, info.migration.origin, info.push.origin]));
    expect(loaded.extraCaPem).toBe(info.caPem);
  });

  it('keeps the log with the one-time passwords and the mail to their owners', () => {
    const info = sandboxInfo();
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 leaves 0o044 and counts
    // as readable.
    const othersMayRead = (p: string) => (statSync(p).mode & 0o077) !== 0;
    const inbox = join(maildirOf(join(info.runDir, 'mail'), passwordAccount().email), 'cur');
    const someMessage = join(inbox, readdirSync(inbox)[0]!);
    // Filtering down to the offenders makes a failure print the exposed paths instead of a bare
    // false.
    expect([join(info.runDir, 'log', 'sandbox.log'), join(info.runDir, 'mail'), inbox, someMessage].filter(othersMayRead)).toEqual([]);
  });

  it('refuses a run folder that a running sandbox owns, leaving that sandbox alone', async () => {
    const info = sandboxInfo();
    // The refusal needs an owner pid that is alive and differs from this process's own, and it
    // comes before any server starts or mail is touched.
    await expect(startSandbox({ runDir: info.runDir })).rejects.toThrow(/already running/);
    const res = await fetch(`${info.testOrigin}/test/health`);
    expect(res.status).toBe(200);
  });

  it('refuses a configured IMAP port that another program holds instead of taking it for Dovecot', async () => {
    // Port 0 lets the system pick a free port, which this listener then holds for the whole
    // attempt.
    const other = createServer((c) => c.destroy()).listen(0, '127.0.0.1');
    await new Promise((r) => other.once('listening', r));
    const runDir = mkdtempSync(join(tmpdir(), 'pec-busy-port-'));
    try {
      const port = (other.address() as AddressInfo).port;
      await expect(startSandbox({ runDir, largeFolderSize: 0, ports: { imap: port } })).rejects.toThrow(`The IMAP port ${port} is already in use`);
    } finally {
      other.close();
      rmSync(runDir, { recursive: true, force: true });
    }
  });

  it('writes the raw IMAP log only when asked, each session after login into a folder of its user that only the mail user can open', async () => {
    const shared = sandboxInfo();
    // The shared sandbox follows the environment variable, so the expected value depends on how
    // the run was launched; the second sandbox below sets the option, which wins over the
    // variable.
    expect(shared.imapRawlogDir).toBe(process.env.PEC_SANDBOX_IMAP_RAWLOG === '1' ? join(shared.runDir, 'rawlog') : undefined);
    const runDir = mkdtempSync(join(tmpdir(), 'pec-rawlog-'));
    const sandbox = await startSandbox({ runDir, largeFolderSize: 0, imapRawlog: true });
    try {
      const a = sandbox.info.accounts.find((x) => !x.migrated)!;
      const wire = await RawWire.open(sandbox.info.imap.port, sandbox.info.caPem);
      // An IMAP server speaks first, so its greeting is read before the first command goes out.
      await wire.line();
      await wire.imap('l', `LOGIN "${a.email}*${a.username}" "${a.password}"`);
      // EXAMINE opens the folder read-only, which is what puts the READ-ONLY code into the tagged
      // answer matched below.
      await wire.imap('s', 'EXAMINE "INBOX.Fatture 2025"');
      await wire.imap('o', 'LOGOUT');
      wire.close();
      const dir = join(runDir, 'rawlog');
      expect(sandbox.info.imapRawlogDir).toBe(dir);
      const mine = join(dir, a.email);
      // Comparing with the owner of the mail folder avoids naming a fixed uid, which can differ
      // between machines.
      for (const d of [dir, mine]) expect([statSync(d).mode & 0o777, statSync(d).uid]).toEqual([0o700, statSync(join(runDir, 'mail')).uid]);
      const files = readdirSync(mine);
      // The `.in` files hold what the client sent and the `.out` files what the server answered;
      // all are joined so the checks don't depend on how many there are.
      const sent = files.filter((f) => f.endsWith('.in')).map((f) => readFileSync(join(mine, f), 'utf8')).join('');
      const received = files.filter((f) => f.endsWith('.out')).map((f) => readFileSync(join(mine, f), 'utf8')).join('');
      expect(sent).toContain('s EXAMINE "INBOX.Fatture 2025"');
      expect(received).toMatch(/s OK \[READ-ONLY\]/);
      // Logging begins after login, so the LOGIN line with the password must be in neither
      // direction.
      expect(sent + received).not.toContain(a.password);
    } finally {
      // The servers stop before the folder goes, since Dovecot still works on the files in it.
      await sandbox.stop();
      rmSync(runDir, { recursive: true, force: true });
    }
  });
});
