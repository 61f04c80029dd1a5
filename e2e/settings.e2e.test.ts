/**
 * The settings area, push registration and the notification list, and the
 * diagnostics report, in Chromium against the sandbox. Headless Chromium
 * reaches no push service, so the device token is injected through the
 * messaging seam and pushes are delivered to the service worker through the
 * DevTools protocol. The diagnostics report goes through the app's own
 * composer, which the test fills in nothing: it only presses "Invia".
 */
import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxAccount } from '../sandbox/sandbox-info.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { findContentInfos, MimeMessage } from '../src/lib/mime/index.ts';
import type { MailAppOutcome, MailDraft, Platform } from '../src/platform/platform.ts';
import type { WebMessaging } from '../src/platform/web/web-messaging.ts';
import { account, back, DESKTOP, openLoginForm, ownMailbox, PHONE, pushRoute, signInWithOtp, VIRTUAL_AUTHENTICATOR } from './app-steps.ts';
import { appUrl, launchBrowser, sandboxInfo, screenshot } from './harness.ts';

/**
 * The part of the page's global `pecSelfTest` that these tests use. It is reached through a cast
 * inside `page.evaluate`, so the compiler does not notice when the page's object changes shape.
 */
interface SelfTest {
  seams(): Platform & { messaging: WebMessaging };
  setMailComposer(composer: { compose(mail: MailDraft): Promise<MailAppOutcome> } | undefined): void;
}
// A token mailbox of this file's own: its one-time passwords are not voided by another file's sign-in.
const tokenMailbox = () => ownMailbox('settings');
/**
 * The mailbox that receives the diagnostics reports; the tests read it over IMAP and compare the
 * composer's recipient with it.
 */
const support = () => account((a) => a.username === 'assistenza');
/**
 * Joins all the digits of the `dn`: "uid=12,ou=x" gives "12", but "uid=12,ou=3" would give "123".
 * It therefore fits a `dn` whose digits all belong to the identifier. Pushes are addressed with
 * the result.
 */
const userId = (a: SandboxAccount) => a.dn.replace(/\D/g, '');

/**
 * The page belongs to the context passed in, so closing that context is the caller's job and
 * closes the page too.
 */
async function signedIn(context: BrowserContext, a: SandboxAccount): Promise<Page> {
  const page = await openLoginForm(context);
  await signInWithOtp(page, a);
  return page;
}

/** The push service worker's registration, as DevTools reports it. */
async function serviceWorkerRegistration(cdp: CDPSession): Promise<string> {
  const ids: string[] = [];
  // The listener goes in before `ServiceWorker.enable`, because enabling makes DevTools report the
  // workers that already exist, and that report would otherwise be missed.
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) if (v.status === 'activated' && v.scriptURL.endsWith('/push-sw.js')) ids.push(v.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  // Polls up to 100 times at 50 ms, about 5 seconds, then fails with a message of its own instead
  // of running into the test's timeout.
  for (let i = 0; i < 100 && ids.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
  if (ids.length === 0) throw new Error('The push service worker did not start');
  return ids[0]!;
}

/** Delivers one push to the service worker and waits until it has told the page about it. */
async function deliverPush(page: Page, cdp: CDPSession, registrationId: string, payload: object): Promise<void> {
  // Started but not awaited yet: the promise resolves after the push has arrived, so awaiting it
  // here would block the delivery it waits for.
  const told = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Messages of another kind are ignored. The listener removes itself after the first match,
        // so the next delivery starts with a single new one.
        const on = (e: MessageEvent) => {
          if ((e.data as { kind?: string }).kind === 'pec-push') {
            navigator.serviceWorker.removeEventListener('message', on);
            resolve();
          }
        };
        navigator.serviceWorker.addEventListener('message', on);
      }),
  );
  // The origin and the registration id together name the worker that gets the push. The payload
  // travels as JSON text.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(appUrl()).origin, registrationId, data: JSON.stringify(payload) });
  await told;
}

/**
 * Asks the sandbox's test endpoint for the registrations its push listener holds. The cast checks
 * nothing at run time. The values are strings, so the test compares with '1' and 'true' and not
 * with a number or a boolean.
 */
async function pushRegistrations(): Promise<{ uid: string; user: string; imap_login: string; imap_password: string; enable: string; version: string }[]> {
  const res = await fetch(`${sandboxInfo()!.testOrigin}/test/push`);
  return ((await res.json()) as { registrations: never[] }).registrations;
}

/** Runs `work` on the support mailbox's INBOX, read-only. */
async function inSupportInbox<T>(work: (imap: ImapClient) => Promise<T>): Promise<T> {
  // Opens a connection for this one piece of work and logs out whether it succeeds or throws. A
  // failing logout is swallowed so that it cannot replace the result or the error of `work`.
  const info = sandboxInfo()!;
  const imap = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000 });
  await imap.connect();
  try {
    await imap.login(support().email, support().password);
    return await work(imap);
  } finally {
    await imap.logout().catch(() => undefined);
  }
}

/**
 * The highest UID in the INBOX. The leading 0 covers an empty mailbox, where `Math.max` without
 * arguments would give -Infinity. New mail gets higher UIDs, so the number separates older reports
 * from the one a test is about to send.
 */
const lastUid = () => inSupportInbox(async (imap) => (await imap.select('INBOX', { readOnly: true }), Math.max(0, ...((await imap.search({ uid: true, criteria: 'ALL' })).ids ?? []))));

/** The first diagnostics report after `afterUid` in the support mailbox: the message inside its certified envelope. */
function receivedReport(afterUid: number): Promise<MimeMessage> {
  return inSupportInbox(async (imap) => {
    // Up to 200 rounds with 100 ms between them, so at least 20 seconds before giving up. The
    // INBOX is selected again in each round to pick up mail that came in meanwhile.
    for (let i = 0; i < 200; i++) {
      await imap.select('INBOX', { readOnly: true });
      const found = (await imap.search({ uid: true, criteria: 'SUBJECT "Dati diagnostici per errore tecnico"' })).ids ?? [];
      // The search also returns reports of earlier tests or runs; those at or below `afterUid` are
      // passed over.
      const uid = found.find((u) => u > afterUid);
      if (uid !== undefined) {
        const [m] = await imap.uidFetch(String(uid), '(UID BODY.PEEK[])');
        const envelope = MimeMessage.parse(m!.body['']!.bytes!);
        // The report itself is the attached message `postacert.eml`. Its `fetchId` leads to the
        // part in the envelope, which is then read as a message of its own.
        const post = findContentInfos(envelope, 'attachment').find((c) => c.fileName === 'postacert.eml');
        if (post) return envelope.partAt(post.fetchId)!.contentAsMessage()!;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('No diagnostics report reached the support mailbox');
  });
}

describe.skipIf(!sandboxInfo())('settings, push notifications and diagnostics in Chromium against the sandbox', () => {
  let browser: Browser;

  // One browser serves all the tests, but each test opens its own context, so permissions, stored
  // data and service workers do not carry over. The mailbox on the server is shared.
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('registers the device at the push listener on "Attiva", lists a pushed notification and shows it; "Disattiva" turns biometric access off', async () => {
    const a = tokenMailbox();
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await signedIn(context, a);
      const cdp = await context.newCDPSession(page);
      // Biometric access needs an authenticator, and headless Chromium has no real one. The
      // virtual one has to exist before "Attiva" is pressed.
      await cdp.send('WebAuthn.enable', { enableUI: false });
      await cdp.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_AUTHENTICATOR });
      const registrationId = await serviceWorkerRegistration(cdp);

      // Notifications are off until the permission is granted through DevTools; the page follows on return.
      await pushRoute(page, '/settings/notifications');
      await page.getByText('NOTIFICHE NON ATTIVE').waitFor();
      await screenshot(page, 'settings-notifications-denied-phone');
      await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.getByText('NOTIFICHE ATTIVE', { exact: true }).waitFor();
      await screenshot(page, 'settings-notifications-granted-phone');
      await back(page);

      // With the deployment's key the real subscription is tried, and this browser refuses it.
      const realToken = await page.evaluate(() => (globalThis as unknown as { pecSelfTest: SelfTest }).pecSelfTest.seams().messaging.getToken().then(String, (e: Error) => `refused: ${e.name}`));
      // Success and failure were both turned into text, so this passes just when `getToken`
      // rejected; a real token would come back without the "refused: " prefix.
      expect(realToken).toMatch(/^refused: /);
      // The time in the endpoint makes the token unique, so the registration can be picked out
      // below by comparing `uid` with this exact string. Names under `.invalid` are reserved and
      // do not resolve.
      const token = JSON.stringify({ endpoint: `https://push.invalid/e2e/${Date.now()}`, keys: { p256dh: 'BAAA', auth: 'AAAA' } });
      await page.evaluate((t) => (globalThis as unknown as { pecSelfTest: SelfTest }).pecSelfTest.seams().messaging.injectToken(t), token);

      await pushRoute(page, '/settings/biometrics');
      await page.getByText("L'accesso biometrico non è attivo").waitFor();
      await screenshot(page, 'settings-biometrics-off-phone');
      await page.getByRole('button', { name: 'Attiva' }).click();
      await page.getByText("L'accesso biometrico è attivo").waitFor();
      await screenshot(page, 'settings-biometrics-on-phone');
      // Registrations of other devices may be listed too, so the list is filtered by the injected
      // token first. Exactly one must remain: "Attiva" registers the device once.
      const registered = (await pushRegistrations()).filter((r) => r.uid === token);
      expect(registered).toHaveLength(1);
      expect(registered[0]).toMatchObject({ version: '1', enable: 'true', imap_login: a.email });
      // Three parts separated by dots are the compact form of a JSON Web Token; just this shape is
      // checked, not the content.
      expect(registered[0]!.imap_password.split('.')).toHaveLength(3);
      await page.getByRole('button', { name: 'Disattiva' }).click();
      await page.getByText("L'accesso biometrico non è attivo").waitFor();
      await back(page);

      // Pushes reach the service worker, which stores them and shows them as system notifications.
      await deliverPush(page, cdp, registrationId, { title: 'Nuovo messaggio PEC', content: '<p>Hai ricevuto <b>1</b> nuovo messaggio da <i>Mario Rossi</i>.</p>', type: 'mail', user_identifier: userId(a), date: String(Date.now() - 60_000) });
      // Addressed to a different user. `deliverPush` still waits for the worker's message to the
      // page, so the push has been handled by the time the list is read, and its absence there
      // means that it was left out.
      await deliverPush(page, cdp, registrationId, { title: 'Per un altro utente', content: 'no', user_identifier: '999999' });
      // Carries no `date`, while the first push is dated 60 000 ms back. The list below is
      // expected to show this one on top.
      await deliverPush(page, cdp, registrationId, { title: 'Manutenzione programmata', content: 'Il servizio sarà sospeso domenica dalle 2 alle 4.', user_identifier: userId(a) });
      const shown = await page.evaluate(async () => (await (await navigator.serviceWorker.getRegistration('/'))!.getNotifications()).map((n) => n.title));
      // `arrayContaining` accepts further titles and any order; the exact set and order are
      // checked on the notification list.
      expect(shown).toEqual(expect.arrayContaining(['Nuovo messaggio PEC', 'Manutenzione programmata']));

      await pushRoute(page, '/notification-list');
      const list = page.getByRole('list', { name: 'Notifiche' });
      await list.waitFor();
      await expect(list.getByRole('listitem').allInnerTexts()).resolves.toEqual([expect.stringContaining('Manutenzione programmata'), expect.stringContaining('Nuovo messaggio PEC')]);
      await screenshot(page, 'notification-list-phone');
      // `nth` counts from 0, so this is the second row, the mail notification with HTML content.
      await list.getByRole('listitem').nth(1).getByRole('button', { name: 'Apri la notifica' }).click();
      const dialog = page.getByRole('dialog', { name: 'Nuovo messaggio PEC' });
      await dialog.waitFor();
      // The content is shown in a frame. Finding a `b` element with the text "1" proves that the
      // HTML was rendered and not printed as text.
      const frame = dialog.frameLocator('iframe');
      await expect(frame.locator('b').innerText()).resolves.toBe('1');
      await screenshot(page, 'notification-dialog-phone');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it.each([
    { size: 'phone', viewport: PHONE },
    { size: 'desktop', viewport: DESKTOP },
  ])('shows the settings menu and its pages at $size size', async ({ size, viewport }) => {
    const context = await browser.newContext({ viewport });
    try {
      const page = await signedIn(context, tokenMailbox());
      await pushRoute(page, '/settings');
      const menu = page.getByRole('list', { name: 'Impostazioni' });
      await menu.waitFor();
      await screenshot(page, `settings-menu-${size}`);
      // Each pair holds a menu entry and a text that appears on its page. The last one relies on
      // biometric access being off, as it is in a new context.
      for (const [entry, shows] of [
        ['Informazioni', 'Versione 0.1.0'],
        ['Assistenza', 'Invia diagnostica'],
        ['Accesso biometrico', "L'accesso biometrico non è attivo"],
      ] as const) {
        await menu.getByRole('button', { name: entry }).click();
        await page.getByText(shows).waitFor();
        // Lower case, with runs of spaces turned into hyphens: "Accesso biometrico" on the phone
        // gives `settings-accesso-biometrico-phone`.
        await screenshot(page, `settings-${entry.toLowerCase().replace(/\s+/g, '-')}-${size}`);
        await back(page);
        // The menu must be back before the next round clicks an entry in it.
        await menu.waitFor();
      }
    } finally {
      await context.close();
    }
  });

  it('sends today\'s log to the support mailbox as diagnostics.zip and confirms it; without a composer it downloads the archive and confirms nothing', async () => {
    const a = tokenMailbox();
    const context = await browser.newContext({ viewport: PHONE, acceptDownloads: true });
    try {
      const page = await signedIn(context, a);
      // Read before anything is sent, so `receivedReport` cannot take an older report for the new
      // one.
      const before = await lastUid();

      await pushRoute(page, '/settings/support');
      await page.getByRole('button', { name: 'Invia diagnostica' }).click();
      // The app's composer opens with the report: the support address, the subject, the text and the archive.
      await page.getByTestId('compose-form').waitFor({ timeout: 30_000 });
      // Compares the whole recipient list, so an additional address would fail the test as well.
      expect(await page.getByTestId('tag-editor-A:').locator('.MuiChip-label').allTextContents()).toEqual([support().email]);
      expect(await page.getByRole('textbox', { name: 'Oggetto' }).inputValue()).toBe('Dati diagnostici per errore tecnico');
      expect(await page.getByTestId('attachment-name').allTextContents()).toEqual(['diagnostics.zip']);
      await page.waitForTimeout(300);
      await screenshot(page, 'settings-support-composer-phone');
      await page.getByRole('button', { name: 'Invia' }).click();
      const sent = page.getByRole('dialog', { name: 'Invio diagnostica' });
      await sent.waitFor({ timeout: 30_000 });
      await expect(sent.innerText()).resolves.toContain('I dati di diagnostica sono stati inviati.');
      await screenshot(page, 'settings-support-sent-phone');
      await sent.getByRole('button', { name: 'OK' }).click();

      const message = await receivedReport(before);
      expect(message.subject).toBe('Dati diagnostici per errore tecnico');
      // This is the sender of the inner message. The certified envelope around it has a header of
      // its own, which is not looked at here.
      expect(message.from.map((f) => f.email)).toEqual([a.email]);
      const zip = [...message.walk()].find((p) => p.fileName === 'diagnostics.zip');
      expect(zip?.mediaType).toBe('application/zip');
      // `unzipSync` returns an object from path to bytes. The first key is taken as the log file,
      // and its name must be the folder `logs` plus a day.
      const entries = unzipSync(zip!.decodedContent()!);
      const [name] = Object.keys(entries) as [string];
      expect(name).toMatch(/^logs\/\d{4}-\d{2}-\d{2}\.log$/);
      const zipped = new TextDecoder().decode(entries[name]);
      expect(zipped).toContain('[main] Services initialized');
      // The log must hold the line from the app's start but not the password that was just used to
      // sign in.
      expect(zipped).not.toContain(a.password);
      // The archive holds the day's file as it was: the file in the app's folder starts with it; the archive itself is gone.
      const onDevice = await page.evaluate(async (n) => {
        // The file is decoded inside the page so that plain text crosses over to Node instead of a
        // byte array.
        const files = (globalThis as unknown as { pecSelfTest: SelfTest }).pecSelfTest.seams().files;
        return { log: new TextDecoder().decode(await files.read('documents', n)), archive: await files.exists('documents', 'diagnostics.zip') };
      }, name);
      expect(onDevice.log.startsWith(zipped)).toBe(true);
      // Sending through the composer removes the archive from the app's folder; the download below
      // leaves it there.
      expect(onDevice.archive).toBe(false);

      // Without the composer the archive is downloaded, a mailto: address opens, and nothing says sent.
      await page.evaluate(() => (globalThis as unknown as { pecSelfTest: SelfTest }).pecSelfTest.setMailComposer(undefined));
      // The wait starts before the click, since a download event fired earlier would be lost.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Invia diagnostica' }).click();
      expect((await download).suggestedFilename()).toBe('diagnostics.zip');
      // Absence cannot be awaited and `count` answers at once, so a confirmation dialog gets half
      // a second to appear before the test concludes that there is none.
      await page.waitForTimeout(500);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.evaluate(() => (globalThis as unknown as { pecSelfTest: SelfTest }).pecSelfTest.seams().files.exists('documents', 'diagnostics.zip'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
