/**
 * The search screen and the personal-folder screens in Chromium against
 * the sandbox, signed in through the login form: a search from the home
 * screen in a folder of this test's own, a hit found only in a body opened
 * in the reading screen; a folder created and renamed from the folder
 * screens and checked over IMAP. Screenshots at phone and desktop size.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImapClient } from '../src/lib/imap/index.ts';
import { NodeSocketSeam } from '../src/platform/node/node-socket.ts';
import { declineBiometricProposal, DESKTOP, openLoginForm, ownMailbox, PHONE, typeCredentials } from './app-steps.ts';
import { launchBrowser, sandboxInfo, screenshot } from './harness.ts';

/**
 * Taken once when the module loads, so the folder name, the mails' text, the folders created in
 * the screens and the clean-up share one value. The clean-up finds what to delete by this token,
 * so a folder created here without it would stay in the mailbox.
 */
const token = `q${Date.now().toString(36)}`;
/** A folder of this run, subscribed before sign-in so that the drawer lists it. */
const FOLDER = `INBOX.Ricerca ${token}`;
// A password mailbox of this file's own: no other test changes its folders or replaces a one-time password of it.
const owner = () => ownMailbox('searchui');

/**
 * Builds a complete raw message: CRLF after each header line and an empty line before the body.
 * The subject goes in unencoded, so callers keep it to ASCII; accented letters belong in the body,
 * which is declared as 8-bit UTF-8.
 */
function mail(subject: string, body: string): string {
  return `Date: Mon, 2 Feb 2026 09:00:00 +0100\r\nFrom: "Ufficio Protocollo" <protocollo@comune.example>\r\nTo: ${owner().email}\r\nSubject: ${subject}\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${body}\r\n`;
}

describe.skipIf(!sandboxInfo())('search and personal folders in Chromium against the sandbox', () => {
  let browser: Browser;
  let admin: ImapClient;

  beforeAll(async () => {
    const sandbox = sandboxInfo()!;
    admin = new ImapClient({ host: sandbox.imap.host, port: sandbox.imap.port, timeoutMs: 20_000, socket: new NodeSocketSeam(sandbox.caPem) });
    await admin.connect();
    await admin.login(owner().email, owner().password);
    await admin.create(FOLDER);
    await admin.subscribeMailbox(FOLDER);
    // The three mails fix the hit counts. The first has the token and "caffè" in its body alone,
    // the second has the token inside a longer word of its subject, the third has neither. So
    // "caffè" plus the token finds 1 mail, and the token by itself finds 2.
    await admin.append(FOLDER, mail('Convocazione riunione', `La riunione è spostata: portare il caffè ${token}.`));
    await admin.append(FOLDER, mail(`Oggetto con ${token}x`, 'Un altro testo.'));
    await admin.append(FOLDER, mail('Comunicazione', 'Nessuna parola cercata.'));
    browser = await launchBrowser();
  });

  // Either variable may still be unset when the set-up failed half-way, hence the two guards.
  afterAll(async () => {
    await browser?.close();
    if (!admin) return;
    const left = await admin.list({ pattern: 'INBOX.*' });
    // Longest path first, so that a folder inside another would go before its parent. Errors are
    // swallowed per folder, so one that refuses to go does not keep the rest from being removed.
    for (const m of left.filter((m) => m.path.includes(token)).sort((a, b) => b.path.length - a.path.length)) {
      await admin.unsubscribeMailbox(m).catch(() => undefined);
      await admin.delete(m).catch(() => undefined);
    }
    await admin.logout();
  });

  // Opens a new browser context for the caller, who closes it through `page.context()`. The home
  // screen must be there before the biometric proposal is declined, and that proposal must be gone
  // before a test clicks anything else.
  async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
    const context = await browser.newContext({ viewport });
    const page = await openLoginForm(context);
    await typeCredentials(page, owner().email, owner().password);
    await page.getByRole('button', { name: 'Accedi', exact: true }).click();
    await page.getByTestId('home').waitFor({ timeout: 20_000 });
    await declineBiometricProposal(page);
    return page;
  }

  /** A drawer entry; on a wide screen the drawer stays open beside the list. */
  async function openDrawerEntry(page: Page, name: string | RegExp): Promise<void> {
    // `isVisible` answers at once instead of waiting, so the screen has to be drawn already;
    // `signedIn` sees to that by waiting for the home screen.
    const menu = page.getByRole('button', { name: 'Menu' });
    if (await menu.isVisible()) await menu.click();
    await page.getByRole('navigation', { name: 'Cartelle' }).getByRole('button', { name }).click();
  }

  /** Until the reading screen's body frame holds the text. */
  async function bodyShows(page: Page, text: string): Promise<void> {
    // Runs in the page and is polled until it holds. A frame without a readable document counts as
    // no match instead of throwing, so the wait survives a frame that is still loading.
    await page.waitForFunction((t) => [...document.querySelectorAll('iframe')].some((f) => f.contentDocument?.body?.textContent?.includes(t)), text);
  }

  // Both sizes search the same three mails, and neither run adds any to the folder, so the counts
  // hold for the second run too.
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('searches the folder the home screen shows and opens a hit found only in its body (%s)', async (size, viewport) => {
    const page = await signedIn(viewport);
    await openDrawerEntry(page, new RegExp(`Ricerca ${token}`));
    await page.getByRole('heading', { name: `Ricerca ${token}` }).waitFor();
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();

    await page.getByText('Ricerca in:').waitFor();
    expect(await page.getByText('Ricerca in:').textContent()).toBe(`Ricerca in: Ricerca ${token}`);
    await page.getByRole('searchbox', { name: 'Cerca' }).fill(`caffè ${token}`);
    await page.getByRole('searchbox', { name: 'Cerca' }).press('Enter');
    // A locator is looked up again at each use, so this one serves the later searches as well.
    // `count` does not wait, which is why the first tile is awaited before counting.
    const tiles = page.getByTestId('message-tile');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(1);
    expect(await tiles.first().getByTestId('tile-subject').textContent()).toBe('Convocazione riunione');
    await screenshot(page, `search-hit-${size}`);

    // Waiting for the no-match text also makes sure that the earlier hit is gone before the third
    // search starts.
    await page.getByRole('searchbox', { name: 'Cerca' }).fill('nessunaparolacosì');
    await page.getByRole('searchbox', { name: 'Cerca' }).press('Enter');
    await page.getByText('Nessuna corrispondenza per').waitFor();
    await screenshot(page, `search-no-match-${size}`);

    await page.getByRole('searchbox', { name: 'Cerca' }).fill(token);
    await page.getByRole('searchbox', { name: 'Cerca' }).press('Enter');
    // Waits for exactly two tiles, since a first tile alone would not show that the result is
    // complete.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-tile"]').length === 2);
    await tiles.filter({ hasText: 'Convocazione riunione' }).click();
    await page.getByTestId('message-view').waitFor();
    await bodyShows(page, `portare il caffè ${token}`);
    await screenshot(page, `search-opened-${size}`);
    await page.context().close();
  });

  // The sizes use different first words because both runs create folders in one mailbox, and the
  // renamed folder of the first stays there until `afterAll`.
  it.each([
    ['phone', PHONE, 'Nuova'],
    ['desktop', DESKTOP, 'Altra'],
  ])('creates and renames a folder from the folder screens (%s)', async (size, viewport, name) => {
    // The "è" takes a non-ASCII folder name through creation and back through the IMAP listing.
    const created = `${name} è ${token}`;
    const renamed = `${name} ${token} bis`;
    const page = await signedIn(viewport);
    await openDrawerEntry(page, 'Cartelle personali');
    await page.getByRole('heading', { name: 'Cartelle personali' }).waitFor();
    await page.getByRole('button', { name: `Ricerca ${token}`, exact: true }).waitFor();
    await screenshot(page, `folders-inbox-${size}`);

    await page.getByRole('button', { name: 'Aggiungi cartella' }).click();
    const add = page.getByRole('dialog', { name: 'Aggiungi una cartella' });
    // Both characters are wildcards in an IMAP LIST pattern. The dialog stays open after the
    // refusal, so the next `fill` simply replaces the text.
    await add.getByLabel('Nome della cartella').fill('a*b');
    await add.getByText('Il nome non può contenere i caratteri % e *').waitFor();
    expect(await add.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    await add.getByLabel('Nome della cartella').fill(created);
    await screenshot(page, `folders-add-${size}`);
    await add.getByRole('button', { name: 'OK' }).click();
    const row = page.getByRole('button', { name: created, exact: true });
    await row.waitFor();
    // The second connection confirms that the folder exists on the server and not just on the
    // screen.
    expect((await admin.list({ pattern: `INBOX.${created}` })).map((m) => m.path)).toEqual([`INBOX.${created}`]);

    await row.click();
    await page.getByRole('heading', { name: created }).waitFor();
    await page.getByRole('button', { name: 'Aggiungi una cartella' }).waitFor();
    await screenshot(page, `folders-empty-${size}`);
    await page.getByRole('button', { name: 'Rinomina' }).click();
    const rename = page.getByRole('dialog', { name: 'Rinomina cartella' });
    await rename.getByLabel('Nome della cartella').fill(renamed);
    await rename.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: renamed }).waitFor();
    await screenshot(page, `folders-renamed-${size}`);
    // Old and new name both start with the run's first word, so a single remaining path proves a
    // rename: a copy would leave two entries. The filter drops the search folder and the other
    // size's folder, which also carry the token.
    expect((await admin.list({ pattern: `INBOX.*${token}*` })).map((m) => m.path).filter((p) => p.startsWith(`INBOX.${name}`))).toEqual([`INBOX.${renamed}`]);
    await page.context().close();
  });
});
