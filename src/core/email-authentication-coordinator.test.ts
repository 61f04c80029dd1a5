/*
 * Drives EmailAuthenticationCoordinator with a real AuthenticationManager and a mocked refresh
 * grant, under a frozen clock. Tokens are test JWTs whose expiry is given in seconds from NOW, so
 * each test places itself on one side of a time limit. setUp builds manager, coordinator and event
 * list anew, after which a test sets the grant's answer and looks at the return value, the state,
 * the events and the number of requests. The last group checks AuthenticationState by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthEvent } from './auth-event.ts';
import { AuthenticationManager } from './authentication-manager.ts';
import { AuthenticationState, AuthenticationStatus } from './authentication-state.ts';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials } from './credentials.ts';
import { EmailAuthenticationCoordinator } from './email-authentication-coordinator.ts';
import { testJwt } from './fixtures/test-jwt.ts';
import type { KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';

const NOW = Date.UTC(2026, 11, 31, 9, 0, 0);
/**
 * JWT "exp" counts seconds while the clock counts milliseconds; NOW falls on a whole second, so
 * rounding down loses nothing and s(300) * 1000 is exactly NOW plus 300 s.
 */
const s = (offset: number) => Math.floor(NOW / 1000) + offset;
const DAY = 86_400;
const access = (expIn: number) => testJwt({ email_login: 'a@pec.it', dn: 'mrossi', exp: s(expIn) });
const refresh = (expIn: number) => testJwt({ exp: s(expIn) });

function tokenCredentials(accessExpIn: number, refreshExpIn: number) {
  return new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: access(accessExpIn), refreshToken: refresh(refreshExpIn) })], hostS: 'smtp.x', hostI: 'imap.x', selectedEmail: 'a@pec.it' });
}

let manager: AuthenticationManager;
let refreshGrant: ReturnType<typeof vi.fn>;
let coordinator: EmailAuthenticationCoordinator;
let events: AuthEvent[];

/**
 * The grant has no answer yet: a test that expects a refresh must set one first. Storage and
 * session are empty objects, so a method call on either would throw.
 */
async function setUp(credentials: LegacyCredentials | KeycloakCredentials | undefined) {
  manager = new AuthenticationManager(credentials);
  refreshGrant = vi.fn();
  const keycloak = { refreshGrant } as unknown as KeycloakAuthenticationManager;
  manager.init({ keycloak, storage: {} as never, biometric: { isBiometricAccessEnabled: async () => false } as never, cloud: undefined, session: {} as never });
  coordinator = await new EmailAuthenticationCoordinator().init(async () => ({ authManager: manager, keycloak }));
  events = [];
  // Subscribed after init, as the stream does not replay earlier events to a new listener.
  coordinator.events.listen((e) => events.push(e));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Expiry and the spacing of attempts are both measured from this instant, and time moves only
  // when a test moves it.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('validateAuthentication', () => {
  it.each([
    { title: 'expiring in exactly 60 s refreshes', expIn: 60, refreshes: true },
    { title: 'expiring in 61 s does not', expIn: 61, refreshes: false },
  ])('access token $title', async ({ expIn, refreshes }) => {
    // The two rows fix the limit as inclusive: 60 s left refreshes, 61 s does not. The refresh
    // token has 30 days left, so it plays no part.
    await setUp(tokenCredentials(expIn, 30 * DAY));
    refreshGrant.mockResolvedValue(new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: access(300), refreshToken: refresh(30 * DAY) })], hostI: 'ignored' }));
    expect(await coordinator.validateAuthentication()).toBe(true);
    expect(refreshGrant).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('accepts password credentials without a refresh', async () => {
    await setUp(new LegacyCredentials({ email: 'a@pec.it', password: 'pw' }));
    expect(await coordinator.validateAuthentication()).toBe(true);
    expect(coordinator.state.status).toBe(AuthenticationStatus.authenticated);
    // Even a direct refresh call answers true for password credentials: there is nothing to renew,
    // and the grant is not asked.
    expect(await coordinator.refreshTokens()).toBe(true);
    expect(refreshGrant).not.toHaveBeenCalled();
  });

  it('refuses without credentials', async () => {
    await setUp(undefined);
    expect(await coordinator.validateAuthentication()).toBe(false);
  });
});

describe('refreshTokens', () => {
  it('replaces the in-memory credentials, keeping hosts and selected e-mail, and emits tokenRefreshed', async () => {
    await setUp(tokenCredentials(30, 30 * DAY));
    const fresh = access(300);
    // The answer carries different hosts and no selected e-mail; the expected values below are
    // those of the old credentials, copied over the answer before it is stored.
    refreshGrant.mockResolvedValue(new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: fresh, refreshToken: refresh(30 * DAY) })], hostI: 'other', hostS: 'other' }));
    expect(await coordinator.refreshTokens()).toBe(true);
    const now = manager.currentCredentials() as KeycloakCredentials;
    expect([now.accessTokenForEmail(), now.hostI, now.hostS, now.selectedEmail]).toEqual([fresh, 'imap.x', 'smtp.x', 'a@pec.it']);
    // tokenExpiring announces the start of an attempt, so it comes before the result event.
    expect(events.map((e) => e.type)).toEqual(['tokenExpiring', 'tokenRefreshed']);
    expect(coordinator.state).toMatchObject({ status: 'authenticated', refreshAttemptCount: 0, isRefreshing: false });
    expect(coordinator.state.accessTokenExpiry?.getTime()).toBe(s(300) * 1000);
    expect(coordinator.isRefreshing).toBe(false);
  });

  it('two checks at once share one refresh grant', async () => {
    await setUp(tokenCredentials(30, 30 * DAY));
    // Does nothing until the mocked grant runs and puts its own resolve function here.
    let answer: (c: KeycloakCredentials) => void = () => undefined;
    refreshGrant.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const both = Promise.all([coordinator.validateAuthentication(), coordinator.validateAuthentication()]);
    // Lets both checks pass their awaits and reach the shared refresh. Answering earlier would
    // call the empty placeholder, and the grant would stay pending for good.
    await vi.advanceTimersByTimeAsync(0);
    answer(new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: access(300), refreshToken: refresh(30 * DAY) })] }));
    expect(await both).toEqual([true, true]);
    expect(refreshGrant).toHaveBeenCalledTimes(1);
    expect([coordinator.isRefreshing, events.map((e) => e.type)]).toEqual([false, ['tokenExpiring', 'tokenRefreshed']]);
  });

  it('an expired refresh token ends the session without a request', async () => {
    // The refresh token still has 200 s left and yet counts as expired, so isRefreshTokenExpired
    // keeps a margin of at least that length.
    await setUp(tokenCredentials(30, 200));
    expect(await coordinator.refreshTokens()).toBe(false);
    expect(refreshGrant).not.toHaveBeenCalled();
    expect(events.map((e) => [e.type, e.details])).toEqual([
      ['tokenExpiring', 'Token refresh in progress'],
      ['sessionExpired', 'Refresh token expired - session terminated'],
    ]);
    expect(coordinator.state.status).toBe(AuthenticationStatus.sessionExpired);
  });

  it('the third failure in a row gives sessionExpired, earlier ones refreshFailed', async () => {
    // With 30 days left on the refresh token, the number of failures alone decides the status.
    await setUp(tokenCredentials(30, 30 * DAY));
    refreshGrant.mockRejectedValue(new Error('network down'));
    const statuses: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Direct calls are not held to the 30 s spacing, so the clock can stand still through the
      // loop.
      expect(await coordinator.refreshTokens()).toBe(false);
      statuses.push(coordinator.state.status);
    }
    expect(statuses).toEqual(['refreshFailed', 'refreshFailed', 'sessionExpired']);
    expect(events.filter((e) => e.type !== 'tokenExpiring').map((e) => e.type)).toEqual(['refreshFailed', 'refreshFailed', 'sessionExpired']);
    expect(events.at(-1)?.details).toBe('Token refresh failed: network down');
  });

  it('a failure while the refresh token expires within 15 days gives sessionExpired at once', async () => {
    // One day inside the 15-day limit, so the first failure already ends the session instead of
    // the third.
    await setUp(tokenCredentials(30, 14 * DAY));
    refreshGrant.mockRejectedValue(new Error('503'));
    await coordinator.refreshTokens();
    expect(coordinator.state.status).toBe(AuthenticationStatus.sessionExpired);
  });
});

describe('refreshIfNeeded', () => {
  it('skips an attempt 29 s after the previous one and allows it at 30 s', async () => {
    await setUp(tokenCredentials(30, 30 * DAY));
    refreshGrant.mockRejectedValue(new Error('down'));
    await coordinator.refreshIfNeeded();
    // 29,000 ms is below the limit and is skipped; at 30,000 ms the comparison no longer holds and
    // the second request goes out.
    vi.setSystemTime(NOW + 29_000);
    await coordinator.refreshIfNeeded();
    expect(refreshGrant).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + 30_000);
    await coordinator.refreshIfNeeded();
    expect(refreshGrant).toHaveBeenCalledTimes(2);
  });

  it('stops after three attempts', async () => {
    await setUp(tokenCredentials(30, 30 * DAY));
    refreshGrant.mockRejectedValue(new Error('down'));
    for (let i = 0; i < 5; i++) {
      // Attempts at 0, 31, 62, 93 and 124 s are all far enough apart, so what stops the last two
      // is the state left by three failures, not the spacing.
      vi.setSystemTime(NOW + i * 31_000);
      await coordinator.refreshIfNeeded();
    }
    expect(refreshGrant).toHaveBeenCalledTimes(3);
  });
});

describe('AuthenticationState', () => {
  it('maps to its keys in order and prints its text form', () => {
    const st = AuthenticationState.fromCredentials(tokenCredentials(100, 30 * DAY));
    expect(Object.keys(st.toMap())).toEqual(['status', 'accessTokenExpiry', 'refreshTokenExpiry', 'lastRefreshTime', 'refreshAttemptCount', 'isRefreshing', 'refreshError', 'nextRefreshTime', 'email', 'username', 'credentialType', 'hasBiometricEnabled', 'sessionId', 'authenticationMethod', 'context']);
    // Times come out as epoch milliseconds, and an absent one as null rather than a missing key.
    expect(st.toMap()).toMatchObject({ status: 'authenticated', accessTokenExpiry: s(100) * 1000, lastRefreshTime: null, credentialType: 'keycloak', email: 'a@pec.it' });
    expect(String(st)).toMatch(/^AuthenticationState\(status: AuthenticationStatus\.authenticated, email: a@pec\.it, credentialType: CredentialType\.keycloak, isRefreshing: false, refreshAttemptCount: 0, accessTokenExpiry: \S+, canRefresh: true, requiresAuthentication: false\)$/);
    // Equality goes by value: the two states are built from separate credentials and match because
    // the clock is frozen.
    expect(st.equals(AuthenticationState.fromCredentials(tokenCredentials(100, 30 * DAY)))).toBe(true);
    expect(st.equals(st.startRefresh())).toBe(false);
  });

  it('requires authentication once the access token is past and cannot be refreshed', () => {
    // An access token 10 s past its expiry is not enough to demand a new sign-in while the refresh
    // token lives; with both expired, it is.
    expect(AuthenticationState.fromCredentials(tokenCredentials(-10, 30 * DAY)).requiresAuthentication).toBe(false);
    expect(AuthenticationState.fromCredentials(tokenCredentials(-10, -5)).requiresAuthentication).toBe(true);
    expect(AuthenticationState.unauthenticated().requiresAuthentication).toBe(true);
  });
});
