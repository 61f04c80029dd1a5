/*
 * Drives the folder page through a rendered app with simulated user input, against a fake folder
 * server, and checks both what the screen shows and what the server ends up holding. A test starts
 * with show(), which builds the server from a list of paths, mounts the page on one of them and
 * returns the server with a user object. The page may fill in late, so the first look at it is an
 * awaited find; the synchronous helpers rows() and action() only make sense after that. The app is
 * unmounted after a test, so no screen leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { NavigatorKey, ToolkitApp } from '../../lib/toolkit/index.ts';
import { deferred } from '../../mail/folders/fake-folder-connection.test-support.ts';
import { CustomFoldersManager, FolderModelsProvider } from './custom-folders-manager.tsx';
import { fakeFolderServer, type FakeFolderServer } from './folder-screens.test-support.ts';

/**
 * A leading "+" marks a folder that starts out subscribed: A and A.x are, AB is not. AB shares the
 * text prefix INBOX.A without lying below A, which catches code that compares paths by prefix
 * alone. BOZZE, INVIATE and Trash must stay out of the rows.
 */
const FOLDERS = ['INBOX.BOZZE', 'INBOX.INVIATE', 'INBOX.Trash', '+INBOX.A', '+INBOX.A.x', 'INBOX.A.x.y', 'INBOX.AB', 'INBOX.Vuota'];

/**
 * `selected` is the path of the mailbox selected at the start; only the unsubscribe test at the
 * end passes it.
 */
async function show(path: string, paths: string[] = FOLDERS, selected?: string): Promise<{ server: FakeFolderServer; user: ReturnType<typeof userEvent.setup> }> {
  const server = await fakeFolderServer(paths, { selected });
  render(
    <ToolkitApp
      title="ZOL PEC"
      theme={AppTheme.theme}
      navigatorKey={new NavigatorKey('test')}
      bindHistory={false}
      home={
        <FolderModelsProvider models={server}>
          <CustomFoldersManager path={path} />
        </FolderModelsProvider>
      }
    />,
  );
  return { server, user: userEvent.setup() };
}

/** Each row's name and subtitle. */
const rows = () => within(screen.getByRole('list')).getAllByRole('listitem').map((r) => r.querySelector('.MuiListItemText-root')?.textContent ?? '');
/**
 * Gives null instead of throwing when there is no such button, so a test can also assert its
 * absence.
 */
const action = (name: string) => screen.queryByRole('button', { name });

afterEach(cleanup);

describe('CustomFoldersManager', () => {
  it('the INBOX level: "Cartelle personali", no rename, move or breadcrumb; the custom children with counts and switches', async () => {
    await show('INBOX');
    expect(await screen.findByRole('heading', { name: 'Cartelle personali' })).toBeTruthy();
    // Name and subtitle run together in the row's text: "A" and "1 cartella" read "A1 cartella".
    // Only the direct child x is counted, not x.y below it. AB and Vuota have no children and so
    // show the name alone.
    expect(rows()).toEqual(['A1 cartella', 'AB', 'Vuota']);
    expect((screen.getByRole('switch', { name: 'Sottoscrizione di A' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('switch', { name: 'Sottoscrizione di AB' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText('Visualizza le cartelle')).toBeTruthy();
    expect(action('Aggiungi cartella')).toBeTruthy();
    expect(action('Rinomina')).toBeNull();
    expect(action('Sposta')).toBeNull();
    expect(screen.queryByLabelText('Percorso')).toBeNull();
  });

  it('a folder without children: only the big button, a breadcrumb of its ancestors, and its own name as title', async () => {
    await show('INBOX.A.x.y');
    expect(await screen.findByRole('heading', { name: 'y' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aggiungi una cartella' })).toBeTruthy();
    expect(action('Aggiungi cartella')).toBeNull();
    expect(screen.queryByText('Visualizza le cartelle')).toBeNull();
    // The icon contributes the text "folder"; then come the root slash, "A/" and "x/". The leading
    // INBOX and the folder y itself are left out.
    expect(screen.getByLabelText('Percorso').textContent).toBe('folder/A/x/');
    expect(action('Rinomina')).toBeTruthy();
  });

  it('the name field refuses a 31st character and the separator, keeps OK off while empty or refused, on for blanks', async () => {
    const { user } = await show('INBOX.Vuota', FOLDERS);
    await user.click(await screen.findByRole('button', { name: 'Aggiungi una cartella' }));
    const dialog = await screen.findByRole('dialog', { name: 'Aggiungi una cartella' });
    expect(within(dialog).getByText('Inserisci il nome della cartella da aggiungere a "Vuota":')).toBeTruthy();
    const field = within(dialog).getByLabelText('Nome della cartella') as HTMLInputElement;
    const ok = within(dialog).getByRole('button', { name: 'OK' }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);

    // The separator is dropped while typing, so "a.b" arrives as "ab" and no message is needed for
    // it.
    await user.type(field, 'a.b');
    expect(field.value).toBe('ab');
    await user.clear(field);
    await user.type(field, 'x'.repeat(31));
    expect(field.value).toBe('x'.repeat(30));
    await user.clear(field);
    await user.type(field, '   ');
    expect(ok.disabled).toBe(false);
    // Added to the three blanks already there, this makes a name that is not empty but holds a
    // LIST wildcard, so OK goes off again and the reason appears.
    await user.type(field, '%');
    expect(ok.disabled).toBe(true);
    expect(within(dialog).getByText('Il nome non può contenere i caratteri % e *')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'ANNULLA' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('adds a folder under the progress dialog when the server takes more than a second; the row appears', async () => {
    const { server, user } = await show('INBOX');
    const answer = deferred();
    const create = server.all.createMailbox;
    // Holds the server's answer back until the test resolves it, then runs the real creation. It
    // has to be in place before the name is submitted.
    server.all.createMailbox = async (path) => (await answer.promise, create(path));

    await user.click(await screen.findByRole('button', { name: 'Aggiungi cartella' }));
    const dialog = await screen.findByRole('dialog', { name: 'Aggiungi una cartella' });
    expect(within(dialog).getByText('Inserisci il nome della cartella')).toBeTruthy();
    await user.type(within(dialog).getByLabelText('Nome della cartella'), 'Bè{Enter}');
    // The progress dialog shows only after about a second, which is as long as findByRole waits by
    // default; hence the longer timeout.
    expect(await screen.findByRole('progressbar', {}, { timeout: 2000 })).toBeTruthy();
    answer.resolve();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await waitFor(() => expect(rows()).toEqual(['A1 cartella', 'AB', 'Bè', 'Vuota']));
    expect(server.listed.has('INBOX.Bè')).toBe(true);
  });

  it('"Sposta" offers INBOX and the other custom folders, never the folder itself or one below it', async () => {
    const { user } = await show('INBOX.A');
    await user.click(await screen.findByRole('button', { name: 'Sposta' }));
    const picker = await screen.findByRole('dialog', { name: 'Sposta in…' });
    // A, A.x and A.x.y are missing because a folder cannot move into itself or its own subtree;
    // BOZZE, INVIATE and Trash are no targets either. ANNULLA is the picker's own button.
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['INBOX', 'AB', 'Vuota', 'ANNULLA']);
    // INBOX.A already lies in INBOX: nothing is sent, the user is told.
    await user.click(within(picker).getByRole('button', { name: 'INBOX' }));
    expect(await screen.findByText('La cartella si trova già in INBOX')).toBeTruthy();
  });

  it('a rename turns the page into the page of the renamed folder', async () => {
    const { server, user } = await show('INBOX.A');
    await user.click(await screen.findByRole('button', { name: 'Rinomina' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rinomina cartella' });
    expect(within(dialog).getByText('Inserisci il nuovo nome della cartella "A":')).toBeTruthy();
    // A sibling's name is refused in the form.
    await user.type(within(dialog).getByLabelText('Nome della cartella'), 'AB');
    expect(within(dialog).getByText('Esiste già una cartella con questo nome')).toBeTruthy();
    // Typing goes on behind the "AB" already in the field, so the submitted name is "ABC", which
    // no sibling has.
    await user.type(within(dialog).getByLabelText('Nome della cartella'), 'C{Enter}');
    expect(await screen.findByRole('heading', { name: 'ABC' })).toBeTruthy();
    expect(rows()).toEqual(['x1 cartella']);
    // The subscriptions follow the rename, also for x below the folder; y was not subscribed and
    // stays so. Sorting makes the check independent of the order in the set.
    expect([...server.subscriptions].sort()).toEqual(['INBOX', 'INBOX.ABC', 'INBOX.ABC.x']);
  });

  it('a row deleted from the keyboard asks first; "NO" keeps it, "SÌ" deletes the folder and what lies below it', async () => {
    const { server, user } = await show('INBOX');
    // A string name is matched whole, so this finds the row of A and neither "AB" nor "Elimina A".
    const rowA = await screen.findByRole('button', { name: 'A' });
    rowA.focus();
    await user.keyboard('{Delete}');
    const ask = await screen.findByRole('dialog', { name: 'Eliminare la cartella?' });
    expect(within(ask).getByText('Una volta eliminata, la cartella "A" non sarà più recuperabile')).toBeTruthy();
    await user.click(within(ask).getByRole('button', { name: 'NO' }));
    expect(server.listed.has('INBOX.A')).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Elimina A' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Eliminare la cartella?' })).getByRole('button', { name: 'SÌ' }));
    await waitFor(() => expect(server.listed.has('INBOX.A')).toBe(false));
    // A, A.x and A.x.y are gone, while the sibling AB, which the same prefix test lets through,
    // has to survive.
    expect([...server.listed].filter((p) => p.startsWith('INBOX.A'))).toEqual(['INBOX.AB']);
    await waitFor(() => expect(rows()).toEqual(['AB', 'Vuota']));
  });

  it('the switch subscribes a folder; unsubscribing the shown folder takes the home screen to INBOX', async () => {
    const { server, user } = await show('INBOX', FOLDERS, 'INBOX.A');
    await user.click(await screen.findByRole('switch', { name: 'Sottoscrizione di AB' }));
    await waitFor(() => expect(server.subscriptions.has('INBOX.AB')).toBe(true));
    expect((screen.getByRole('switch', { name: 'Sottoscrizione di AB' }) as HTMLInputElement).checked).toBe(true);

    // A starts out subscribed and is the selected mailbox, so this click turns it off and the
    // selection has to fall back to INBOX.
    await user.click(screen.getByRole('switch', { name: 'Sottoscrizione di A' }));
    await waitFor(() => expect(server.selection.mailbox?.path).toBe('INBOX'));
    expect(server.subscriptions.has('INBOX.A')).toBe(false);
  });
});
