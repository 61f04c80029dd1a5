/*
 * Mounts the notification list in a full toolkit app and checks what the user sees: the empty
 * text, the order of the rows and the dialog a row opens. `show` supplies the stored list and the
 * credentials from memory, and returns the simulated user that clicks. The page loads
 * asynchronously, so each test first awaits an element before it looks at the rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KeycloakCredentials, KeycloakTokens } from '../../core/credentials.ts';
import { accessToken } from '../../core/fixtures/test-jwt.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import type { StoredNotification } from '../../core/push/stored-notification.ts';
import { NavigatorKey, ToolkitApp } from '../../lib/toolkit/index.ts';
import { NotificationListPage } from './notification-list-page.tsx';

// Unmounts the app after each test, so that the next one's queries cannot find an old list or
// dialog.
afterEach(cleanup);

const EMAIL = 'luca.verdi@pec.test';
/**
 * The token's id '3' is what the `user_identifier` of the notifications is matched with.
 */
const credentials = new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: accessToken(EMAIL, 300, { id: '3' }) })], selectedEmail: EMAIL });

function show(list: StoredNotification[]) {
  render(
    <ToolkitApp
      title="ZOL PEC"
      theme={AppTheme.theme}
      navigatorKey={new NavigatorKey('test')}
      routes={{}}
      bindHistory={false}
      home={<NotificationListPage sources={{ readList: async () => list, currentCredentials: () => credentials }} />}
    />,
  );
  return userEvent.setup();
}

describe('NotificationListPage', () => {
  it('says so when there are no notifications for the user', async () => {
    // The source is not empty: its one notification belongs to user '4', so the empty text has to
    // come from filtering by user.
    show([{ user_identifier: '4', title: 'di un altro', date: '1' }]);
    expect(await screen.findByText('Non ci sono notifiche')).toBeTruthy();
  });

  it('lists the titles newest first; a row without a title is empty and still opens its notification', async () => {
    const user = show([
      { user_identifier: '3', title: 'Prima', date: '1000', content: '<p>vecchia</p>' },
      { user_identifier: '3', date: '3000', content: '<p>senza titolo</p>' },
      { user_identifier: '3', title: 'Seconda', date: '2000', content: '<p>nuova</p>' },
    ]);
    const list = await screen.findByRole('list', { name: 'Notifiche' });
    const rows = within(list).getAllByRole('listitem');
    // Dates 1000, 3000 and 2000 go in unsorted; newest first gives 3000 (no title, hence ''), 2000
    // and 1000.
    expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual(['', 'Seconda', 'Prima']);
    await user.click(within(rows[0]!).getByRole('button', { name: 'Apri la notifica' }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(within(dialog).getByTestId('mail-body-frame').getAttribute('srcdoc')).toContain('<p>senza titolo</p>'));
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
