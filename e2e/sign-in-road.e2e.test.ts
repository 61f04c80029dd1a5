/*
 * Signs in to the sandbox from a real page served by a host started here, and reads mail through
 * that host's relays. A fixture module is bundled in memory, added to the page and driven from
 * Node through `call` and `ok`. Expected message counts come from the Maildir files on disk,
 * independently of IMAP. Both tests share one page, one host and the collected log lines, and run
 * in order: the second works on the page where the first signed in. The collected lines then show
 * whether the policy blocked anything and whether a secret was logged.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/host-server.ts';
import { REPO_ROOT } from '../host/start-options.ts';
import { loadSettings } from '../host/settings.ts';
import { maildirOf } from '../sandbox/dovecot.ts';
import { folderDir } from '../sandbox/maildir-writer.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { setConsoleSink } from '../src/lib/log/log-core.ts';
import { NodeSocketSeam } from '../src/platform/node/node-socket.ts';
import { ownMailbox } from './app-steps.ts';
import { addTestModule, launchBrowser, policyViolations, sandboxInfo, sandboxOtp } from './harness.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'sign-in-road-page-entry.ts');
/**
 * `readInbox` is given this size, but `openFolder` is not, so the second test expects the session
 * to use 30 by itself. With 45 messages a page has 30 UIDs, with 12 it has 12.
 */
const PAGE_SIZE = 30;

/**
 * Builds the fixture without writing files and without the project's Vite configuration. Vite may
 * return one output or an array of them; the code of the first chunk is used, so the fixture has
 * to fit in a single chunk.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'sign-in-road-test' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  return (Array.isArray(out) ? out[0]! : out).output[0].code;
}

/**
 * The page reports a failure as data instead of throwing, which keeps the error's name and message
 * apart on the way to Node.
 */
type Answer = { ok: true; value: Record<string, unknown> } | { ok: false; name: string; message: string };

/** Messages of a sandbox folder, counted from its Maildir files. */
function seededCount(email: string, folder: string): number {
  // Counts `new` and `cur`, the two Maildir directories that hold delivered messages, and leaves
  // out `tmp`. A missing directory counts as 0.
  const root = folderDir(maildirOf(path.join(sandboxInfo()!.runDir, 'mail'), email), folder);
  return ['new', 'cur'].reduce((n, sub) => n + (existsSync(path.join(root, sub)) ? readdirSync(path.join(root, sub)).length : 0), 0);
}

// A token mailbox of this file's own: no other file's sign-in voids its one-time password or brings it mail.
describe.skipIf(!sandboxInfo())('sign-in road through the host relays in Chromium, under the page policy', () => {
  // A host of this test's own, so its log lines are the ones this worker sees.
  const hostLines: string[] = [];
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  // Collected over both tests, so the second policy check covers the whole life of the page.
  const pageLines: string[] = [];

  // The function runs in the page and cannot see Node's variables, so method name and arguments
  // are passed as data and must be serialisable.
  const call = (method: string, ...args: unknown[]): Promise<Answer> =>
    page.evaluate(([m, a]) => (globalThis as unknown as { pecSignInRoad: Record<string, (...x: unknown[]) => Promise<Answer>> }).pecSignInRoad[m as string]!(...(a as unknown[])), [method, args] as const);
  const ok = async (method: string, ...args: unknown[]) => {
    const a = await call(method, ...args);
    if (!a.ok) throw new Error(`${method} failed in the page: ${a.name}: ${a.message}`);
    return a.value;
  };

  beforeAll(async () => {
    // Set before the host starts so that its first lines are caught too. The page's console
    // listener is likewise attached before `goto`, or violations during loading would be missed.
    setConsoleSink((level, text) => hostLines.push(`[${level}] ${text}`));
    const code = await bundle();
    host = await startHost({ settings: loadSettings(sandboxInfo()!.settingsFile), distDir: path.join(REPO_ROOT, 'dist'), port: 0, selfTest: true });
    browser = await launchBrowser();
    page = await browser.newPage();
    page.on('console', (m) => pageLines.push(m.text()));
    await page.goto(host.url);
    await page.waitForFunction(() => 'pecSelfTest' in globalThis);
    await addTestModule(page, code, 'sign-in-road-test');
    await page.waitForFunction(() => 'pecSignInRoad' in globalThis);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    setConsoleSink(() => undefined);
  });

  it('signs in by user name and OTP, then reads the first INBOX page over XOAUTH2, and the host logs no secret', async () => {
    const sandbox = sandboxInfo()!;
    const a = ownMailbox('signinroad');

    // Requesting the code comes first, because `sandboxOtp` then reads the one that this request
    // produced.
    await ok('sendOtp', a.username, a.password);
    const otp = await sandboxOtp(a.username);
    const signedIn = await ok('signIn', a.username, a.password, otp);
    expect(signedIn).toMatchObject({ mailboxes: [a.email], hasRefreshToken: true, hostI: sandbox.imap.host, hostS: sandbox.smtp.host });
    const accessToken = signedIn['accessToken'] as string;
    expect(accessToken.length).toBeGreaterThan(20);

    const inbox = await ok('readInbox', PAGE_SIZE);
    const seeded = seededCount(a.email, 'INBOX');
    // With an empty INBOX the comparisons below would hold without proving anything.
    expect(seeded).toBeGreaterThan(0);
    expect(inbox).toMatchObject({ login: `${a.email}*${a.dn}`, exists: seeded, sortedCount: seeded });
    const { page: uids, subjects } = inbox as { page: number[]; subjects: (string | null)[] };
    expect(uids).toHaveLength(Math.min(seeded, PAGE_SIZE));
    expect(new Set(uids).size).toBe(uids.length);
    expect(subjects).toHaveLength(uids.length);
    for (const s of subjects) expect(s?.trim()).toBeTruthy();

    // The road ran under the page's policy without anything blocked.
    expect(policyViolations(pageLines)).toEqual([]);
    // Both relays were used, and nothing secret reached the host's log.
    expect(hostLines.some((l) => l.includes('Relay open to'))).toBe(true);
    expect(hostLines.some((l) => l.includes('[request]') && l.includes('answered 200'))).toBe(true);
    // The XOAUTH2 response as it goes over the wire. Base64 hides the token from a plain text
    // search, so the encoded form is looked for separately.
    const xoauth = Buffer.from(`user=${a.email}*${a.dn}\x01auth=Bearer ${accessToken}\x01\x01`).toString('base64');
    for (const secret of [a.password, otp, accessToken, xoauth, sandbox.identity.clientSecret, sandbox.migration.password]) {
      expect(hostLines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('signs the session in: its shared connection reads the first INBOX page, hears new mail in IDLE and logs out', async () => {
    const sandbox = sandboxInfo()!;
    const a = ownMailbox('signinroad');
    expect(await ok('sessionSignIn')).toEqual({ state: 'active', user: a.email });
    const seeded = seededCount(a.email, 'INBOX');
    const opened = (await ok('openFolder', 'INBOX')) as { exists: number; uids: number[]; subjects: (string | null)[]; idle: boolean };
    // Exists count, idle state, page length and number of distinct UIDs: 45 messages must give 45,
    // true, 30 and 30.
    expect([opened.exists, opened.idle, opened.uids.length, new Set(opened.uids).size]).toEqual([seeded, true, Math.min(seeded, PAGE_SIZE), Math.min(seeded, PAGE_SIZE)]);
    for (const s of opened.subjects) expect(s?.trim()).toBeTruthy();

    // New mail from a second connection reaches the page's connection while it idles.
    const heard = ok('nextExists', 10_000);
    // The page is already listening when this second connection appends; the result is awaited
    // afterwards.
    const admin = new ImapClient({ host: sandbox.imap.host, port: sandbox.imap.port, timeoutMs: 20_000, socket: new NodeSocketSeam(sandbox.caPem) });
    await admin.connect();
    await admin.login(a.email, a.password);
    const marker = `<idle-${Date.now()}@pec.example>`;
    const appended = await admin.append('INBOX', `From: a@pec.example\r\nTo: ${a.email}\r\nSubject: Nuova\r\nMessage-ID: ${marker}\r\n\r\nCorpo\r\n`);
    try {
      expect(await heard).toEqual({ count: seeded + 1 });
    } finally {
      // Removes the appended message even when the wait failed, so later counts start from the
      // seeded state. The flag has to be set before the expunge, which is limited to these UIDs.
      await admin.select('INBOX');
      await admin.uidStore(appended!.uids.map((r) => r.from), '+FLAGS', ['\\Deleted'], { silent: true });
      await admin.uidExpunge(appended!.uids.map((r) => r.from));
      await admin.logout();
    }
    expect(await ok('signOut')).toEqual({ state: 'terminated', connected: false });
    expect(policyViolations(pageLines)).toEqual([]);
    expect(hostLines.filter((l) => l.includes(a.password))).toEqual([]);
  });
});
