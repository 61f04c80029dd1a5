/*
 * Drives the app in Chromium as the owner of the sandbox's large folder, while a second IMAP
 * session on the same mailbox, opened from Node, tells what the server holds. That session is
 * shared through the suite: it supplies the expected order and unread count, then plays another
 * device by storing a message and setting its flag. The page is checked by what it draws and by
 * the height of its list, since the rows in the DOM are just a part of those loaded. The phone
 * test runs its steps in order, each starting from the screen the one before left, and takes its
 * message out of the folder at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImapClient } from '../src/lib/imap/imap-client.ts';
import { formatRfc5322Date } from '../src/lib/mime/index.ts';
import type { SandboxAccount } from '../sandbox/sandbox-info.ts';
import { account, declineBiometricProposal, DESKTOP, openLoginForm, PHONE, typeCredentials } from './app-steps.ts';
import { launchBrowser, sandboxInfo, screenshot } from './harness.ts';

/** A row of the list is this tall (tile and separator). */
const ROW = 80;
/**
 * Messages one page adds to the list. With ROW it turns list height into pages loaded: two pages
 * are 2 * 30 * 80 = 4800 px.
 */
const PAGE = 30;

/** A session of our own on the sandbox Dovecot, as another device of the user would open one. */
async function otherConnection(a: SandboxAccount): Promise<ImapClient> {
  // The suite is skipped without a sandbox, so the info is there whenever this runs.
  const info = sandboxInfo()!;
  const client = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000 });
  await client.connect();
  await client.login(a.email, a.password);
  return client;
}

/** The subjects of the large folder's first `n` messages, newest first, as the server sorts them. */
async function sortedSubjects(client: ImapClient, folder: string, n: number): Promise<string[]> {
  // EXAMINE opens the folder read-only, so reading the expected order changes no flag the page
  // could show.
  await client.examine(folder);
  // PARTIAL 1:n limits the answer to the first n of the sorted result, so a large folder does not
  // send all its uids.
  const sorted = await client.sort({ uid: true, returnOptions: [`PARTIAL 1:${n}`], sortCriteria: ['REVERSE', 'DATE'], charset: 'UTF-8', criteria: 'ALL' });
  const uids = sorted.ids ?? [];
  const fetched = await client.uidFetch(uids, '(UID ENVELOPE)');
  // FETCH replies need not come in the order the uids were asked for. Sorted uids 9, 4, 7 may be
  // answered as 4, 7, 9, so the subjects are keyed by uid and read back in the sorted order.
  const byUid = new Map(fetched.map((m) => [m.uid, m.envelope?.subject ?? '']));
  await client.unselect();
  return uids.map((uid) => byUid.get(uid) ?? '');
}

/**
 * The element that scrolls and takes the pull; the list inside it has the full height.
 */
const scroller = (page: Page) => page.getByTestId('pull-to-refresh');
const tiles = (page: Page) => page.getByTestId('message-tile');
/**
 * Height of the whole list, including rows that are loaded but not in the DOM, so it shows how
 * many pages have come where counting tiles would not.
 */
const listHeight = (page: Page) => page.locator('[role="list"][aria-label="Messaggi"]').evaluate((el) => el.getBoundingClientRect().height);
const firstSubject = (page: Page) => tiles(page).first().getByTestId('tile-subject').textContent();
const visibleSubjects = (page: Page) => page.getByTestId('tile-subject').allTextContents();

async function signIn(page: Page, a: SandboxAccount): Promise<void> {
  await typeCredentials(page, a.email, a.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  // The home screen has to be up before the biometric proposal is declined; the form alone going
  // away would not show that sign-in worked.
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await declineBiometricProposal(page);
}

/** Drags the list down from its top, as a finger pulls it. */
async function pullDown(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible; callers wait for the list first.
  const box = (await scroller(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 8);
  await page.mouse.down();
  // From 8 px to 90 px below the top edge is a pull of 82 px, split into six moves of about 14 px
  // so the page sees a drag and not one jump.
  await page.mouse.move(x, box.y + 90, { steps: 6 });
  await page.mouse.up();
}

describe.skipIf(!sandboxInfo())('the home screen and the message list in Chromium against the sandbox', () => {
  let browser: Browser;
  let owner: SandboxAccount;
  let folder: string;
  let other: ImapClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    const info = sandboxInfo()!;
    folder = info.largeFolder.path;
    owner = account((a) => a.email === info.largeFolder.account);
    // Opened once and kept for the suite. Its selected folder is state the steps share, so helpers
    // that open a folder leave it again.
    other = await otherConnection(owner);
  });
  afterAll(async () => {
    // Either variable is still unset when beforeAll failed early, and a failed LOGOUT must not
    // keep the browser from being closed.
    await other?.logout().catch(() => undefined);
    await browser?.close();
  });

  it('at phone size: the drawer with real counts and quota, the large folder paged, pulled, told of new mail and of a flag from elsewhere, then "Esci"', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // Unique to this run, so the searches by Message-ID find this test's message and no older one.
    const marker = `e2e-${Date.now().toString(36)}`;
    try {
      const page = await openLoginForm(context);
      await signIn(page, owner);
      await tiles(page).first().waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('home-title').textContent()).toBe('Posta in arrivo');
      await screenshot(page, 'home-phone-inbox');

      // The drawer: the mailbox, the quota as the server gives it, the large folder's unread count.
      const unseen = (await other.status(folder, ['UNSEEN'])).unseen ?? 0;
      await page.getByRole('button', { name: 'Menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Cartelle' });
      await drawer.waitFor();
      expect(await drawer.getByTestId('home-mailbox').textContent()).toBe(owner.email);
      // The drawer can be open before the server's quota has arrived, so the text is polled rather
      // than read once.
      await expect.poll(() => drawer.getByTestId('quota-text').textContent(), { timeout: 15_000 }).toMatch(/^\d+% utilizzato su 100 MB disponibili$/);
      const archive = drawer.getByRole('button', { name: /^Archivio storico/ });
      await expect.poll(() => archive.getByTestId('unread-badge').textContent(), { timeout: 15_000 }).toBe(String(unseen));
      // Names are matched by their beginning because a badge can add a count after the folder
      // name. A count of exactly 1 fails for a missing entry as well as for a doubled one.
      for (const name of ['Posta in arrivo', 'Posta inviata', 'Bozze', 'Cestino', 'Posta Certificata', 'Ricevute PEC', 'Spam', 'Lista notifiche', 'Cartelle personali', 'Impostazioni', 'Esci']) {
        expect(await drawer.getByRole('button', { name: new RegExp(`^${name}`) }).count()).toBe(1);
      }
      await screenshot(page, 'home-phone-drawer');

      // Another folder: its first page, newest first, as the server sorts it.
      const expected = await sortedSubjects(other, folder, 5 * PAGE);
      // The 150 subjects expected were read before this click and serve as the reference for all
      // five pages.
      await archive.click();
      await expect.poll(() => page.getByTestId('home-title').textContent()).toBe('Archivio storico');
      await expect.poll(() => firstSubject(page), { timeout: 20_000 }).toBe(expected[0]);
      // Just the drawn rows can be compared, so the reference is cut to as many subjects as are in
      // the DOM.
      expect(await visibleSubjects(page)).toEqual(expected.slice(0, (await visibleSubjects(page)).length));

      // Five pages by scrolling to the end, each once.
      for (let pages = 2; pages <= 5; pages++) {
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        // Waiting for the height before the next scroll lets each round load its own page: 4800 px
        // after the second, 12000 px after the fifth.
        await expect.poll(() => listHeight(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(pages * PAGE * ROW);
      }
      // 140 * 80 = 11200 px puts row 140 at the top edge, well inside the fifth page, which starts
      // at row 120.
      await scroller(page).evaluate((el, top) => el.scrollTo({ top }), 140 * ROW);
      await expect.poll(async () => (await visibleSubjects(page)).includes(expected[141]!)).toBe(true);
      const shown = await visibleSubjects(page);
      // Finds where the drawn rows begin in the server's order. A start beyond 100 shows that the
      // early rows have left the DOM, and the comparison from there on would fail on a row lost or
      // repeated where two pages meet.
      const at = expected.indexOf(shown[0]!);
      expect(at).toBeGreaterThan(100);
      expect(shown).toEqual(expected.slice(at, at + shown.length));
      await page.getByRole('button', { name: "Torna all'inizio" }).waitFor();
      await screenshot(page, 'home-phone-page-5');

      // Back to the top, then pulled: a new list from page 1.
      await page.getByRole('button', { name: "Torna all'inizio" }).click();
      // The scroll may take a while, and the pull has to start with the list at its top.
      await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
      await pullDown(page);
      // Five pages were 12000 px high; less than 4800 px means the list was replaced by one that
      // has not reached a second page.
      await expect.poll(() => listHeight(page), { timeout: 20_000 }).toBeLessThan(2 * PAGE * ROW);
      expect(await firstSubject(page)).toBe(expected[0]);

      // Mail stored from elsewhere comes to the top, unread; its \Seen from elsewhere restyles the row.
      const subject = `Nuovo arrivo ${marker}`;
      // The current Date header puts the message first in the newest-first order, and no flags are
      // given, so it is stored unread.
      await other.append(folder, `Date: ${formatRfc5322Date(new Date())}\r\nFrom: "Anna Neri" <anna.neri@altro-gestore.example>\r\nTo: ${owner.email}\r\nSubject: ${subject}\r\nMessage-ID: <${marker}@altro-gestore.example>\r\n\r\nCiao.\r\n`);
      await expect.poll(() => firstSubject(page), { timeout: 20_000 }).toBe(subject);
      expect(await tiles(page).first().getAttribute('data-unread')).toBe('true');
      await screenshot(page, 'home-phone-new-mail');
      // SELECT and not EXAMINE: the flag change below needs the folder open for writing.
      await other.select(folder);
      const [uid] = (await other.search({ uid: true, criteria: `HEADER Message-ID "<${marker}@altro-gestore.example>"` })).ids ?? [];
      await other.uidStore([uid!], '+FLAGS', ['\\Seen']);
      // A read row has no data-unread attribute at all, so null is expected and not "false".
      await expect.poll(() => tiles(page).first().getAttribute('data-unread'), { timeout: 20_000 }).toBeNull();
      await screenshot(page, 'home-phone-flag-from-elsewhere');

      // "Esci", confirmed: the login screen.
      await page.getByRole('button', { name: 'Menu' }).click();
      await drawer.getByRole('button', { name: 'Esci' }).click();
      const confirm = page.getByRole('dialog', { name: 'Uscita da ZOL PEC' });
      await confirm.waitFor();
      await screenshot(page, 'home-phone-logout');
      await confirm.getByRole('button', { name: 'SÌ' }).click();
      await page.getByRole('form', { name: 'Accedi alla PEC' }).waitFor();
    } finally {
      await context.close();
      // The folder goes back to what the other tests expect.
      const found = await other.search({ uid: true, criteria: `HEADER Message-ID "<${marker}@altro-gestore.example>"` }).catch(() => null);
      if (found?.ids?.length) {
        await other.uidStore(found.ids, '+FLAGS', ['\\Deleted']);
        // UID EXPUNGE removes just the uids found, where a plain EXPUNGE would take every message
        // marked \Deleted.
        await other.uidExpunge(found.ids);
      }
      // An error thrown inside finally would replace the one that made the test fail, so it is
      // dropped.
      await other.unselect().catch(() => undefined);
    }
  });

  it('at desktop size: the drawer stays open beside the list', async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    try {
      const page = await openLoginForm(context);
      await signIn(page, owner);
      await tiles(page).first().waitFor({ timeout: 20_000 });
      const drawer = page.getByRole('navigation', { name: 'Cartelle' });
      expect(await drawer.isVisible()).toBe(true);
      // With the drawer always beside the list there is no button to open it; the count also
      // proves the wider layout is in use.
      expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
      await screenshot(page, 'home-desktop-inbox');
      await drawer.getByRole('button', { name: /^Archivio storico/ }).click();
      await expect.poll(() => page.getByTestId('home-title').textContent()).toBe('Archivio storico');
      await tiles(page).first().waitFor();
      // Choosing a folder must not close the drawer at this size.
      expect(await drawer.isVisible()).toBe(true);
      await screenshot(page, 'home-desktop-archive');
    } finally {
      await context.close();
    }
  });
});
