/**
 * Sending and saving from the composer in Chromium, against the sandbox:
 * the app's own flows, with the folder work in module workers of the app
 * and the submission over the host's socket relay. What reached the
 * recipient, the sent folder, the drafts folder and the sender's receipts
 * is read back over IMAP; screenshots at phone and desktop size.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxAccount } from '../sandbox/sandbox-info.ts';
import { inMailbox, messagesWithSubject, removeWithSubject, type FoundMessage } from '../sandbox/sandbox-mailbox.test-support.ts';
import type { ImapClient } from '../src/lib/imap/index.ts';
import { MimeMessage } from '../src/lib/mime/index.ts';
import { account, DESKTOP, PHONE } from './app-steps.ts';
import { addTestModule, appUrl, launchBrowser, policyViolations, sandboxInfo, screenshot } from './harness.ts';
import { bundlePage } from './page-bundle.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'composer-send-page-entry.tsx');
const COMPOSE = 0;
const REPLY = 1;
const FORWARD = 2;
/**
 * Base-36 start time, put into the subjects of this run. It keeps searches from matching mail of
 * earlier runs, and the cleanup finds this run's messages by it.
 */
const run = Date.now().toString(36);

/**
 * The result the composer closes with. `removeFromList` is true when an opened or saved draft is
 * sent or deleted, because the row it came from is gone; a new message sent without saving gives
 * false. A deletion has `sent` false.
 */
interface Closed {
  message: string;
  removeFromList: boolean;
  sent: boolean;
}

// The sender: the password account; the recipient: a mailbox whose INBOX other browser tests read only by subject.
const giulia = () => account((a) => !a.migrated && !a.quotaKb);
const mario = () => account((a) => a.username === 'mario.rossi' && a.displayName === 'Mario Rossi');

/**
 * A function rather than a constant: the module is evaluated even when the suite is skipped, and
 * reading `.imap` then would throw on the absent sandbox info.
 */
const endpoint = () => sandboxInfo()!.imap;
const mailbox = <T,>(who: SandboxAccount, work: (imap: ImapClient) => Promise<T>) => inMailbox(endpoint(), who, work);
/**
 * The text may be just part of the subject: a search for a sent subject also finds its receipts
 * and the "POSTA CERTIFICATA: " envelope. Tests that want one kind filter the result.
 */
const found = (who: SandboxAccount, folder: string, text: string) => messagesWithSubject(endpoint(), who, folder, text);

/**
 * Sorted, so that expectations do not depend on the order in which messages arrived.
 */
const subjects = (list: FoundMessage[]) => list.map((m) => m.subject).sort();

/**
 * Takes the new UID from the server's answer to the append, which spares a search. An answer
 * without UIDs throws here, before a test goes on with no message to open.
 */
async function append(who: SandboxAccount, folder: string, raw: string, flags: string[] = []): Promise<number> {
  return mailbox(who, async (imap) => (await imap.append(folder, raw, { flags }))!.uids[0]!.from);
}

/**
 * Header lines end in CRLF and an empty line starts the body, as mail requires. `toUTCString` ends
 * in "GMT", which is swapped for the numeric offset "+0000". The random part keeps Message-IDs
 * apart even for two messages of one run whose subjects have the same length.
 */
const plainMail = (from: string, to: string, subject: string, text: string) =>
  `From: ${from}\r\nTo: ${to}\r\nSubject: ${subject}\r\nDate: ${new Date().toUTCString().replace('GMT', '+0000')}\r\nMessage-ID: <${run}.${subject.length}.${Math.random().toString(36).slice(2)}@pec.example>\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${text}\r\n`;

describe.skipIf(!sandboxInfo())('sending and saving from the composer in Chromium against the sandbox', () => {
  let code: string;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  // Shared by the pages of all tests here, so a check of these lines also covers what earlier
  // pages logged.
  const lines: string[] = [];

  // The function runs in the page, where `method` and `args` do not exist, so both go along as one
  // serialisable argument. The type parameter is just the caller's claim; nothing checks the value
  // at run time.
  const call = <T,>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([m, a]) => (globalThis as unknown as { pecComposerSend: Record<string, (...x: unknown[]) => Promise<unknown>> }).pecComposerSend[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;

  // Each call gets its own browser context, so no session or stored data carries over from another
  // test. The context is recorded at once, so it is closed at the end even if signing in fails.
  async function signedInPage(viewport: { width: number; height: number }): Promise<Page> {
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    const page = await context.newPage();
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
    await page.goto(appUrl());
    // The app's global shows that the page has started. The test module is added after that, and
    // its own global shows that its methods can be called.
    await page.waitForFunction(() => 'pecSelfTest' in globalThis);
    await addTestModule(page, code, 'composer-send-test');
    await page.waitForFunction(() => 'pecComposerSend' in globalThis);
    const info = sandboxInfo()!;
    // An expectation inside the helper makes a failed sign-in stop the test here, not later as a
    // form that never shows.
    expect(await call(page, 'signIn', giulia().email, giulia().password, info.imap.host, info.smtp.host)).toEqual({ state: 'active', user: giulia().email });
    return page;
  }

  // Without parameters this opens an empty new message. Returning after the form is visible
  // matters, because `write` goes straight to its fields.
  async function open(page: Page, params: { uid?: number; mode?: number; isDraft?: boolean; mailboxPath?: string } = {}): Promise<void> {
    // `params` is spread last, so given values win over the defaults: `{ uid: 7, mode: REPLY }`
    // still gets INBOX and `isDraft: false`.
    await call(page, 'open', { uid: 0, mode: COMPOSE, isDraft: false, mailboxPath: 'INBOX', ...params });
    await page.getByTestId('compose-form').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
  }

  // Fills in just what is given; an undefined subject or body leaves the loaded text alone, as
  // replies and forwards need.
  async function write(page: Page, { to = [] as string[], subject, body }: { to?: string[]; subject?: string; body?: string }): Promise<void> {
    for (const address of to) {
      await page.getByRole('textbox', { name: 'A:' }).click();
      await page.keyboard.type(address);
      // Enter ends the address and turns it into a recipient before the next one is typed.
      await page.keyboard.press('Enter');
    }
    if (subject !== undefined) await page.getByRole('textbox', { name: 'Oggetto' }).fill(subject);
    if (body !== undefined) {
      await page.getByRole('textbox', { name: 'Messaggio' }).click();
      // The caret goes to the top first, so typed text lands before a quote or an existing draft:
      // "Versione definitiva. " typed into "Prima stesura." gives "Versione definitiva. Prima
      // stesura."
      await page.keyboard.press('Control+Home');
      await page.keyboard.type(body);
    }
  }

  /** What the composer closed with, once it has. */
  async function closed(page: Page): Promise<Closed | null> {
    // Results are collected across polls, so one that the page hands out a single time is not
    // lost. Two results arriving in the same poll make the length 2, which never returns to 1, and
    // the wait times out.
    let got: (Closed | null)[] = [];
    await expect.poll(async () => (got = [...got, ...(await call<(Closed | null)[]>(page, 'results'))]).length, { timeout: 60_000 }).toBe(1);
    return got[0]!;
  }

  /** Waits for a snack bar with this text and returns its background colour. */
  async function snackBar(page: Page, text: string): Promise<string> {
    const bar = page.getByRole('status').filter({ hasText: text });
    await bar.waitFor({ timeout: 60_000 });
    return bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  beforeAll(async () => {
    code = await bundlePage(entry);
    browser = await launchBrowser();
  });

  // Pages are closed before the mailboxes are emptied, so no open composer can write to them
  // afterwards. The search text is `run`, which also matches the receipts and envelopes, since
  // their subjects contain the original one.
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await removeWithSubject(
      endpoint(),
      [
        [giulia(), 'INBOX'],
        [giulia(), 'INBOX.BOZZE'],
        [giulia(), 'INBOX.INVIATE'],
        [giulia(), 'INBOX.Trash'],
        [mario(), 'INBOX'],
      ],
      run,
    );
  });

  it('submits a new message once for a double click: one delivery, one copy in the sent folder marked read, the acceptance and delivery receipts', async () => {
    const page = await signedInPage(PHONE);
    const subject = `Invio nuovo ${run}`;
    await open(page);
    await write(page, { to: [mario().email], subject, body: 'Testo del messaggio certificato.' });
    await screenshot(page, 'composer-send-new-phone');
    // The second click comes while the first submission may still be running. The checks below
    // would show a repeated submission as a second delivery, sent copy or pair of receipts.
    await page.getByRole('button', { name: 'Invia' }).dblclick();
    expect(await closed(page)).toEqual({ message: 'Messaggio inviato', removeFromList: false, sent: true });
    await snackBar(page, 'Messaggio inviato');
    await screenshot(page, 'composer-sent-phone');

    // Compared with the full prefixed subject, so that nothing else containing the text is counted
    // as a delivery.
    const delivered = (await found(mario(), 'INBOX', subject)).filter((m) => m.subject === `POSTA CERTIFICATA: ${subject}`);
    expect(delivered).toHaveLength(1);
    const sentCopies = await found(giulia(), 'INBOX.INVIATE', subject);
    // Pairs subject and flag in one list, so a second copy, a changed subject and an unread copy
    // each fail the same comparison.
    expect(sentCopies.map((m) => [m.subject, m.flags.includes('\\Seen')])).toEqual([[subject, true]]);
    expect(sentCopies[0]!.raw).toContain('Testo del messaggio certificato.');
    // Polled, because the receipts are messages of their own and may reach the inbox after the
    // composer has closed.
    await expect.poll(async () => subjects(await found(giulia(), 'INBOX', subject)), { timeout: 15_000 }).toEqual([`ACCETTAZIONE: ${subject}`, `CONSEGNA: ${subject}`]);
    // The provider's log names each delivery by the envelope's identifier: one line for this message.
    const id = MimeMessage.parse(delivered[0]!.raw).messageId!.replace(/[<>]/g, '');
    // The log is read as a second witness: it counts deliveries on the provider's side,
    // independently of what the recipient's folder holds.
    const log = readFileSync(path.join(sandboxInfo()!.runDir, 'log', 'sandbox.log'), 'utf8');
    expect(log.split('\n').filter((l) => l.includes(`delivered ${id} to ${mario().email}`))).toHaveLength(1);
    expect(policyViolations(lines)).toEqual([]);
  });

  it('sends an opened draft: saved again and moved, so the drafts folder keeps none of it and the sent folder holds one copy; the list drops its row', async () => {
    const page = await signedInPage(DESKTOP);
    const subject = `Bozza da inviare ${run}`;
    // Appended with `\Draft` alone, so the `\Seen` expected on the sent copy further down cannot
    // come from this setup.
    const draftUid = await append(giulia(), 'INBOX.BOZZE', plainMail(giulia().email, mario().email, subject, 'Prima stesura.'), ['\\Draft']);
    await open(page, { uid: draftUid, isDraft: true, mailboxPath: 'INBOX.BOZZE' });
    await write(page, { body: 'Versione definitiva. ' });
    await screenshot(page, 'composer-send-draft-desktop');
    await page.getByRole('button', { name: 'Invia' }).click();
    expect(await closed(page)).toEqual({ message: 'Messaggio inviato', removeFromList: true, sent: true });
    // Not polled: the draft must already be gone from the folder when the composer reports that it
    // has closed.
    expect(await found(giulia(), 'INBOX.BOZZE', subject)).toEqual([]);
    const sentCopies = await found(giulia(), 'INBOX.INVIATE', subject);
    expect(sentCopies.map((m) => m.flags.includes('\\Seen'))).toEqual([true]);
    // The combined text proves that the edited version was sent, not the draft as first stored.
    expect(sentCopies[0]!.raw).toContain('Versione definitiva. Prima stesura.');
    expect((await found(mario(), 'INBOX', subject)).filter((m) => m.subject.startsWith('POSTA CERTIFICATA:'))).toHaveLength(1);
  });

  it('saves twice and then sends: one draft at most at every step, none afterwards', async () => {
    const page = await signedInPage(PHONE);
    const subject = `Salvata due volte ${run}`;
    // Gives one boolean per stored draft, telling whether it has the second part. `[false]` is one
    // draft in its first version, `[true]` one draft in its second, `[]` none; a leftover copy
    // would add an entry.
    const drafts = async () => (await found(giulia(), 'INBOX.BOZZE', subject)).map((m) => m.raw.includes('seconda parte'));
    await open(page);
    await write(page, { to: [mario().email], subject, body: 'Prima parte.' });
    await page.getByRole('button', { name: 'Salva bozza' }).click();
    // This red is the background of the "Messaggio non inviato" bar in the last test, so a save
    // must not be shown in the failure colour.
    expect(await snackBar(page, 'Bozza salvata')).not.toBe('rgb(235, 0, 40)');
    expect(await drafts()).toEqual([false]);
    // The delete button belongs to a stored draft; a message never saved has nothing to delete.
    // Waiting for it shows that the form now knows its draft.
    await page.getByRole('button', { name: 'Elimina' }).waitFor();
    await screenshot(page, 'composer-draft-saved-phone');
    await page.getByRole('textbox', { name: 'Messaggio' }).click();
    // Typed by hand rather than with `write`, which would put the text at the top.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' E la seconda parte.');
    await page.getByRole('button', { name: 'Salva bozza' }).click();
    // The folder is polled here because the bar of the first save has the same text and could
    // still be on screen, so it would not prove the second save.
    await expect.poll(drafts, { timeout: 15_000 }).toEqual([true]);
    await page.getByRole('button', { name: 'Invia' }).click();
    expect(await closed(page)).toMatchObject({ message: 'Messaggio inviato', sent: true });
    await expect.poll(drafts, { timeout: 15_000 }).toEqual([]);
    expect((await found(giulia(), 'INBOX.INVIATE', subject)).map((m) => m.raw.includes('seconda parte'))).toEqual([true]);
  });

  it('marks the message replied to as answered and the one forwarded as forwarded', async () => {
    const page = await signedInPage(PHONE);
    const question = `Domanda ${run}`;
    const documents = `Documento ${run}`;
    // The UIDs are kept because receipts for the reply and the forward repeat these subjects in
    // the same inbox; a subject alone would not single out the original.
    const asked = await append(giulia(), 'INBOX', plainMail(`Mario Rossi <${mario().email}>`, giulia().email, question, 'Mi confermi la data?'));
    const shared = await append(giulia(), 'INBOX', plainMail(`Mario Rossi <${mario().email}>`, giulia().email, documents, 'Ecco il documento.'));
    await open(page, { uid: asked, mode: REPLY });
    // No recipient is given: the reply takes it from the sender of the source message. The forward
    // below starts without one and has to be given an address.
    await write(page, { body: 'Confermo.' });
    await page.getByRole('button', { name: 'Invia' }).click();
    expect(await closed(page)).toMatchObject({ sent: true });
    await open(page, { uid: shared, mode: FORWARD });
    await write(page, { to: [mario().email] });
    await page.getByRole('button', { name: 'Invia' }).click();
    expect(await closed(page)).toMatchObject({ sent: true });
    // Receipts found by the same subjects enter the map too, harmlessly, since the lookups below
    // go by the UIDs of the two originals.
    const flags = new Map([...(await found(giulia(), 'INBOX', question)), ...(await found(giulia(), 'INBOX', documents))].map((m) => [m.uid, m.flags]));
    // `arrayContaining` allows for other flags, such as `\Seen`, that opening the message may have
    // set.
    expect([flags.get(asked), flags.get(shared)]).toEqual([expect.arrayContaining(['\\Answered']), expect.arrayContaining(['$Forwarded'])]);
    expect(flags.get(asked)).not.toContain('$Forwarded');
    const delivered = [...(await found(mario(), 'INBOX', question)), ...(await found(mario(), 'INBOX', documents))].filter((m) => m.subject.startsWith('POSTA CERTIFICATA:'));
    expect(subjects(delivered)).toEqual([`POSTA CERTIFICATA: Fwd: ${documents}`, `POSTA CERTIFICATA: Re: ${question}`]);
  });

  it('deletes an opened draft after the question, and moves a draft saved while writing to the trash', async () => {
    const page = await signedInPage(PHONE);
    const opened = `Bozza da eliminare ${run}`;
    const written = `Bozza nel cestino ${run}`;
    const draftUid = await append(giulia(), 'INBOX.BOZZE', plainMail(giulia().email, mario().email, opened, 'Da eliminare.'), ['\\Draft']);
    await open(page, { uid: draftUid, isDraft: true, mailboxPath: 'INBOX.BOZZE' });
    await page.getByRole('button', { name: 'Elimina' }).click();
    // The locator is lazy: it is resolved anew at each use, so it can be declared before the
    // dialog has appeared.
    const question = page.getByRole('dialog');
    await question.getByText('Sei sicuro di voler eliminare questo messaggio?').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'composer-delete-question-phone');
    await question.getByRole('button', { name: 'SÌ' }).click();
    // `sent` is false while `removeFromList` is true: the row goes although nothing was submitted.
    expect(await closed(page)).toEqual({ message: 'Messaggio eliminato', removeFromList: true, sent: false });
    expect(await found(giulia(), 'INBOX.BOZZE', opened)).toEqual([]);

    await open(page);
    await write(page, { to: [mario().email], subject: written, body: 'Ci ho ripensato.' });
    await page.getByRole('button', { name: 'Salva bozza' }).click();
    // Playwright waits for the button to exist before clicking, and it appears once the save has
    // stored a draft. That makes this click wait for the save.
    await page.getByRole('button', { name: 'Elimina' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'SÌ' }).click();
    expect(await closed(page)).toMatchObject({ message: 'Messaggio eliminato', removeFromList: true });
    // Checks both folders together: `[0, 1]` means the draft was moved, while `[0, 0]` would mean
    // it was lost and `[1, 1]` that it was merely copied.
    expect([(await found(giulia(), 'INBOX.BOZZE', written)).length, (await found(giulia(), 'INBOX.Trash', written)).length]).toEqual([0, 1]);
  });

  it('says "Messaggio non inviato" on red and keeps the form when the server refuses a recipient', async () => {
    const page = await signedInPage(DESKTOP);
    const subject = `Destinatario sconosciuto ${run}`;
    await open(page);
    // The address is well formed, so the form accepts it, and the refusal comes from the server
    // during submission.
    await write(page, { to: ['nessuno@pec.example'], subject, body: 'Non deve partire.' });
    await page.getByRole('button', { name: 'Invia' }).click();
    expect(await snackBar(page, 'Messaggio non inviato')).toBe('rgb(235, 0, 40)');
    await screenshot(page, 'composer-not-sent-desktop');
    expect(await page.getByRole('textbox', { name: 'Oggetto' }).inputValue()).toBe(subject);
    // An empty list means that the composer has not closed: a refused message must leave the user
    // in the form with the text intact.
    expect(await call(page, 'results')).toEqual([]);
    expect(await found(giulia(), 'INBOX.INVIATE', subject)).toEqual([]);
  });
});
