/*
 * Runs a chain of mail operations inside the page, through a test module added to it, and checks
 * the outcome from outside. The page answers with a plain record of what each step gave; Node then
 * reads the sender's and recipients' mailboxes over IMAP to see what really happened on the
 * server. The workers started on the way are collected from Playwright's events, to show that each
 * operation had its own and that all of them ended. The page's stored credentials and console show
 * whether a worker ran start-up work that belongs to the page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxAccount } from '../sandbox/sandbox-info.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { NodeSocketSeam } from '../src/platform/node/node-socket.ts';
import { addTestModule, launchBrowser, openApp, sandboxInfo, type AppPage } from './harness.ts';
import { bundlePage } from './page-bundle.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'mail-ops-page-entry.ts');
const CREDENTIALS_RECORD = 'vault_credentials_encrypted';

/**
 * A failure crosses from the page as data with its name and message, so the test can report both.
 */
type Answer = { ok: true; value: Record<string, unknown> } | { ok: false; name: string; message: string };

async function tokensFor(email: string): Promise<object> {
  const res = await fetch(`${sandboxInfo()!.testOrigin}/test/tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  if (!res.ok) throw new Error(`sandbox tokens: ${res.status}`);
  return (await res.json()) as object;
}

/** A mailbox read from Node over the sandbox's IMAP, trusting its CA. */
async function withMailbox<T>(who: SandboxAccount, use: (imap: ImapClient) => Promise<T>): Promise<T> {
  const sandbox = sandboxInfo()!;
  const imap = new ImapClient({ host: sandbox.imap.host, port: sandbox.imap.port, timeoutMs: 20_000, socket: new NodeSocketSeam(sandbox.caPem) });
  // Connecting stays outside the try: without a connection there is no session to log out of.
  await imap.connect();
  try {
    await imap.login(who.email, who.password);
    return await use(imap);
  } finally {
    // A failed LOGOUT must not replace the result or the error of the work done in the mailbox.
    await imap.logout().catch(() => undefined);
  }
}

/** The raw texts of the certified envelopes delivered to `who` for `subject`, once one has arrived. */
async function envelopesOf(who: SandboxAccount, subject: string): Promise<string[]> {
  return withMailbox(who, async (imap) => {
    // Up to 100 looks with 100 ms between them, so about ten seconds plus the server's own time.
    // When nothing arrives the list is empty, and the caller's check fails on an undefined
    // envelope.
    for (let i = 0; i < 100; i++) {
      await imap.select('INBOX', { readOnly: true });
      const ids = (await imap.search({ uid: true, criteria: `SUBJECT "POSTA CERTIFICATA: ${subject}"` })).ids ?? [];
      // PEEK leaves the message unread, so looking at it does not change the mailbox.
      if (ids.length > 0) return (await imap.uidFetch(ids, '(BODY.PEEK[])')).map((m) => new TextDecoder().decode(m.body['']!.bytes!));
      await new Promise((r) => setTimeout(r, 100));
    }
    return [];
  });
}

describe.skipIf(!sandboxInfo())('background mail operations in module workers and a submission from the page, through the relays', () => {
  let browser: Browser;
  let app: AppPage;
  const spawned: Worker[] = [];

  beforeAll(async () => {
    const code = await bundlePage(entry);
    browser = await launchBrowser();
    app = await openApp(browser);
    await app.waitForConsole('[main] Services initialized');
    // The self-test hook gives the test its way to the page's storage, so it has to exist before
    // the test starts.
    await app.page.waitForFunction(() => 'pecSelfTest' in globalThis);
    await addTestModule(app.page, code, 'mail-ops-test');
    await app.page.waitForFunction(() => 'pecMailOps' in globalThis);
    // Set before the operations start, because a worker that has already come and gone would be
    // missed; the list counts workers ever started, not those alive.
    app.page.on('worker', (w) => spawned.push(w));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('saves, sends, moves, searches, loads, marks, pages, appends and deletes, each operation in a worker of its own that ends with it', async () => {
    const sandbox = sandboxInfo()!;
    const find = (email: string) => sandbox.accounts.find((a) => a.email === email)!;
    // Mailboxes whose INBOX no other browser test counts: the receipts of the send land in the sender's.
    const [sender, to, bcc] = [find('studio.rossi@pec.example'), find('mario.rossi@pec.example'), find('giulia.bianchi@pec.example')];
    const subject = `Strada dei lavori ${Date.now().toString(36)}`;
    // A stored credentials record the page owns: a worker's start-up must not clear it.
    const seams = (key: string, value?: string) =>
      app.page.evaluate(
        async ([k, v]) => {
          const storage = (globalThis as unknown as { pecSelfTest: { seams(): { secureStorage: { read(k: string): Promise<string | null>; write(k: string, v: string): Promise<void> } } } }).pecSelfTest.seams().secureStorage;
          // Without a value the call only reads, which is how the record is checked at the end.
          if (v !== undefined) await storage.write(k!, v);
          return storage.read(k!);
        },
        [key, value] as const,
      );
    // Written before the first worker starts, so that each worker's start-up has something it
    // could wrongly clear.
    await seams(CREDENTIALS_RECORD, 'record of the page');
    const inboxCount = () => withMailbox(sender, async (imap) => (await imap.select('INBOX', { readOnly: true })).exists);
    const before = await inboxCount();

    const answer = (await app.page.evaluate(
      (road) => (globalThis as unknown as { pecMailOps: { road(r: unknown): Promise<unknown> } }).pecMailOps.road(road),
      { tokens: await tokensFor(sender.email), sender: sender.email, to: to.email, bcc: bcc.email, subject },
    )) as Answer;
    // Thrown with the page's own error, which says more than a mismatch on the missing value
    // would.
    if (!answer.ok) throw new Error(`the road failed in the page: ${answer.name}: ${answer.message}`);
    expect(answer.value).toMatchObject({ sent: true, moved: true, found: 1, loadedSubject: subject, marked: true, rangeSeqs: [1, 2, 3], deleted: true });
    // The send's receipts reach the sender's INBOX while the road goes on.
    const listed = (answer.value['pageSubjects'] as unknown[]).length;
    // The page listing holds at most 30 messages and was taken at some moment between the two
    // counts. With 12 messages before and 14 now, 12 to 14 are right; with 40 before, exactly 30.
    expect([listed >= Math.min(30, before), listed <= Math.min(30, await inboxCount())]).toEqual([true, true]);

    // What the operations did, read from Node.
    await withMailbox(sender, async (imap) => {
      await imap.select('INBOX.INVIATE', { readOnly: true });
      const ids = (await imap.search({ uid: true, criteria: `SUBJECT "${subject}"` })).ids ?? [];
      const flags = (await imap.uidFetch(ids, '(UID FLAGS)')).map((m) => [m.uid, m.flags]);
      // Both the sent message and its copy match the subject. The uids the page reported tell them
      // apart, and the order of the answers and further flags do not matter.
      expect(flags).toEqual(expect.arrayContaining([[answer.value['uid'], expect.arrayContaining(['\\Seen', '$Forwarded'])], [answer.value['copy'], expect.arrayContaining(['\\Seen'])]]));
      await imap.select('INBOX.BOZZE', { readOnly: true });
      // Sending has to leave no draft behind under this subject.
      expect((await imap.search({ uid: true, criteria: `SUBJECT "${subject}"` })).ids ?? []).toEqual([]);
    });
    // The To and the Bcc recipient got it; neither copy shows the Bcc header.
    for (const who of [to, bcc]) {
      const [envelope] = await envelopesOf(who, subject);
      expect(envelope).toContain(`Subject: ${subject}`);
      // The m flag tests the start of every line, so a Bcc header in the message carried inside
      // the envelope is found as well as one at its top.
      expect(envelope).not.toMatch(/^bcc:/im);
    }

    // Ten operations, ten workers, and none left alive.
    expect(spawned).toHaveLength(10);
    // A worker may take a moment to go after its operation has answered, so the number still alive
    // is polled down to zero.
    await expect.poll(() => app.page.workers().length).toBe(0);
    // The workers' log lines reach the page's console; none ran the page's start-up clean-up.
    expect(app.consoleLines.some((l) => l.includes('context: PSAVE'))).toBe(true);
    // Log texts of the page's start-up clean-up and session timer; the console has been collected
    // since the page opened, so one from a worker would be in it.
    for (const cleanUp of ['clearing all data', 'Performing app termination cleanup', 'Avvio del timer di sessione']) {
      expect(app.consoleLines.filter((l) => l.includes(cleanUp))).toEqual([]);
    }
    expect(await seams(CREDENTIALS_RECORD)).toBe('record of the page');
  });
});
