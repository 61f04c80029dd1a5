/*
 * Drives the whole home screen as a user would, over fake servers and a real navigator. Each case
 * signs in, draws the screen through `showHome`, acts by role and label, and then checks the page,
 * the session, the routes or the commands sent. The first group covers the drawer: its rows,
 * badges, quota and entries. The second covers loading, leaving, the composer's result, the
 * biometric proposal and pending notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AuthenticationService } from '../../core/authentication-service.ts';
import { emailResult } from '../../core/kit/email-result.ts';
import { UserSessionState } from '../../core/session-state.ts';
import { appSnackBars, globalNavigator } from '../../lib/toolkit/index.ts';
import { folderWithUnseen } from '../../mail/folders/fake-folder-connection.test-support.ts';
import { listedRun } from '../message-list/message-list.test-support.ts';
import HomeScreen from './home-screen.tsx';
import { HomeFakes, signedInSession, type HomeFakesOptions } from './home.test-support.tsx';

let session: AuthenticationService;
/**
 * Replaced by each `showHome`, so read it only after that call; a reference taken earlier belongs
 * to the former screen.
 */
let fakes: HomeFakes;

beforeEach(async () => {
  ({ session } = await signedInSession());
});
// The screen is unmounted first, while its session is still intact. The session timer and the
// snack bar outlive the components, so they are ended by hand or they would reach into the next
// case. The last await lets promise callbacks already queued run.
afterEach(async () => {
  cleanup();
  session.cancelSessionTimer();
  appSnackBars.hideCurrent();
  await Promise.resolve();
});

const STANDARD = ['INBOX', 'INBOX.INVIATE', 'INBOX.BOZZE', 'INBOX.Trash'];

/**
 * The options are spread over the default, so a `folders` option replaces the INBOX list instead
 * of adding to it; a case that passes one must name INBOX itself. It returns once the title is
 * drawn, which may be before INBOX is selected.
 */
async function showHome(options: HomeFakesOptions = {}) {
  fakes = new HomeFakes({ folders: { INBOX: listedRun(3) }, ...options });
  render(fakes.app(session, <HomeScreen />));
  const user = userEvent.setup();
  await screen.findByTestId('home-title');
  return user;
}

async function openDrawer(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  await user.click(await screen.findByRole('button', { name: 'Menu' }));
  return screen.findByRole('navigation', { name: 'Cartelle' });
}

/** The drawer's rows between the header and "Lista notifiche": folder labels, "—" for a divider, "~" for the indented one. */
function drawerFolderRows(nav: HTMLElement): string[] {
  const rows: string[] = [];
  // The walk stops at "Lista notifiche", after the divider above it has been taken in, which is
  // why each expected list ends with "—". Dividers are told apart by their computed left margin,
  // 16px being the indented one.
  for (const el of nav.querySelectorAll('ul > *')) {
    if (el.tagName === 'HEADER') continue;
    if (el.tagName === 'HR') rows.push(getComputedStyle(el).marginLeft === '16px' ? '~' : '—');
    else if (el.textContent?.endsWith('Lista notifiche')) break;
    else rows.push(el.textContent ?? '');
  }
  return rows;
}

// A whole home screen per case: slow under a loaded machine.
describe('the drawer', { timeout: 20_000 }, () => {
  it.each([
    {
      title: 'the four standard folders in their fixed order, whatever the server order, then the virtual folders; no custom section',
      listing: ['INBOX.Trash', 'INBOX', 'INBOX.BOZZE', 'INBOX.INVIATE'],
      rows: ['Posta in arrivo', 'Posta inviata', 'Bozze', 'Cestino', '—', 'Posta Certificata', 'Ricevute PEC', 'Spam', '—'],
    },
    {
      title: 'without the trash: the other three standard rows, no gap',
      listing: ['INBOX', 'INBOX.INVIATE', 'INBOX.BOZZE'],
      rows: ['Posta in arrivo', 'Posta inviata', 'Bozze', '—', 'Posta Certificata', 'Ricevute PEC', 'Spam', '—'],
    },
    {
      title: 'subscribed custom folders after an indented divider, named by their full path; the sent alias is never custom',
      listing: [...STANDARD, 'INBOX.Sent', 'INBOX.Clienti', 'INBOX.Clienti.Rossi'],
      rows: ['Posta in arrivo', 'Posta inviata', 'Bozze', 'Cestino', '—', 'Posta Certificata', 'Ricevute PEC', 'Spam', '~', 'Clienti', 'Clienti » Rossi', '—'],
    },
  ])('$title', async ({ listing, rows }) => {
    // An unseen count of 0 draws no badge; any other would add its digits to the row's text and
    // break the comparison.
    const user = await showHome({ subscribed: listing.map((p) => folderWithUnseen(p, 0)) });
    const nav = await openDrawer(user);
    // The subscribed folders arrive after the drawer has opened, so the rows are compared until
    // they match.
    await waitFor(() => expect(drawerFolderRows(nav)).toEqual(rows));
  });

  // Covers both edges: 0 hides the badge, and 999 is the last number shown as it is before "999+".
  it.each([
    { count: 0, shown: null },
    { count: 1, shown: '1' },
    { count: 999, shown: '999' },
    { count: 1000, shown: '999+' },
  ])('an unread count of $count shows $shown', async ({ count, shown }) => {
    const nav = await openDrawer(await showHome());
    act(() => fakes.counters.set('INBOX', count));
    // Only the start of the name is matched, because the badge's number can be part of the
    // button's name.
    const row = await within(nav).findByRole('button', { name: /^Posta in arrivo/ });
    expect(within(row).queryByTestId('unread-badge')?.textContent ?? null).toBe(shown);
  });

  it('a virtual folder’s badge counts by its criteria, not its folder’s', async () => {
    const nav = await openDrawer(await showHome());
    // Both counters belong to the path INBOX; only the criteria set them apart. If the badge
    // looked at the path alone, "Ricevute PEC" would show 4 instead of 2. Spam has no count set,
    // hence undefined.
    act(() => {
      fakes.counters.set('INBOX', 4);
      fakes.counters.set('INBOX', 2, 'KEYWORD PEC_RCPT UNDELETED');
    });
    await within(nav).findByRole('button', { name: /^Posta in arrivo/ });
    const badge = (name: string) => within(within(nav).getByRole('button', { name: new RegExp(`^${name}`) })).queryByTestId('unread-badge')?.textContent;
    expect([badge('Posta in arrivo'), badge('Ricevute PEC'), badge('Spam')]).toEqual(['4', '2', undefined]);
    // Every folder of the drawer has its counter: the subscribed ones and the three virtual ones.
    await waitFor(() => expect(fakes.counters.added).toEqual(expect.arrayContaining(['INBOX KEYWORD PEC_INBOX UNDELETED', 'INBOX KEYWORD PEC_SPAM UNDELETED', 'INBOX', 'INBOX.Trash'])));
  });

  // STORAGE is counted in units of 1024 bytes, so the limit of 1048576 is 1 GB, and 512000 /
  // 1048576 is 48.8 %, shown as 49 %. A root without resources must read the same as no quota at
  // all.
  it.each([
    { title: 'half a gigabyte of one', quota: { root: 'User quota', resources: [{ name: 'STORAGE', usage: 512000, limit: 1048576 }] }, text: '49% utilizzato su 1 GB disponibili', reads: '49% su 1 GB disponibili' },
    { title: 'a root without resources', quota: { root: 'User quota', resources: [] }, text: 'Nessuna quota di utilizzo', reads: 'non conteggiato' },
    { title: 'no quota', quota: null, text: 'Nessuna quota di utilizzo', reads: 'non conteggiato' },
  ])('the header shows the signed-in mailbox and the quota: $title', async ({ quota, text, reads }) => {
    const nav = await openDrawer(await showHome());
    act(() => fakes.quota.set(quota));
    const header = within(nav).getByTestId('quota-header');
    expect(within(header).getByTestId('home-mailbox').textContent).toBe('giulia.bianchi@pec.test');
    expect(within(header).getByTestId('quota-text').textContent).toBe(text);
    expect(within(header).getByRole('progressbar', { name: 'Spazio occupato' }).getAttribute('aria-valuetext')).toBe(reads);
  });

  // The virtual row selects the real path INBOX and differs only by its criteria and title.
  it.each([
    { title: 'a folder', row: /^Bozze/, path: 'INBOX.BOZZE', criteria: null, shown: 'Bozze' },
    { title: 'a virtual folder: INBOX through its filter, under its own title', row: /^Ricevute PEC/, path: 'INBOX', criteria: 'KEYWORD PEC_RCPT UNDELETED', shown: 'Ricevute PEC' },
  ])('a tap selects $title, forcing a new list, and closes the drawer', async ({ row, path, criteria, shown }) => {
    // The fake's lists are keyed by folder path, or by the search criteria for a filtered view.
    const user = await showHome({ folders: { INBOX: listedRun(3), 'INBOX.BOZZE': listedRun(2), 'KEYWORD PEC_RCPT UNDELETED': listedRun(1) } });
    // INBOX has to be selected before the tap; otherwise the opening selection could still be
    // under way and blur what the tap did.
    await waitFor(() => expect(screen.getByTestId('home-title').textContent).toBe('Posta in arrivo'));
    const nav = await openDrawer(user);
    await user.click(await within(nav).findByRole('button', { name: row }));
    await waitFor(() => expect(screen.getByTestId('home-title').textContent).toBe(shown));
    expect([fakes.selection!.mailbox?.path, fakes.selection!.criteria, fakes.selection!.forceRefresh]).toEqual([path, criteria, true]);
    // The SELECT is expected one place before the end, since one more command follows it.
    expect(fakes.shared.sent.at(-2) ?? '').toContain(`SELECT ${path}`);
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Cartelle' })).toBeNull());
  });

  it.each([
    { entry: 'Lista notifiche', route: '/notification-list' },
    { entry: 'Impostazioni', route: '/settings' },
  ])('"$entry" opens $route', async ({ entry, route }) => {
    const user = await showHome();
    await user.click(within(await openDrawer(user)).getByRole('button', { name: entry }));
    expect(globalNavigator()!.top?.settings.name).toBe(route);
  });

  it('"Esci" asks first: "NO" stays signed in, "SÌ" logs out', async () => {
    const user = await showHome();
    // "NO" has to come first, as "SÌ" ends the session that both rounds share. The drawer is
    // opened anew each round, and the dialog must be gone before the state is read.
    for (const answer of ['NO', 'SÌ']) {
      await user.click(within(await openDrawer(user)).getByRole('button', { name: 'Esci' }));
      const dialog = await screen.findByRole('dialog', { name: 'Uscita da ZOL PEC' });
      expect(dialog.textContent).toContain("Sei sicuro di voler uscire dall'app?");
      await user.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Uscita da ZOL PEC' })).toBeNull());
      expect(session.state).toBe(answer === 'NO' ? UserSessionState.active : UserSessionState.terminated);
    }
  });
});

describe('the home screen', { timeout: 20_000 }, () => {
  it('reads "Selezione mailbox" over "Caricamento in corso…" until INBOX is selected, then lists it', async () => {
    fakes = new HomeFakes({ folders: { INBOX: listedRun(2) } });
    // The promise executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original method is bound and kept, then wrapped so that each selection waits for the
    // gate. This holds the screen in its loading state for as long as the checks need.
    const select = fakes.shared.selectMailbox.bind(fakes.shared);
    fakes.shared.selectMailbox = async (f) => (await gate, select(f));
    render(fakes.app(session, <HomeScreen />));
    expect((await screen.findByTestId('home-title')).textContent).toBe('Selezione mailbox');
    expect(screen.getByText('Caricamento in corso…')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.getByTestId('home-title').textContent).toBe('Posta in arrivo'));
  });

  it('a back press with an active session asks before logging out', async () => {
    const user = await showHome();
    // The `void` keeps the promise from `act`, which would otherwise turn asynchronous and have to
    // be awaited.
    act(() => void globalNavigator()!.maybePop());
    const dialog = await screen.findByRole('dialog', { name: 'Uscita da ZOL PEC' });
    await user.click(within(dialog).getByRole('button', { name: 'NO' }));
    // One route left means that the dialog is closed and the home page was not popped.
    expect([session.state, globalNavigator()!.routes.length]).toEqual([UserSessionState.active, 1]);
  });

  // The composer may hand back a result object or plain text. Only the object can ask for a
  // reload, and an empty message shows no snack bar.
  it.each([
    { title: 'a message in a snack bar, and a reload of the selected folder', result: emailResult('Messaggio inviato', { refreshList: true }), snack: 'Messaggio inviato', reloads: true },
    { title: 'a text in a snack bar', result: 'Bozza salvata', snack: 'Bozza salvata', reloads: false },
    { title: 'nothing for an empty message', result: emailResult(''), snack: null, reloads: false },
  ])('the composer’s result: $title', async ({ result, snack, reloads }) => {
    const user = await showHome();
    // The first catalog must exist before the composer opens, so that a second one can only come
    // from the reload.
    await waitFor(() => expect(fakes.catalogs).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Scrivi' }));
    const composer = globalNavigator()!.top!;
    // A new message: the uid is 0, it is no draft, and the mailbox is the one selected.
    expect(composer.settings).toMatchObject({ name: '/composer', argument: { mode: 0, uid: 0, isDraft: false, mailboxPath: 'INBOX' } });
    // Removing the route with a value ends the composer as if it had returned that result, so no
    // real composer has to be operated.
    act(() => globalNavigator()!.removeRoute(composer, result));
    await waitFor(() => expect(appSnackBars.current?.message ?? null).toBe(snack));
    await waitFor(() => expect(fakes.catalogs).toHaveLength(reloads ? 2 : 1));
  });

  it('after a send from a virtual folder, the reload keeps its filter', async () => {
    const user = await showHome({ folders: { INBOX: listedRun(3), 'KEYWORD PEC_INBOX UNDELETED': listedRun(1) } });
    // Selects the virtual folder directly on the model, with its title, its filter and a forced
    // new list.
    await act(() => fakes.selection!.select('INBOX', 'Posta Certificata', 'KEYWORD PEC_INBOX UNDELETED', true));
    await user.click(screen.getByRole('button', { name: 'Scrivi' }));
    act(() => globalNavigator()!.removeRoute(globalNavigator()!.top!, emailResult('Messaggio inviato', { refreshList: true })));
    // Two equal searches: one from the selection above, one from the reload. A reload that lost
    // the filter would leave just one.
    await waitFor(() => expect(fakes.shared.sent.filter((s) => s === 'SEARCH KEYWORD PEC_INBOX UNDELETED')).toHaveLength(2));
    expect([fakes.selection!.title, fakes.selection!.criteria]).toEqual(['Posta Certificata', 'KEYWORD PEC_INBOX UNDELETED']);
  });

  it('proposes biometric access after the first frame until it is on; "Conferma" opens its setting', async () => {
    const user = await showHome({ biometricEnabled: false });
    const proposal = await screen.findByRole('dialog', { name: "Vuoi abilitare l'accesso biometrico?" });
    expect(proposal.textContent).toContain('Potrai sempre attivarlo in seguito nelle impostazioni');
    await user.click(within(proposal).getByRole('button', { name: 'Conferma' }));
    await waitFor(() => expect(globalNavigator()!.top?.settings.name).toBe('/settings/biometrics'));
    // The first screen is taken down before the second is drawn, so its dialog cannot be mistaken
    // for a new proposal.
    cleanup();
    await showHome({ biometricEnabled: true });
    // The screen marks when it has made up its mind. Without this wait, the missing dialog could
    // just mean that the question had not been settled yet.
    await waitFor(() => expect(screen.getByTestId('home').dataset.biometricProposal).toBe('decided'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a pending notification when it opens and on every resume, and asks for the contacts permission', async () => {
    fakes = new HomeFakes({ folders: { INBOX: [] } });
    // The script element is there to check that it is gone from what the frame receives, while the
    // ordinary text stays.
    fakes.pending = { title: 'Avviso', body: '<p>Manutenzione <b>stanotte</b></p><script>window.hacked = 1</script>', data: {} };
    render(fakes.app(session, <HomeScreen />));
    const dialog = await screen.findByRole('dialog', { name: 'Avviso' });
    expect(fakes.contactRequests).toBe(1);
    // The content goes through the one sanitiser into a frame that runs nothing.
    await waitFor(() => expect(dialog.querySelector('iframe')?.getAttribute('srcdoc')).toContain('stanotte'));
    const frame = dialog.querySelector('iframe')!;
    // A sandbox with only `allow-same-origin` lacks `allow-scripts`, so the browser runs no script
    // in the frame, even one left in the markup.
    expect([frame.getAttribute('srcdoc'), frame.getAttribute('sandbox')]).toEqual([expect.not.stringContaining('<script'), 'allow-same-origin']);
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Resuming with nothing new pending must not bring the dismissed notification back.
    act(() => fakes.lifecycle.resume());
    expect(screen.queryByRole('dialog')).toBeNull();
    // This one has no body: a title alone is enough for the dialog to open.
    fakes.pending = { title: 'Secondo avviso', data: {} };
    act(() => fakes.lifecycle.resume());
    expect(await screen.findByRole('dialog', { name: 'Secondo avviso' })).toBeTruthy();
  });
});
