/*
 * Drives `NotificationListCubit` with hand-made sources in place of the registered ones, so the
 * stored list and the credentials are chosen per case. `loaded` runs one complete load and returns
 * the final state; the last test instead splits the load in two to close the cubit while the read
 * is still pending.
 */
import { describe, expect, it } from 'vitest';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials, type Credentials } from '../credentials.ts';
import { accessToken } from '../fixtures/test-jwt.ts';
import { NotificationListCubit } from './notification-list-cubit.ts';
import type { StoredNotification } from './stored-notification.ts';

const EMAIL = 'luca.verdi@pec.test';

function tokenCredentials(claims: Record<string, unknown>): KeycloakCredentials {
  return new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: accessToken(EMAIL, 300, claims) })], selectedEmail: EMAIL });
}

async function loaded(list: StoredNotification[] | undefined, credentials: Credentials | undefined) {
  const cubit = new NotificationListCubit({ readList: async () => list, currentCredentials: () => credentials });
  await cubit.load();
  return cubit.state;
}

/**
 * Without a date the key is left out altogether, rather than present with the value undefined.
 */
const mine = (title: string, date?: string): StoredNotification => ({ user_identifier: '7', title, ...(date === undefined ? {} : { date }) });

describe('NotificationListCubit', () => {
  // In the first case user 8's entry has the highest date, 9000, and must still be dropped,
  // leaving 3000, 2000, 1000 for user 7.
  it.each([
    {
      title: 'lists only the user\'s own notifications, newest first',
      list: [mine('old', '1000'), { user_identifier: '8', title: 'other user', date: '9000' }, mine('new', '3000'), mine('middle', '2000')],
      expected: ['new', 'middle', 'old'],
    },
    {
      title: 'puts notifications without a readable date last, in store order, instead of failing the whole list',
      list: [mine('undated 1'), mine('dated', '5'), mine('bad date', 'yesterday'), mine('undated 2'), mine('huge', '99999999999999999999')],
      expected: ['dated', 'undated 1', 'bad date', 'undated 2', 'huge'],
    },
    { title: 'is empty when none is for the user', list: [{ user_identifier: '70', title: 'a prefix is not a match', date: '1' }, { title: 'no user', date: '2' }], expected: [] },
    { title: 'is empty for an empty store', list: [], expected: [] },
    { title: 'is empty when nothing is stored', list: undefined, expected: [] },
  ])('$title', async ({ list, expected }) => {
    const state = await loaded(list, tokenCredentials({ id: '7' }));
    // For any state but `loaded` the expression is false, which never equals the expected titles,
    // so the test fails.
    if (expected.length === 0) expect(state).toEqual({ kind: 'empty' });
    else expect(state.kind === 'loaded' && state.notifications.map((n) => n.title)).toEqual(expected);
  });

  it.each([
    { title: 'password credentials', credentials: new LegacyCredentials({ email: EMAIL, password: 'x' }) },
    { title: 'a token without an "id" claim', credentials: tokenCredentials({}) },
    { title: 'no credentials', credentials: undefined },
  ])('is empty with $title', async ({ credentials }) => {
    // The list does hold an entry for user 7, so the empty state can only come from the missing
    // user id.
    expect(await loaded([mine('mine', '1')], credentials)).toEqual({ kind: 'empty' });
  });

  it('starts as initial and stays quiet when its page closed before the list was read', async () => {
    let release: (v: StoredNotification[]) => void = () => undefined;
    // The promise executor runs at once and hands its resolve function to `release`, letting the
    // test decide when the read finishes.
    const cubit = new NotificationListCubit({ readList: () => new Promise((r) => (release = r)), currentCredentials: () => tokenCredentials({ id: '7' }) });
    expect(cubit.state).toEqual({ kind: 'initial' });
    // Not awaited: `load` runs synchronously up to its first await, so `release` is already set
    // when this line returns.
    const loading = cubit.load();
    cubit.close();
    release([mine('late', '1')]);
    await expect(loading).resolves.toBeUndefined();
  });
});
