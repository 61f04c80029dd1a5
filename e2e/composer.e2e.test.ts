/**
 * The composer in Chromium, in the page served by the host, against the
 * sandbox: the source message loaded over the relay (LOADER), a reply to a
 * certified message, forwards with their attachments, a saved draft with an
 * inline image and a Bcc, recipients typed at human speed, pasted and
 * suggested, with screenshots at phone and desktop size.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logoPng } from '../sandbox/seed-fixtures.ts';
import type { SandboxAccount } from '../sandbox/sandbox-info.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { addTestModule, appUrl, launchBrowser, policyViolations, sandboxInfo, screenshot } from './harness.ts';
import { bundlePage } from './page-bundle.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'composer-page-entry.tsx');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const REPLY = 1;
const FORWARD = 2;
const COMPOSE = 0;

/**
 * What the composer hands over when the user sends or saves, or when the session expires; `action`
 * tells which. An attachment is name, media type and whether its content was loaded. `sourceRef`
 * names the message replied to or forwarded, and `draftUid` the stored draft being edited.
 */
interface Handed {
  action: string;
  draft: { to: { name: string | null; email: string }[]; bcc: { email: string }[]; subject: string; body: string; attachments: [string, string, boolean][]; sourceRef: unknown; draftUid: number };
}

describe.skipIf(!sandboxInfo())('the composer in Chromium against the sandbox', () => {
  let code: string;
  let browser: Browser;
  let account: SandboxAccount;
  let admin: ImapClient;
  // Maps subject to UID for the inbox, filled once before the tests, so they can name seeded
  // messages by subject instead of relying on UIDs.
  let uids: Map<string, number>;
  // Zero means that no draft was appended. IMAP UIDs start at 1, so the cleanup can tell the two
  // apart.
  let draftUid = 0;
  const contexts: BrowserContext[] = [];
  const lines: string[] = [];

  // Method name and arguments cross into the page as one serialisable value, because the function
  // runs there and cannot reach variables of this file.
  const call = <T,>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([m, a]) => (globalThis as unknown as { pecComposer: Record<string, (...x: unknown[]) => Promise<unknown>> }).pecComposer[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;

  async function signedInPage(viewport: { width: number; height: number }): Promise<Page> {
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    // Without this grant, writing to the clipboard from the page could be refused or wait for a
    // prompt, and the paste test depends on it. It is limited to the origin of the app.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    const page = await context.newPage();
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
    await page.goto(appUrl());
    await page.waitForFunction(() => 'pecSelfTest' in globalThis);
    await addTestModule(page, code, 'composer-test');
    await page.waitForFunction(() => 'pecComposer' in globalThis);
    const info = sandboxInfo()!;
    // Checked here so that a failed sign-in is reported as such and not as a missing form in the
    // test that follows.
    expect(await call(page, 'signIn', account.email, account.password, info.imap.host, info.smtp.host)).toEqual({ state: 'active', user: account.email });
    return page;
  }

  // Can be called again on the same page to replace the open composer, which several tests do to
  // go from one message to the next.
  async function open(page: Page, uid: number, mode: number, isDraft = false, mailboxPath = 'INBOX'): Promise<void> {
    await call(page, 'open', { uid, mode, isDraft, mailboxPath });
    await page.getByTestId('compose-form').waitFor({ timeout: 30_000 });
    // Fonts and the field outlines settle before a screenshot.
    await page.waitForTimeout(300);
  }

  const chips = (page: Page, label: string) => page.getByTestId(`tag-editor-${label}`).locator('.MuiChip-label').allTextContents();
  // `exact` is needed because Playwright otherwise matches part of a name and ignores case, so a
  // short label could hit several fields.
  const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
  const tiles = (page: Page) => page.getByTestId('attachment-name').allTextContents();
  // Throws with the subject in the message. Passing undefined on to `open` would fail much later,
  // as a wait for the form that runs out.
  const uid = (subject: string) => {
    const found = uids.get(subject);
    if (found === undefined) throw new Error(`No sandbox message "${subject}"`);
    return found;
  };

  beforeAll(async () => {
    code = await bundlePage(entry);
    browser = await launchBrowser();
    const info = sandboxInfo()!;
    // Picks the first account that is neither migrated nor under a quota; the seeded messages
    // looked up below must be in its inbox.
    account = info.accounts.find((a) => !a.migrated && !a.quotaKb)!;
    // This connection stays open for the whole suite: it lists the inbox and stores the draft now,
    // and removes the draft at the end.
    admin = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000 });
    await admin.connect();
    await admin.login(account.email, account.password);
    // Read-only, so listing the messages cannot change their flags under the tests.
    await admin.select('INBOX', { readOnly: true });
    const all = (await admin.search({ uid: true, criteria: 'ALL' })).ids ?? [];
    const fetched = await admin.uidFetch(all, '(UID ENVELOPE)');
    // With two messages of the same subject, the one fetched last wins, so the subjects used by
    // the tests have to be unique in the inbox.
    uids = new Map(fetched.map((m) => [m.envelope?.subject ?? '', m.uid ?? 0]));
    const boundary = 'draft-mixed';
    const related = 'draft-related';
    // Breaks the base64 text into lines of 76 characters, the longest that MIME allows: 200
    // characters become lines of 76, 76 and 48.
    const logo = logoPng().toString('base64').replace(/.{76}/g, '$&\r\n');
    // A plain text part, then a related part with the HTML and its image. The `cid:` in the HTML
    // must equal the image's Content-ID without the angle brackets, which is what makes the image
    // inline. The two boundaries must differ, or the inner part would end the outer one. The Bcc
    // header is present because a stored draft, unlike a delivered message, still has to know its
    // hidden recipients.
    const draft = [
      `From: ${account.displayName} <${account.email}>`,
      'To: "Mario Rossi" <mario.rossi@pec.example>',
      'Bcc: archivio@pec.example',
      'Subject: Bozza con immagine',
      'Date: Mon, 05 May 2025 10:30:00 +0200',
      'MIME-Version: 1.0',
      `Content-Type: multipart/mixed; boundary="${boundary}"`,
      '',
      `--${boundary}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      'Testo della bozza con il logo in linea.',
      `--${boundary}`,
      `Content-Type: multipart/related; boundary="${related}"`,
      '',
      `--${related}`,
      'Content-Type: text/html; charset=utf-8',
      '',
      '<p>Testo della bozza <img src="cid:logo@bozza"></p>',
      `--${related}`,
      'Content-Type: image/png; name="logo.png"',
      'Content-Transfer-Encoding: base64',
      'Content-ID: <logo@bozza>',
      'Content-Disposition: inline; filename="logo.png"',
      '',
      logo,
      `--${related}--`,
      `--${boundary}--`,
      '',
    ].join('\r\n');
    const appended = await admin.append('INBOX.BOZZE', draft, { flags: ['\\Draft', '\\Seen'] });
    // The UID comes from the server's answer to the append, and both the draft tests and the
    // cleanup go by it.
    draftUid = appended!.uids[0]!.from;
  });

  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    // Skipped when setup failed before the append; `admin` may not even be connected in that case.
    if (draftUid > 0) {
      // The connection still has INBOX selected read-only, so the drafts folder must be selected
      // for writing before flags can be stored.
      await admin.select('INBOX.BOZZE');
      await admin.uidStore([draftUid], '+FLAGS', ['\\Deleted'], { silent: true });
      // Expunges this one UID, so other drafts marked as deleted in the folder are left as they
      // are.
      await admin.uidExpunge([draftUid]);
    }
    // A connection that is already closed must not turn a finished run into a failure, hence the
    // swallowed error.
    await admin?.logout().catch(() => undefined);
  });

  it('replies to a certified message through the message it certifies: its sender, the prefixed subject, the quote', async () => {
    const page = await signedInPage(PHONE);
    // The UID is that of the certified envelope, yet recipient, subject and quote below come from
    // the message inside it: Mario Rossi as the addressee, and no "POSTA CERTIFICATA: " in the
    // subject.
    const source = uid('POSTA CERTIFICATA: Convocazione assemblea ordinaria');
    await open(page, source, REPLY);
    expect(await page.getByRole('heading').first().textContent()).toBe('Rispondi');
    expect(await chips(page, 'A:')).toEqual(['Mario Rossi']);
    expect(await field(page, 'Oggetto').inputValue()).toBe('Re: Convocazione assemblea ordinaria');
    const body = await field(page, 'Messaggio').inputValue();
    // Digits are matched by pattern because the date depends on when the sandbox was seeded. The
    // text starts with an empty line for the answer, and each quoted line, even an empty one,
    // starts with ">".
    expect(body).toMatch(/^\n>In data \d+\/\d+\/\d{4} \d\d:\d\d "Mario Rossi" <mario\.rossi@pec\.example> ha scritto:\n>Gentile Giulia Bianchi,\n>\n>la assemblea ordinaria/);
    // The cursor waits above the quote.
    expect(await field(page, 'Messaggio').evaluate((el: HTMLTextAreaElement) => [document.activeElement === el, el.selectionStart])).toEqual([true, 0]);
    // Typed without a click, so the text reaches the body just because the focus and the caret are
    // already there.
    await page.keyboard.type('Confermo la presenza.');
    await screenshot(page, 'composer-reply-phone');
    await page.getByRole('button', { name: 'Invia' }).click();
    const [sent] = await call<Handed[]>(page, 'handed');
    expect(sent!.action).toBe('send');
    // `sourceRef` points at the envelope in the folder, not at the message inside it, since the
    // envelope is what has a UID.
    expect(sent!.draft).toMatchObject({ to: [{ name: 'Mario Rossi', email: 'mario.rossi@pec.example' }], subject: 'Re: Convocazione assemblea ordinaria', sourceRef: { uid: source, mailboxPath: 'INBOX' } });
    // The answer fills the empty first line, so the quote follows directly on the next one.
    expect(sent!.draft.body.startsWith('Confermo la presenza.\n>In data ')).toBe(true);
    expect(policyViolations(lines)).toEqual([]);
  });

  it('forwards a message with all its attachments, and a certified envelope with postacert.eml alone', async () => {
    const page = await signedInPage(PHONE);
    await open(page, uid('Documenti vari in allegato'), FORWARD);
    expect(await chips(page, 'A:')).toEqual([]);
    expect(await field(page, 'Oggetto').inputValue()).toBe('Fwd: Documenti vari in allegato');
    expect(await field(page, 'Messaggio').inputValue()).toMatch(/^\n>--------- Messaggio originale ---------\n>Da: "Mario Rossi" <mario\.rossi@pec\.example>\n>A: <giulia\.bianchi@pec\.example>\n>Data: .+\n>Oggetto: Documenti vari in allegato\n>\n>In allegato i documenti richiesti\./);
    // The order counts: the tiles and the attachments handed over must both list the names in this
    // sequence. The last name has spaces and a dash outside ASCII, so it also tests the decoding
    // of file names.
    const names = ['verbale.pdf', 'logo.png', 'scansione.jpg', 'note.txt', 'importi.csv', 'video.mp4', 'archivio.zip', 'relazione tecnica – copia.bin'];
    expect(await tiles(page)).toEqual(names);
    await page.getByTestId('attachment-list').scrollIntoViewIfNeeded();
    await screenshot(page, 'composer-forward-attachments-phone');
    await page.getByRole('textbox', { name: 'A:' }).click();
    await page.keyboard.type('luca.verdi@');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Invia' }).click();
    const [sent] = await call<Handed[]>(page, 'handed');
    expect(sent!.draft.to).toEqual([{ name: null, email: 'luca.verdi@pec.example' }]);
    // The third item of each attachment must be true: showing the names is not enough, the content
    // has to be loaded by the time of sending.
    expect(sent!.draft.attachments.map(([name, , content]) => [name, content])).toEqual(names.map((n) => [n, true]));

    await open(page, uid('POSTA CERTIFICATA: Contratto di fornitura 2025'), FORWARD);
    expect(await field(page, 'Oggetto').inputValue()).toBe('Fwd: Contratto di fornitura 2025');
    // For an envelope, the certified message travels as one file; the envelope's other parts are
    // not attached.
    expect(await tiles(page)).toEqual(['postacert.eml']);
    await screenshot(page, 'composer-forward-envelope-phone');
  });

  it('reopens a saved draft with its Bcc, its inline image and its last change', async () => {
    const page = await signedInPage(PHONE);
    // A draft is opened in compose mode with `isDraft` set, and from its own folder, because a UID
    // has meaning just within one mailbox.
    await open(page, draftUid, COMPOSE, true, 'INBOX.BOZZE');
    expect(await page.getByRole('heading').first().textContent()).toBe('Modifica');
    expect([await chips(page, 'A:'), await chips(page, 'CCN:')]).toEqual([['Mario Rossi'], ['archivio@pec.example']]);
    // The draft's date is 10:30 at +0200. The hour shown depends on the time zone of the browser,
    // so it is left open, while the minutes stay 30 in zones whole hours from UTC.
    expect(await page.getByText(/^Ultima modifica: 5\/05\/2025 \d\d:30 - nuovo -$/).count()).toBe(1);
    expect(await field(page, 'Messaggio').inputValue()).toBe('Testo della bozza con il logo in linea.');
    expect(await tiles(page)).toEqual(['logo.png']);
    expect(await page.getByRole('button', { name: 'Elimina' }).count()).toBe(1);
    await screenshot(page, 'composer-draft-phone');
    await page.getByRole('button', { name: 'Salva bozza' }).click();
    const [saved] = await call<Handed[]>(page, 'handed');
    // The same `draftUid` comes back on saving, which lets the save replace this draft instead of
    // adding another. The Bcc and the image content must survive the round trip too.
    expect(saved!.draft).toMatchObject({ draftUid, bcc: [{ email: 'archivio@pec.example' }], attachments: [['logo.png', 'image/png', true]] });
  });

  it('makes chips of recipients typed at human speed, typed fast, pasted as a list and picked from the addresses seen', async () => {
    const page = await signedInPage(PHONE);
    // A message seen in this session: its addresses become suggestions.
    await open(page, uid('Documenti vari in allegato'), REPLY);
    await open(page, 0, COMPOSE);
    const to = page.getByRole('textbox', { name: 'A:' });
    // Keyboard input goes to whatever has the focus, so typing must wait until the recipient field
    // has it.
    await expect.poll(() => to.evaluate((el) => document.activeElement === el)).toBe(true);
    // The comma ends the address and makes the chip; the space after it must not leave an empty
    // chip behind.
    await page.keyboard.type('anna.neri@pec.example, ', { delay: 90 });
    await page.keyboard.type('luca.verdi@', { delay: 90 });
    await page.keyboard.press('Enter');
    // Comma, semicolon and space each end an address. Without a delay between keys, this also
    // checks that fast input loses no characters while chips are being made.
    await page.keyboard.type('a@x.it,b@y.it;c@z.it ', { delay: 0 });
    // The quoted name contains a comma that must not split the entry: the text gives three
    // recipients, the second shown as "Rossi, Studio".
    await page.evaluate(() => navigator.clipboard.writeText('uno@pec.example, "Rossi, Studio" <studio@pec.example>; due@pec.example'));
    await page.keyboard.press('Control+V');
    await page.keyboard.type('mario', { delay: 60 });
    const suggestion = page.getByRole('button', { name: /Mario Rossi/ });
    await suggestion.waitFor();
    await screenshot(page, 'composer-suggestions-phone');
    await suggestion.click();
    // With the comma, the word becomes a chip of its own instead of the suggestion. It has no "@",
    // so it is kept but marked invalid.
    await page.keyboard.type('mario,', { delay: 60 });
    expect(await chips(page, 'A:')).toEqual(['anna.neri@pec.example', 'luca.verdi@pec.example', 'a@x.it', 'b@y.it', 'c@z.it', 'uno@pec.example', 'Rossi, Studio', 'due@pec.example', 'Mario Rossi', 'mario']);
    // Tags are numbered from zero, so the tenth and last chip is `tag_9`.
    expect(await page.getByTestId('tag_9').getAttribute('data-invalid')).toBe('true');
    // With nothing typed in the field, Backspace removes the whole last chip, so the invalid one
    // is gone before sending.
    await page.keyboard.press('Backspace');
    expect((await chips(page, 'A:')).at(-1)).toBe('Mario Rossi');
    await page.keyboard.press('Tab');
    await page.keyboard.type('copia@pec.example');
    // Leaving the field with Tab turns the pending text into a chip, so an address typed without a
    // separator is not lost.
    await page.keyboard.press('Tab');
    expect(await chips(page, 'CC:')).toEqual(['copia@pec.example']);
    await page.keyboard.type('Preventivo');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Testo del messaggio.');
    await screenshot(page, 'composer-new-phone');
    await page.getByRole('button', { name: 'Invia' }).click();
    const [sent] = await call<Handed[]>(page, 'handed');
    expect(sent!.draft.to.map((a) => a.email)).toEqual(['anna.neri@pec.example', 'luca.verdi@pec.example', 'a@x.it', 'b@y.it', 'c@z.it', 'uno@pec.example', 'studio@pec.example', 'due@pec.example', 'mario.rossi@pec.example']);
    // Index 6 is the pasted entry with the quoted comma: the name arrives without its quotes and
    // apart from the address.
    expect(sent!.draft.to[6]).toEqual({ name: 'Rossi, Studio', email: 'studio@pec.example' });

    // Leaving with all this typed asks first.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Uscire senza salvare?').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'composer-leave-question-phone');
    // Answering no must keep the form open with its contents, which the CC chip below confirms.
    await dialog.getByRole('button', { name: 'NO' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await chips(page, 'CC:')).toEqual(['copia@pec.example']);
    await call(page, 'expire');
    // The earlier "send" was read above and is not listed again, so "expiry" stands alone here.
    expect((await call<Handed[]>(page, 'handed')).map((h) => h.action)).toEqual(['expiry']);
    expect(policyViolations(lines)).toEqual([]);
    // `lines` is shared by the pages of this suite, so an uncaught error in an earlier test's page
    // would show up here as well.
    expect(lines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it('lays out the reply, the forward and a new message at desktop size', async () => {
    const page = await signedInPage(DESKTOP);
    await open(page, uid('POSTA CERTIFICATA: Convocazione assemblea ordinaria'), REPLY);
    await screenshot(page, 'composer-reply-desktop');
    await open(page, uid('Documenti vari in allegato'), FORWARD);
    await screenshot(page, 'composer-forward-attachments-desktop');
    await open(page, draftUid, COMPOSE, true, 'INBOX.BOZZE');
    await screenshot(page, 'composer-draft-desktop');
    await open(page, 0, COMPOSE);
    // Typed straight away, as a new message starts with the focus in the recipient field. The
    // address becomes a chip, and "mario" is left unfinished to bring up the suggestions.
    await page.keyboard.type('anna.neri@pec.example, mario', { delay: 30 });
    // The picture is taken once the suggestion is there, so it shows the open list.
    await page.getByRole('button', { name: /Mario Rossi/ }).waitFor();
    await screenshot(page, 'composer-new-desktop');
  });
});
