/*
 * Runs a real AuthenticationService together with a real AuthenticationManager against a recording
 * IMAP connection, on a fake clock. Each test gets fresh objects wired both ways: the service
 * looks the manager up through a function, and the manager drives the service as its session. Most
 * checks read three things: the order of the connection calls, the session state, and whether
 * credentials and mail login were wiped. Log lines are checked through the shared log history,
 * which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationManager } from './authentication-manager.ts';
import { AuthenticationService, SESSION_TIMEOUT_MS, type SessionImapConnection } from './authentication-service.ts';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials } from './credentials.ts';
import { accessToken } from './fixtures/test-jwt.ts';
import { UserSessionState } from './session-state.ts';
import { MailFailure } from './mail-failure.ts';
import { SESSION_EXPIRY_SAVE_TIMEOUT_MS } from './session-expiry-savers.ts';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';

/** What the mail layer throws when the server refuses the login. */
class RefusedLogin extends MailFailure {
  /**
   * The service puts this text into its log line, while the caller only gets the fixed code
   * auth/imap-login-failed.
   */
  get userMessage(): string {
    return 'Autenticazione fallita. Verifica le credenziali e riprova.';
  }
}

/** A double of the shared IMAP connection that records calls. */
class ConnectionDouble implements SessionImapConnection {
  /**
   * Entries hold the login name and the OAuth flag but not the secret. Their order shows what had
   * already happened on the connection at a given moment.
   */
  readonly calls: string[] = [];
  loginError: Error | undefined;
  logoutError: Error | undefined;
  async login(args: { login?: string; secret?: string; isOAuth?: boolean }) {
    // Recorded before the error is thrown, so a refused attempt shows up as well.
    this.calls.push(`login ${args.login} ${args.isOAuth}`);
    if (this.loginError) throw this.loginError;
    return true;
  }
  async logout() {
    this.calls.push('logout');
    if (this.logoutError) throw this.logoutError;
    return 'OK';
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
}

let connection: ConnectionDouble;
let manager: AuthenticationManager;
let service: AuthenticationService;
let clearAll: ReturnType<typeof vi.fn>;
let notified: number;
const legacy = () => new LegacyCredentials({ email: 'a@pec.it', password: 'pw', hostI: 'imap.x' });

beforeEach(() => {
  // The fake clock covers Date as well as setTimeout, so sessionStart and the inactivity timer can
  // be moved together or, through setSystemTime, apart.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 31, 9, 0, 0));
  clearLogHistory();
  connection = new ConnectionDouble();
  clearAll = vi.fn(async () => undefined);
  manager = new AuthenticationManager();
  // Manager and service need each other, so the service takes a function and looks the manager up
  // only when it logs out or cleans up.
  service = new AuthenticationService({ connection, authenticationManager: () => manager, biometricAccessManager: () => ({ clearAllBiometricData: clearAll }) as never });
  manager.init({ keycloak: {} as never, storage: {} as never, biometric: {} as never, cloud: undefined, session: service });
  notified = 0;
  service.addListener(() => notified++);
});
afterEach(() => vi.useRealTimers());

/**
 * Logging in does not start the inactivity timer, so the helper starts it as a separate step.
 */
async function signIn() {
  await manager.setCredentialsAndLogin(legacy());
  service.startSessionTimer();
}

describe('sessionLogin', () => {
  it('logs the shared connection in and makes the session active', async () => {
    const c = new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: accessToken('b@pec.it', 300, { dn: 'dn1' }) })], selectedEmail: 'b@pec.it' });
    await manager.setCredentialsAndLogin(c);
    expect(connection.calls).toEqual(['login b@pec.it*dn1 true']);
    // One notification in all: sessionLogin sets the state silently, and markActive then tells the
    // listeners.
    expect([service.state, service.currentUser?.email, service.mailLogin?.isOAuth, notified]).toEqual(['active', 'b@pec.it', true, 1]);
  });

  it('a failed mail login leaves the session inactive without user and fails with auth/imap-login-failed', async () => {
    connection.loginError = new RefusedLogin('login - NO [AUTHENTICATIONFAILED]');
    // Called on the service directly, so the rejection comes from sessionLogin itself. Being a
    // MailFailure, the refusal is turned into the fixed code and sets the state to inactive.
    await expect(service.sessionLogin(legacy())).rejects.toThrow('auth/imap-login-failed');
    expect([service.state, service.currentUser]).toEqual([UserSessionState.inactive, undefined]);
    expect(logHistory().at(-1)?.message).toBe('context: AS | analytics: true | message: [login] Login failed: Autenticazione fallita. Verifica le credenziali e riprova.');
  });

  it('passes other errors unchanged and never logs the password', async () => {
    connection.loginError = new TypeError('bug');
    // A TypeError is not a MailFailure, so it is rethrown before the state is touched or a line is
    // logged.
    await expect(service.sessionLogin(legacy())).rejects.toBeInstanceOf(TypeError);
    expect(logHistory().some((e) => e.message.includes('pw'))).toBe(false);
  });

  it('refreshMailLogin updates the existing login in place', async () => {
    await signIn();
    // Whoever holds this object must see the new secret after a refresh, so the identity matters
    // as well as the contents.
    const kept = service.mailLogin!;
    service.refreshMailLogin(new LegacyCredentials({ email: 'a@pec.it', username: 'u', password: 'new' }));
    expect(service.mailLogin).toBe(kept);
    expect([kept.login, kept.secret]).toEqual(['a@pec.it*u', 'new']);
  });
});

describe('inactivity timer', () => {
  it('input restarts the timer only while active', async () => {
    // Nobody has signed in yet, so the state is still unknown and the call must leave sessionStart
    // at 0.
    service.restartSessionTimerOnInput();
    expect(service.sessionStart).toBe(0);
    await signIn();
    vi.advanceTimersByTime(10_000);
    service.restartSessionTimerOnInput();
    expect(service.sessionStart).toBe(Date.now());
  });

  // The limit is 901 whole seconds: 900 is below it and keeps the session, 901 reaches it and
  // closes it. Counter polling restarts only in the first case.
  it.each([
    { elapsedS: 900, keeps: true },
    { elapsedS: 901, keeps: false },
  ])('resume after $elapsedS s keeps the session: $keeps', async ({ elapsedS, keeps }) => {
    await signIn();
    const counter = { stopCounterPolling: vi.fn(), startCounterPolling: vi.fn() };
    service.onAppPause({ counter });
    // the page was frozen: the clock moved on but the timer did not fire
    vi.setSystemTime(Date.now() + elapsedS * 1000);
    service.onAppResume({ counter });
    // The resume starts the timeout without awaiting it; advancing by 0 ms lets its pending
    // promises finish, logout included.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state).toBe(keeps ? UserSessionState.active : UserSessionState.timedOut);
    expect(counter.startCounterPolling).toHaveBeenCalledTimes(keeps ? 1 : 0);
    expect(connection.calls.includes('logout')).toBe(!keeps);
  });

  it('a resume on the login screen (not active, no timer) logs nobody out', async () => {
    service.markInactive();
    // sessionStart is 0 here, so the elapsed time counts from the epoch and the check reports
    // expiry. The timeout itself also needs an active state, which is why nothing is logged out.
    expect(service.checkSessionOnResume()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([service.state, connection.calls]).toEqual([UserSessionState.inactive, []]);
  });

  it('times out after 15 minutes: logs out and stays timedOut', async () => {
    await signIn();
    await vi.advanceTimersByTimeAsync(SESSION_TIMEOUT_MS);
    // The timeout sets timedOut before it calls logout, and logout turns every other state into
    // terminated but leaves this one alone.
    expect([service.state, service.currentUser, service.mailLogin, manager.currentCredentials(), service.sessionStart]).toEqual([UserSessionState.timedOut, undefined, undefined, undefined, 0]);
  });

  describe('savers registered for the session expiry (an open composer)', () => {
    it('run before the logout, while the credentials and the mail login are still there', async () => {
      await signIn();
      const seen: string[] = [];
      service.expirySavers.register(async () => {
        // Captures the mail login, the presence of credentials and the connection calls at the
        // moment the saver runs. The expected text has only the login call, which proves that the
        // logout had not begun.
        seen.push(`${service.mailLogin?.login} ${manager.currentCredentials() !== undefined} ${connection.calls.join(',')}`);
      });
      await vi.advanceTimersByTimeAsync(SESSION_TIMEOUT_MS);
      expect(seen).toEqual(['a@pec.it true login a@pec.it false']);
      expect(connection.calls.slice(-2)).toEqual(['logout', 'disconnect']);
    });

    // The rejected saver needs no extra time. The one that never settles holds the logout back
    // until the save limit has passed, hence the second advance by waitMs.
    it.each([
      { title: 'a saver that fails', saver: async () => Promise.reject(new Error('APPEND refused')), waitMs: 0 },
      { title: 'a saver that never ends, after its time limit', saver: () => new Promise<void>(() => undefined), waitMs: SESSION_EXPIRY_SAVE_TIMEOUT_MS },
    ])('the session still closes after $title', async ({ saver, waitMs }) => {
      await signIn();
      service.expirySavers.register(saver);
      await vi.advanceTimersByTimeAsync(SESSION_TIMEOUT_MS);
      await vi.advanceTimersByTimeAsync(waitMs);
      expect([service.state, manager.currentCredentials(), connection.calls.includes('logout')]).toEqual([UserSessionState.timedOut, undefined, true]);
    });

    it('a saver taken out again is not run, and a plain logout runs none', async () => {
      await signIn();
      const saver = vi.fn(async () => undefined);
      const remove = service.expirySavers.register(saver);
      // The saver is still registered here, so this logout shows that only the timeout runs
      // savers. It stays registered across the second sign-in until remove takes it out.
      await service.logout();
      await signIn();
      remove();
      await vi.advanceTimersByTimeAsync(SESSION_TIMEOUT_MS);
      expect(saver).not.toHaveBeenCalled();
    });
  });
});

describe('logout', () => {
  it('still disconnects, clears and wipes the credentials and notifies when IMAP LOGOUT fails', async () => {
    await signIn();
    // Both objects are captured first because logout drops its references to them; the wiping can
    // then be seen on the objects themselves.
    const creds = manager.currentCredentials() as LegacyCredentials;
    const login = service.mailLogin!;
    connection.logoutError = new Error('socket closed');
    // The sign-in has already notified once, so the count restarts to measure the logout alone.
    notified = 0;
    await service.logout();
    // The slice skips the login entry. Disconnect has its own try block, so it follows even though
    // LOGOUT threw.
    expect(connection.calls.slice(1)).toEqual(['logout', 'disconnect']);
    expect([service.state, service.currentUser, manager.currentCredentials(), creds.password, login.secret, notified]).toEqual([UserSessionState.terminated, undefined, undefined, undefined, '', 1]);
    expect(logHistory().some((e) => e.message.endsWith('[logout] ERRORE'))).toBe(true);
  });
});

describe('performTerminationCleanup', () => {
  it('wipes the in-memory credentials and mail login and clears the biometric data', async () => {
    await signIn();
    const creds = manager.currentCredentials() as LegacyCredentials;
    await service.performTerminationCleanup();
    // Unlike logout, the cleanup keeps the mail login object on the service and only empties it,
    // so its secret reads as an empty string.
    expect([creds.password, creds.email, service.mailLogin?.secret, clearAll.mock.calls.length]).toEqual([undefined, undefined, '', 1]);
    expect(logHistory().at(-1)?.message).toContain('Termination cleanup completed successfully');
  });

  it('logs a failure and ends there', async () => {
    // Without a sign-in there is nothing to wipe, so the cleanup goes straight to the biometric
    // step and fails there. The error is logged and not rethrown, so the awaited call still
    // resolves.
    clearAll.mockRejectedValueOnce(new Error('gone'));
    await service.performTerminationCleanup();
    expect(logHistory().at(-1)?.message).toBe('context: AppTerminationHandler | analytics: false | message: Error during termination cleanup');
  });
});
