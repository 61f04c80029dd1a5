/**
 * The session: owns the shared IMAP connection, logs it in with the current
 * credentials, keeps the signed-in user and the mail login, runs the
 * inactivity timer and logs out.
 */
import { getLogger } from './app-logger.ts';
import type { AuthenticationManager } from './authentication-manager.ts';
import type { BiometricAccessManager } from './biometric-access-manager.ts';
import { KeycloakCredentials, type LegacyCredentials } from './credentials.ts';
import { buildMailLogin, type MailLogin } from './mail-login.ts';
import { MailFailure } from './mail-failure.ts';
import { platform } from '../platform/platform.ts';
import { memoryPressureHint } from './secure-memory.ts';
import { SessionExpirySavers } from './session-expiry-savers.ts';
import { SessionUser, UserSessionState } from './session-state.ts';

export const SESSION_TIMEOUT_MS = 15 * 60 * 1000;
/** On resume, a session idle for this many whole seconds is closed. */
export const SESSION_RESUME_EXPIRY_SECONDS = 901;
export const IMAP_LOGIN_FAILED = 'auth/imap-login-failed';

/** What the session needs of its shared IMAP connection. */
export interface SessionImapConnection {
  /** A refusal by the server or the network comes as a MailFailure; anything else is a fault. */
  login(args: { login?: string; secret?: string; isOAuth?: boolean }): Promise<unknown>;
  /** IMAP LOGOUT. */
  logout(): Promise<unknown>;
  disconnect(): Promise<unknown>;
}

/** The pollers the root view holds (unread counters and quota). */
export interface SessionPollers {
  counter?: { stopCounterPolling(): unknown; startCounterPolling(): unknown } | undefined;
  quota?: { stopQuotaPolling(): unknown; startQuotaPolling(): unknown } | undefined;
}

/** The connection of a session that was given none (tests of the session alone): it never logs in. */
export class UnavailableImapConnection implements SessionImapConnection {
  async login(): Promise<never> {
    throw new Error('IMAP connection not available');
  }
  async logout(): Promise<string> {
    return 'BAD';
  }
  async disconnect(): Promise<void> {}
}

export interface AuthenticationServiceOptions {
  /** The shared connection, or how to get it on first use (once the registry it reports to is filled). */
  connection?: SessionImapConnection | (() => SessionImapConnection);
  authenticationManager?: () => AuthenticationManager | undefined;
  biometricAccessManager?: () => BiometricAccessManager | undefined;
}

export class AuthenticationService {
  private readonly log = getLogger('AS');
  private readonly terminationLog = getLogger('AppTerminationHandler');
  private connectionValue: SessionImapConnection | undefined;
  private readonly resolveConnection: () => SessionImapConnection;
  private readonly resolveAuthManager: () => AuthenticationManager | undefined;
  private readonly resolveBiometric: () => BiometricAccessManager | undefined;
  private readonly listeners = new Set<() => void>();
  /** Run by the inactivity timeout before the logout, while the session can still reach the server. */
  readonly expirySavers = new SessionExpirySavers();

  currentUser: SessionUser | undefined;
  mailLogin: MailLogin | undefined;
  private stateValue: UserSessionState = UserSessionState.unknown;
  /** Epoch ms when the inactivity timer was last started; 0 when not running. */
  sessionStart = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: AuthenticationServiceOptions = {}) {
    const given = options.connection ?? new UnavailableImapConnection();
    this.resolveConnection = typeof given === 'function' ? given : () => given;
    this.resolveAuthManager = options.authenticationManager ?? (() => undefined);
    this.resolveBiometric = options.biometricAccessManager ?? (() => undefined);
  }

  /** The shared IMAP connection of the session. */
  get connection(): SessionImapConnection {
    this.connectionValue ??= this.resolveConnection();
    return this.connectionValue;
  }

  get state(): UserSessionState {
    return this.stateValue;
  }

  // ---- change notification -------------------------------------------------
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  notifyListeners(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (error) {
        this.log.error('[notify] listener failed', { error });
      }
    }
  }

  // ---- sign-in ---------------------------------------------------------------
  async sessionLogin(credentials: LegacyCredentials | KeycloakCredentials): Promise<void> {
    const login = buildMailLogin(credentials);
    try {
      await this.connection.login({ login: login.login, secret: login.secret, isOAuth: login.isOAuth });
    } catch (error) {
      if (!(error instanceof MailFailure)) throw error;
      this.log.error(`[login] Login failed: ${error.userMessage}`, { error, analytics: true });
      this.currentUser = undefined;
      this.stateValue = UserSessionState.inactive;
      throw new Error(IMAP_LOGIN_FAILED, { cause: error });
    }
    const email = credentials instanceof KeycloakCredentials ? credentials.selectedEmail : credentials.email;
    this.currentUser = new SessionUser(email ?? '');
    this.mailLogin = login;
    this.stateValue = UserSessionState.active;
  }

  markActive(): void {
    this.stateValue = UserSessionState.active;
    this.notifyListeners();
  }

  markInactive(): void {
    this.stateValue = UserSessionState.inactive;
    this.notifyListeners();
  }

  /** Rebuilds the mail login from fresh credentials, in place when there is one. */
  refreshMailLogin(credentials: LegacyCredentials | KeycloakCredentials): void {
    const fresh = buildMailLogin(credentials);
    if (this.mailLogin) this.mailLogin.assign(fresh);
    else this.mailLogin = fresh;
  }

  // ---- inactivity timer ------------------------------------------------------------
  startSessionTimer(): void {
    this.log.verbose('Avvio del timer di sessione');
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.sessionStart = Date.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.onInactivityTimeout();
    }, SESSION_TIMEOUT_MS);
  }

  cancelSessionTimer(): void {
    this.log.verbose('Annullamento del timer di sessione');
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.sessionStart = 0;
  }

  restartSessionTimerOnInput(): void {
    if (this.stateValue === UserSessionState.active) this.startSessionTimer();
  }

  async onInactivityTimeout(): Promise<void> {
    this.log.verbose('Chiusura della sessione utente per inattività');
    this.cancelSessionTimer();
    this.stateValue = UserSessionState.timedOut;
    // An open composer saves its draft first: after the logout there are no credentials left.
    await this.expirySavers.runAll();
    await this.logout();
  }

  /** True while the session is still within its time. */
  checkSessionOnResume(): boolean {
    this.log.verbose('Controllo dello stato della sessione');
    const elapsed = Math.floor((Date.now() - this.sessionStart) / 1000);
    const expired = elapsed >= SESSION_RESUME_EXPIRY_SECONDS;
    if (this.stateValue === UserSessionState.active && expired) void this.onInactivityTimeout();
    return !expired;
  }

  // ---- logout ---------------------------------------------------------------------------
  async logout(): Promise<void> {
    this.log.info('[logout]');
    try {
      await this.connection.logout();
    } catch (error) {
      this.log.error('[logout] ERRORE', { error });
    }
    try {
      await this.connection.disconnect();
    } catch (error) {
      this.log.error('[logout] ERRORE', { error });
    }
    this.currentUser = undefined;
    this.mailLogin?.clear();
    this.mailLogin = undefined;
    this.resolveAuthManager()?.clearCredentials()?.wipe();
    // The next user of this tab must not be offered this one's correspondents.
    void platform()
      .contacts.forget()
      .catch((error: unknown) => this.log.error('[logout] ERRORE', { error }));
    if (this.stateValue !== UserSessionState.timedOut) this.stateValue = UserSessionState.terminated;
    this.cancelSessionTimer();
    this.notifyListeners();
  }

  // ---- lifecycle hooks of the root view ----------------------------------------------------------
  onAppPause(pollers: SessionPollers = {}): void {
    this.log.debug('onAppPause called');
    pollers.counter?.stopCounterPolling();
    pollers.quota?.stopQuotaPolling();
  }

  onAppResume(pollers: SessionPollers = {}): void {
    this.log.debug('onAppResume called');
    if (!this.checkSessionOnResume()) return;
    pollers.counter?.startCounterPolling();
    void Promise.resolve(pollers.quota?.startQuotaPolling()).catch((error: unknown) => this.log.error('[onAppResume] ERRORE', { error }));
  }

  /** Resolves when the exit may proceed. */
  async onExitRequested(): Promise<void> {
    await this.performTerminationCleanup();
  }

  /** Wipes the in-memory credentials and deletes the biometric key and record. */
  async performTerminationCleanup(): Promise<void> {
    const log = this.terminationLog;
    try {
      log.info('Performing app termination cleanup');
      const manager = this.resolveAuthManager();
      const credentials = manager?.currentCredentials();
      if (credentials) {
        credentials.wipe();
        log.debug('AuthenticationManager credentials cleared');
      }
      if (this.mailLogin) {
        this.mailLogin.clear();
        log.debug('AuthenticationService credentials cleared');
      }
      await this.resolveBiometric()?.clearAllBiometricData();
      log.debug('Biometric data cleared');
      memoryPressureHint();
      log.info('Termination cleanup completed successfully');
    } catch (error) {
      log.error('Error during termination cleanup', { error });
    }
  }
}
