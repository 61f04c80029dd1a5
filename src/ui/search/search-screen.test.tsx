/*
 * Renders the search screen with a fake catalog and drives it as a user would, by typing, pressing
 * Enter and clicking the clear button. `show` selects a folder, hands in the providers the screen
 * reads and returns the catalog, the user and the field. A test sets the hits or the failure
 * first, then types and waits for the rows or the message to appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { NavigatorKey, ProvideValue, ToolkitApp } from '../../lib/toolkit/index.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { FakeCatalog, FakeSharedSelection, layOutScrollers, listedRun } from '../message-list/message-list.test-support.ts';
import { SEARCH_CATALOG_MAKER, SEARCH_FAILED_TEXT, SearchScreen, type SearchResults } from './search-screen.tsx';

/** Hits of a fixed folder: a search answers how many, then pages them. */
class FakeSearch extends FakeCatalog implements SearchResults {
  /**
   * Set before the text is submitted: the search copies it into the folder that the inherited
   * paging serves.
   */
  hits = 0;
  failSearch: unknown = null;
  async search(terms: string): Promise<number> {
    this.calls.push(`search ${terms}`);
    // The call is written down before the failure, so a failed search still shows in `calls`.
    if (this.failSearch !== null) throw this.failSearch;
    this.folder = listedRun(this.hits);
    return this.hits;
  }
  clear(): void {
    this.calls.push('clear');
    this.messages = [];
  }
}

/**
 * The fake maker ignores its arguments, so an empty object can stand for the session. The
 * providers sit inside the app's home, above the screen, because the screen reads them while it is
 * first built.
 */
async function show(path = 'INBOX.Clienti', title: string | null = null) {
  const source = new ClientMailbox(new FakeSharedSelection(new Map([[path, 12]])), { events: false });
  await source.select(path, title);
  const catalog = new FakeSearch([]);
  render(
    <ToolkitApp
      title="ZOL PEC"
      theme={AppTheme.theme}
      navigatorKey={new NavigatorKey('test')}
      bindHistory={false}
      home={
        <ProvideValue type={AuthenticationService} value={{} as AuthenticationService}>
          <ProvideValue type={SEARCH_CATALOG_MAKER} value={() => catalog}>
            <ProvideValue type={ClientMailbox} value={source}>
              <SearchScreen />
            </ProvideValue>
          </ProvideValue>
        </ProvideValue>
      }
    />,
  );
  return { catalog, user: userEvent.setup(), field: screen.getByLabelText('Cerca') };
}

/**
 * The test DOM computes no layout, so the scrollers are given a height of 800 before each render.
 * What the helper changed is put back after the cleanup, once no screen is mounted.
 */
let takeBackLayout: () => void;
beforeEach(() => {
  takeBackLayout = layOutScrollers(800);
});
afterEach(() => {
  cleanup();
  takeBackLayout();
});

/**
 * Reads the DOM afresh at each call and gives an empty list when there are no rows, so it can be
 * polled inside `waitFor`.
 */
const subjects = () => screen.queryAllByTestId('message-tile').map((r) => within(r).getByTestId('tile-subject').textContent);

describe('SearchScreen', () => {
  it('names the folder it searches, then lists the hits of subject, sender and body', async () => {
    const { catalog, user, field } = await show();
    // `getByText` matches on an element's own text, and the folder's name sits in a child;
    // `textContent` takes in both.
    expect(screen.getByText('Ricerca in:').textContent).toBe('Ricerca in: Clienti');
    catalog.hits = 3;
    await user.type(field, 'verbale{Enter}');
    await waitFor(() => expect(subjects()).toEqual(['Messaggio 1', 'Messaggio 2', 'Messaggio 3']));
    expect(catalog.calls).toEqual(['search OR OR SUBJECT "verbale" FROM "verbale" BODY "verbale"', 'fetchPage 1']);
  });

  it('no hit reads "Nessuna corrispondenza per" and the text; clearing names the folder again', async () => {
    const { user, field } = await show('INBOX', 'Spam');
    await user.type(field, 'caffè{Enter}');
    // `hits` is still 0, so the search succeeds and the list shows its empty view instead of the
    // failure text.
    expect((await screen.findByRole('alert')).textContent).toContain('Nessuna corrispondenza per\n"caffè"');
    // The button is there only while the field has text, so it must be clicked before anything
    // else empties it.
    await user.click(screen.getByRole('button', { name: 'Cancella' }));
    expect(screen.getByText('Ricerca in:').textContent).toBe('Ricerca in: Spam');
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('a blank text searches nothing; a failed search says so until the next one', async () => {
    const { catalog, user, field } = await show();
    await user.type(field, '   {Enter}');
    expect(catalog.calls).toEqual([]);
    catalog.failSearch = new Error('Connessione assente');
    // The blanks typed before are still in the field, so the text searched is "   x". It is no
    // longer blank, and this time the catalog is asked.
    await user.type(field, 'x{Enter}');
    expect(await screen.findByText(SEARCH_FAILED_TEXT)).toBeTruthy();
    catalog.failSearch = null;
    catalog.hits = 1;
    // Enter alone searches again because the failed search left the text in the field. The failure
    // text goes when the new search starts, the row comes when its page is loaded, hence two
    // waits.
    await user.type(field, '{Enter}');
    await waitFor(() => expect(screen.queryByText(SEARCH_FAILED_TEXT)).toBeNull());
    await waitFor(() => expect(subjects()).toEqual(['Messaggio 1']));
  });
});
