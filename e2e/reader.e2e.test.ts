/**
 * The reading screen in Chromium, in the app's page on its own seams,
 * against the sandbox (the missing parts loaded in a background worker of
 * the app): a certified envelope delivered by the sandbox with a
 * signed invoice (signed with a certificate of this test's own making), an
 * image and a PDF; the signature labelled with its signer, the invoice and
 * image viewers, a PDF saved as a download; a message moved and one deleted,
 * checked over IMAP. Screenshots at phone and desktop size.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { submitRaw } from '../sandbox/raw-submission.ts';
import { invoiceXml, logoPng, pdf } from '../sandbox/seed-fixtures.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { NodeSocketSeam } from '../src/platform/node/node-socket.ts';
import { makeScratchDir, runTool } from '../src/platform/node/test-files.ts';
import { addTestModule, launchBrowser, openApp, policyViolations, sandboxInfo, screenshot, type AppPage } from './harness.ts';
import { bundlePage } from './page-bundle.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'reader-page-entry.tsx');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The time in base 36 makes this run's subjects unique. Searches find only its own messages by it,
 * and the cleanup deletes by it.
 */
const token = `R${Date.now().toString(36)}`;
/**
 * Used for the certificate, for the invoice's supplier and for the signature label the test
 * expects, so the three cannot drift apart.
 */
const SIGNER = { commonName: 'Mario Rossi', organizationName: 'Fornitore Prova S.r.l.' };
const INVOICE_NAME = 'IT01234567890_00077.xml.p7m';
/**
 * Kept as a constant because the saved download is compared with these bytes.
 */
const PDF = pdf('Verbale', ['Verbale della riunione del consiglio.']);

/**
 * Breaks base64 into the 76-character lines MIME allows. For example, 100 bytes give 136
 * characters, which become a line of 76 and one of 60.
 */
const wrap = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\r\n');
/**
 * One attachment part, headers and body. The empty line before the data ends the headers; the
 * caller adds the boundaries.
 */
const file = (name: string, type: string, bytes: Uint8Array) => `Content-Type: ${type}; name="${name}"\r\nContent-Disposition: attachment; filename="${name}"\r\nContent-Transfer-Encoding: base64\r\n\r\n${wrap(bytes)}`;

/** The invoice signed with a certificate nobody vouches for: it names the signer, nothing more. */
function selfSignedInvoice(): Uint8Array {
  const dir = makeScratchDir('reader-e2e-');
  try {
    dir.write('invoice.xml', invoiceXml('77/2026', SIGNER.organizationName, 'Cliente Esempio', '450.00'));
    // `-x509` makes the certificate sign itself, and `-nodes` leaves the key without a passphrase,
    // so the tool never stops to ask for one.
    runTool('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', dir.path('key.pem'), '-out', dir.path('cert.pem'), '-days', '30', '-subj', `/C=IT/O=${SIGNER.organizationName}/CN=${SIGNER.commonName}`]);
    // `-nodetach` puts the invoice inside the signature file, so it can be read back from the .p7m
    // alone. `-binary` keeps its line endings unchanged, so the exact bytes are signed.
    runTool('openssl', ['cms', '-sign', '-binary', '-nodetach', '-outform', 'DER', '-in', dir.path('invoice.xml'), '-signer', dir.path('cert.pem'), '-inkey', dir.path('key.pem'), '-out', dir.path('invoice.p7m')]);
    return dir.read('invoice.p7m');
  } finally {
    // Runs after the result has been read, and on failure too, so the private key does not stay on
    // disk.
    dir.remove();
  }
}

describe.skipIf(!sandboxInfo())('the reading screen in Chromium against the sandbox', () => {
  const sandbox = sandboxInfo()!;
  // Vitest runs the body of a skipped `describe` to collect its tests, so without a sandbox this
  // line still executes with `sandbox` empty. The blank account keeps collection from throwing.
  const account = sandbox ? sandbox.accounts.find((a) => !a.migrated)! : { email: '', password: '', displayName: '' };
  let admin: ImapClient;
  let browser: Browser;
  let code: string;
  // 0 means "not there yet": IMAP UIDs start at 1, so it can never be a real one.
  const uids: Record<'envelope' | 'move' | 'delete', number> = { envelope: 0, move: 0, delete: 0 };
  const apps: AppPage[] = [];
  /** Workers each page started: the missing parts come through the background operation in one. */
  const workers = new Map<Page, number>();

  const call = <T,>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([m, a]) => (globalThis as unknown as { pecReader: Record<string, (...x: unknown[]) => Promise<unknown>> }).pecReader[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;

  // Searches by part of the subject and leaves `folder` selected on the shared `admin` connection.
  // Later commands act on that folder, as the cleanup relies on, so two of these calls must not
  // overlap.
  const uidsOf = async (folder: string, subject: string): Promise<number[]> => {
    await admin.select(folder);
    return (await admin.search({ uid: true, criteria: `SUBJECT "${subject}"` })).ids ?? [];
  };

  /** The app's page with the test module, signed in, the message of `uid` open in the reading screen. */
  const openMessage = async (viewport: { width: number; height: number }, uid: number): Promise<Page> => {
    const app = await openApp(browser, { context: { viewport, acceptDownloads: true } });
    apps.push(app);
    await app.page.waitForFunction(() => 'pecSelfTest' in globalThis);
    await addTestModule(app.page, code, 'reader-test');
    await app.page.waitForFunction(() => 'pecReader' in globalThis);
    expect(await call(app.page, 'signIn', account.email, account.password, sandbox.imap.host)).toBe('active');
    // Attached after sign-in and before the message is opened, so workers started earlier by the
    // app are not counted.
    app.page.on('worker', () => workers.set(app.page, (workers.get(app.page) ?? 0) + 1));
    await call(app.page, 'open', 'INBOX', uid);
    await app.page.getByTestId('message-view').waitFor();
    return app.page;
  };

  /** Until every body frame holds its text and has taken its height. */
  const bodiesShown = async (page: Page, text: string) => {
    // Waits for one frame with the text; the fixed pause after it gives the frames time to settle
    // at their height before a screenshot.
    await page.waitForFunction((t) => [...document.querySelectorAll('iframe')].some((f) => f.contentDocument?.body?.textContent?.includes(t)), text);
    await page.waitForTimeout(600);
  };
  const tile = (page: Page, name: string) => page.getByTestId('attachment-tile').filter({ hasText: name });
  // The tile opens the attachment's sheet, and the action is then picked by its button label.
  const choose = async (page: Page, name: string, action: string) => {
    await tile(page, name).click();
    await page.getByTestId('attachment-sheet').getByRole('button', { name: action }).click();
  };
  const back = (page: Page) => page.getByRole('button', { name: 'Indietro' }).click();

  beforeAll(async () => {
    // A second way into the mailbox, independent of the app: it prepares the messages and checks
    // on the server what the app did to them.
    admin = new ImapClient({ host: sandbox.imap.host, port: sandbox.imap.port, timeoutMs: 20_000, socket: new NodeSocketSeam(sandbox.caPem) });
    await admin.connect();
    await admin.login(account.email, account.password);
    const raw = [
      `From: ${account.displayName} <${account.email}>`,
      `To: ${account.email}`,
      `Subject: Documenti firmati ${token}`,
      `Message-ID: <${token}@client.example>`,
      `Date: ${new Date().toUTCString().replace('GMT', '+0000')}`,
      'MIME-Version: 1.0',
      'Content-Type: multipart/mixed; boundary="docs"',
      '',
      '--docs',
      'Content-Type: text/plain; charset=utf-8',
      '',
      'In allegato la fattura firmata, la pianta e il verbale.',
      '--docs',
      file(INVOICE_NAME, 'application/pkcs7-mime; smime-type=signed-data', selfSignedInvoice()),
      '--docs',
      file('pianta.png', 'image/png', logoPng()),
      '--docs',
      file('verbale.pdf', 'application/pdf', PDF),
      '--docs--',
      '',
    ].join('\r\n');
    await submitRaw({ port: sandbox.smtp.port, caPem: sandbox.caPem }, account, raw);
    // Delivery is asynchronous, so the inbox is searched up to 100 times with 100 ms in between,
    // about 10 seconds plus the searches. The prefix selects the certified envelope and not the
    // message as it was sent.
    for (let i = 0; i < 100 && uids.envelope === 0; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, 100));
      uids.envelope = (await uidsOf('INBOX', `POSTA CERTIFICATA: Documenti firmati ${token}`))[0] ?? 0;
    }
    expect(uids.envelope).toBeGreaterThan(0);
    // These two are appended straight to INBOX, with no delivery to wait for, and the server's
    // answer gives their UIDs. Each test uses up its own message, so neither depends on the other
    // having run.
    for (const kind of ['move', 'delete'] as const) {
      const appended = await admin.append('INBOX', `From: anna.neri@pec.example\r\nTo: ${account.email}\r\nSubject: Da ${kind === 'move' ? 'spostare' : 'eliminare'} ${token}\r\nMessage-ID: <${kind}.${token}@pec.example>\r\n\r\nProva.\r\n`);
      uids[kind] = appended!.uids[0]!.from;
    }
    code = await bundlePage(entry);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const app of apps) await app.close().catch(() => undefined);
    await browser?.close();
    // Covers the folders the tests move messages to as well as INBOX. A failed search counts as
    // nothing found, so one folder does not stop the cleanup of the others.
    for (const folder of ['INBOX', 'INBOX.Clienti', 'INBOX.Trash']) {
      const found = await uidsOf(folder, token).catch(() => []);
      if (found.length === 0) continue;
      await admin.uidStore(found, '+FLAGS', ['\\Deleted'], { silent: true });
      // Expunges only the UIDs just found, so other messages already marked as deleted in the
      // folder stay.
      await admin.uidExpunge(found);
    }
    await admin?.logout().catch(() => undefined);
  });

  it('shows a certified envelope with its attachments; the signed invoice names its signer; the invoice, an image and a saved PDF', async () => {
    const page = await openMessage(PHONE, uids.envelope);
    await page.getByRole('heading', { name: `POSTA CERTIFICATA: Documenti firmati ${token}` }).waitFor();
    await page.getByText('MESSAGGIO ORIGINALE').waitFor();
    // Exactly one worker: none would mean the missing parts were loaded in the page itself, and
    // two that the work was started twice.
    expect(workers.get(page)).toBe(1);
    await bodiesShown(page, 'In allegato la fattura firmata');
    await screenshot(page, 'reader-envelope-phone');
    // Order does not matter here. The last two names were not in the message submitted above; they
    // come with the certified envelope.
    expect(await page.getByTestId('attachment-tile').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining(INVOICE_NAME), expect.stringContaining('pianta.png'), expect.stringContaining('verbale.pdf'), expect.stringContaining('daticert.xml'), expect.stringContaining('postacert.eml')]),
    );

    await tile(page, INVOICE_NAME).click();
    const box = page.getByTestId('signature-box');
    await box.waitFor();
    // `innerText` follows CSS, so a label styled in capitals reads as capitals; hence the `i`
    // flag. The signing time differs on each run, so only its first digit is matched.
    expect(await box.innerText()).toMatch(new RegExp(`Firma elettronica convalidata\\s+Firmato da: ${SIGNER.commonName}, ${SIGNER.organizationName}\\s+Data di firma: \\d`, 'i'));
    await screenshot(page, 'reader-signed-invoice-sheet-phone');
    // The sheet is still open from checking the signature, so its button is pressed directly;
    // `choose` would click the tile again.
    await page.getByTestId('attachment-sheet').getByRole('button', { name: 'Visualizza fattura' }).click();
    await page.getByRole('heading', { name: 'IT01234567890_00077' }).waitFor();
    await page.getByTitle('Anteprima A4').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    await screenshot(page, 'reader-invoice-viewer-phone');
    await back(page);

    await choose(page, 'pianta.png', "Visualizza l'immagine");
    const image = page.getByRole('img', { name: 'pianta.png' });
    await image.waitFor();
    // `complete` is also true for an image that failed, so the natural width has to be above 0 to
    // prove it was decoded.
    expect(await image.evaluate((img: HTMLImageElement) => [img.src.startsWith('blob:'), img.complete && img.naturalWidth > 0])).toEqual([true, true]);
    await screenshot(page, 'reader-image-viewer-phone');
    await back(page);

    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), choose(page, 'verbale.pdf', 'Salva il contenuto')]);
    expect(download.suggestedFilename()).toBe('verbale.pdf');
    expect(Buffer.from(readFileSync((await download.path())!)).equals(PDF)).toBe(true);
    await page.getByText('Contenuto salvato').waitFor();
    await screenshot(page, 'reader-saved-phone');
    // `openMessage` appends each app it opens, so the last entry is the one this test used.
    expect(policyViolations(apps.at(-1)!.consoleLines)).toEqual([]);
  });

  it('shows the same envelope at desktop size', async () => {
    // The first test only reads the envelope, so it is still in INBOX under the same UID.
    const page = await openMessage(DESKTOP, uids.envelope);
    await bodiesShown(page, 'In allegato la fattura firmata');
    await screenshot(page, 'reader-envelope-desktop');
    await tile(page, INVOICE_NAME).click();
    await page.getByTestId('signature-box').waitFor();
    await screenshot(page, 'reader-signed-invoice-sheet-desktop');
  });

  it('moves a message to another folder: it is there and gone from INBOX, and the list is told', async () => {
    const page = await openMessage(PHONE, uids.move);
    await page.getByRole('button', { name: 'Altro' }).click();
    await page.getByRole('menuitem', { name: 'Sposta in' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sposta in…' });
    await dialog.waitFor();
    const offered = await dialog.getByRole('button').allInnerTexts();
    expect(offered).toEqual(expect.arrayContaining(['Clienti', 'Clienti » Città di Roma']));
    // Trash, sent and draft folders must not be offered as targets.
    expect(offered.some((o) => /Trash|Cestino|INVIATE|BOZZE/.test(o))).toBe(false);
    await screenshot(page, 'reader-move-dialog-phone');
    // `exact` is needed because "Clienti" is also part of the name of the nested folder's button.
    await dialog.getByRole('button', { name: 'Clienti', exact: true }).click();
    // What the reading screen hands back to the list when it closes. A move asks for a refresh,
    // while the deletion in the next test asks for the one entry to be removed instead.
    expect(await call(page, 'closed')).toEqual({ message: 'Email spostata in Clienti', refreshList: true, removeFromList: false, extra: '' });
    await page.getByText('Email spostata in Clienti').first().waitFor();
    await screenshot(page, 'reader-moved-phone');
    // Checked over IMAP, not in the app: 0 left in INBOX and 1 in the target shows a real move,
    // where a mere copy would give 1 and 1.
    expect([(await uidsOf('INBOX', `Da spostare ${token}`)).length, (await uidsOf('INBOX.Clienti', `Da spostare ${token}`)).length]).toEqual([0, 1]);
  });

  it('deletes a message to the trash after the confirmation: it is in the trash and gone from INBOX', async () => {
    const page = await openMessage(DESKTOP, uids.delete);
    await page.getByRole('button', { name: 'Altro' }).click();
    await page.getByRole('menuitem', { name: 'Elimina' }).click();
    const dialog = page.getByRole('dialog', { name: 'Eliminare il messaggio?' });
    await dialog.waitFor();
    await screenshot(page, 'reader-delete-dialog-desktop');
    await dialog.getByRole('button', { name: 'SÌ' }).click();
    expect(await call(page, 'closed')).toEqual({ message: 'Messaggio eliminato', refreshList: false, removeFromList: true, extra: '' });
    // Exactly one copy in the trash: deleting moves the message there and does not erase it.
    expect([(await uidsOf('INBOX', `Da eliminare ${token}`)).length, (await uidsOf('INBOX.Trash', `Da eliminare ${token}`)).length]).toEqual([0, 1]);
    await screenshot(page, 'reader-deleted-desktop');
  });
});
