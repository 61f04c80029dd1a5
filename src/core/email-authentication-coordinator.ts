/**
 * Checks, before a mail connection is used, that the sign-in is still valid
 * and refreshes the access token when it expires within 60 s. Works only on
 * the in-memory credentials of AuthenticationManager.
 */
import { getLogger } from './app-logger.ts';
import { AuthEvent, AuthEventStream, AuthEventType } from './auth-event.ts';
import { AuthenticationState, AuthenticationStatus } from './authentication-state.ts';
import type { AuthenticationManager } from './authentication-manager.ts';
import { KeycloakCredentials } from './credentials.ts';
import type { KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';
import { isRefreshTokenExpired, tokenExpiry } from './token-claims.ts';
import { errorMessage } from '../platform/error-text.ts';

/** Refresh attempts through refreshIfNeeded are spaced at least this much. */
export const REFRESH_RATE_LIMIT_MS = 30 * 1000;
/**
 * Applies to refreshIfNeeded only; refreshTokens called directly, as validateAuthentication does,
 * does not look at it.
 */
export const MAX_REFRESH_ATTEMPTS = 3;
/**
 * Five minutes, assumed when the refresh answer brings no access token to read an expiry from.
 */
const FALLBACK_ACCESS_EXPIRY_MS = 5 * 60 * 1000;
/**
 * Sixty days, the same stand-by value for a missing refresh token.
 */
const FALLBACK_REFRESH_EXPIRY_MS = 60 * 24 * 60 * 60 * 1000;

/**
 * Await init before use: until then there is no manager, so validateAuthentication and
 * refreshTokens both answer false. The state is replaced as a whole at each transition, and the
 * credentials themselves stay in the manager, which is read again for each check and each refresh.
 */
export class EmailAuthenticationCoordinator {
  private readonly log = getLogger('EmailAuthenticationCoordinator');
  private authManager: AuthenticationManager | undefined;
  private keycloak: KeycloakAuthenticationManager | undefined;
  private currentState = AuthenticationState.initial();
  private refreshing = false;
  /**
   * Start of the latest attempt, successful or not. A success does not clear it, so
   * refreshIfNeeded also waits 30 s after a good refresh.
   */
  private lastRefreshAttempt: Date | undefined;
  /**
   * Set exactly while a refresh runs; later callers receive this same promise.
   */
  private inFlight: Promise<boolean> | undefined;
  /** Broadcast: listeners receive events emitted after they subscribe. */
  readonly events = new AuthEventStream();

  get state(): AuthenticationState {
    return this.currentState;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /**
   * The dependencies come through a callback so that a failure to obtain them is logged here
   * before it is rethrown; both fields are then still unset. Returns the coordinator itself, so
   * construction and init can be chained.
   */
  async init(resolve: () => Promise<{ authManager: AuthenticationManager; keycloak: KeycloakAuthenticationManager }>): Promise<this> {
    this.log.info('Initializing Email Authentication Coordinator');
    try {
      const deps = await resolve();
      this.authManager = deps.authManager;
      this.keycloak = deps.keycloak;
      await this.updateStateFromCredentials();
      this.log.info('Email Authentication Coordinator initialized successfully');
      return this;
    } catch (error) {
      this.log.error('Failed to initialize Email Authentication Coordinator', { error, analytics: true });
      throw error;
    }
  }

  /**
   * Builds the state anew from the credentials, so the attempt count and refresh error of the
   * previous state are not carried over.
   */
  async updateStateFromCredentials(): Promise<void> {
    try {
      const manager = this.authManager;
      const credentials = manager?.currentCredentials();
      if (manager && credentials) {
        this.currentState = AuthenticationState.fromCredentials(credentials);
        this.log.debug('Using credentials from memory');
      } else if (manager && (await manager.biometricManager.isBiometricAccessEnabled())) {
        // Biometric access changes only the log line: stored credentials are not loaded from here,
        // and the state is unauthenticated either way.
        this.currentState = AuthenticationState.unauthenticated();
        this.log.debug('Biometric credentials available but not loading automatically');
      } else {
        this.currentState = AuthenticationState.unauthenticated();
      }
    } catch (error) {
      this.log.error('Failed to update state from stored credentials', { error, analytics: true });
      // A failed read counts as not being signed in and is not passed on, so callers see a refusal
      // instead of an exception.
      this.currentState = AuthenticationState.unauthenticated();
    }
  }

  /** May the caller proceed with the current credentials. */
  async validateAuthentication(): Promise<boolean> {
    this.log.debug('Checking authentication validity');
    // The manager's credentials may have been replaced since the last check, so the state is
    // brought up to date before it is judged.
    await this.updateStateFromCredentials();
    // An expired access token alone does not end the check here, as long as the refresh token can
    // still renew it.
    if (this.currentState.requiresAuthentication) {
      this.log.warning('Authentication required - session expired or invalid');
      return false;
    }
    if (this.currentState.isAccessTokenExpiringSoon) {
      this.log.info('Access token expiring soon, attempting refresh');
      // The refresh result is the answer: if renewal fails the caller may not proceed, even with
      // some seconds left on the old token.
      return this.refreshTokens();
    }
    this.log.debug('Authentication is valid');
    return true;
  }

  /**
   * Judges the state as it stands without reading the credentials again, which is what lets
   * failures add up from one refreshIfNeeded call to the next.
   */
  private canAttemptRefresh(): boolean {
    if (this.refreshing) {
      this.log.debug('Already refreshing, skipping');
      return false;
    }
    if (!this.currentState.canRefresh) {
      this.log.debug('Cannot refresh tokens');
      return false;
    }
    // No attempt yet means no wait. The comparison is strict: 29,999 ms after the last start is
    // refused, 30,000 ms is allowed.
    if (this.lastRefreshAttempt !== undefined && Date.now() - this.lastRefreshAttempt.getTime() < REFRESH_RATE_LIMIT_MS) {
      this.log.debug('Rate limiting refresh attempts');
      return false;
    }
    if (this.currentState.refreshAttemptCount >= MAX_REFRESH_ATTEMPTS) {
      this.log.warning('Maximum refresh retries exceeded');
      return false;
    }
    return true;
  }

  /**
   * The result is dropped; callers learn it from the state or the events.
   */
  async refreshIfNeeded(): Promise<void> {
    if (this.canAttemptRefresh()) await this.refreshTokens();
    else this.log.debug('Token refresh not needed or not possible');
  }

  /**
   * Callers that arrive while a refresh runs (two connections checked at once)
   * share its outcome instead of spending the same refresh token twice.
   */
  refreshTokens(): Promise<boolean> {
    // The field is assigned before another caller can run. The finally callback runs in a later
    // microtask, after this assignment, so even a refresh that returns at once leaves the field
    // cleared.
    this.inFlight ??= this.runRefresh().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  /**
   * Failures of the request resolve to false and do not reject, so callers need no catch of their
   * own. True means the credentials can be used, which includes password credentials that were not
   * refreshed.
   */
  private async runRefresh(): Promise<boolean> {
    const manager = this.authManager;
    const keycloak = this.keycloak;
    if (!manager || !keycloak) {
      this.log.error('Dependencies not initialized for token refresh');
      return false;
    }
    this.log.info('Starting token refresh');
    this.refreshing = true;
    // Noted before the request, so a failed attempt also starts the 30 s wait.
    this.lastRefreshAttempt = new Date();
    this.currentState = this.currentState.startRefresh();
    this.emit(AuthEventType.tokenExpiring, 'Token refresh in progress');
    try {
      const credentials = manager.currentCredentials();
      if (!credentials) {
        this.log.error('No in-memory credentials available for token refresh');
        return false;
      }
      if (!(credentials instanceof KeycloakCredentials)) {
        this.log.warning('Cannot refresh non-Keycloak credentials');
        return true;
      }
      // Checked locally first, so a refresh token that has run out costs no request.
      if (isRefreshTokenExpired(credentials.refreshTokenForEmail())) {
        this.log.warning('Refresh token expired, triggering session expiry');
        this.currentState = this.currentState.withRefreshFailure('Refresh token expired');
        this.emit(AuthEventType.sessionExpired, 'Refresh token expired - session terminated');
        return false;
      }
      this.log.debug('Refreshing Keycloak tokens');
      const answer = await keycloak.refreshGrant(credentials.selectedEmail ?? '', credentials);
      // Hosts and selected e-mail belong to the session, not to the grant, so the old values
      // overwrite those in the answer. This comes before replaceCredentials so that the manager
      // never holds the new tokens without them.
      answer.hostS = credentials.hostS;
      answer.hostI = credentials.hostI;
      answer.selectedEmail = credentials.selectedEmail;
      manager.replaceCredentials(answer);
      // Only the first token set of the answer determines the new expiry times.
      const fresh = answer.tokens?.[0];
      const now = Date.now();
      const accessExpiry = fresh?.accessToken !== undefined ? tokenExpiry(fresh.accessToken) : new Date(now + FALLBACK_ACCESS_EXPIRY_MS);
      const refreshExpiry = fresh?.refreshToken !== undefined ? tokenExpiry(fresh.refreshToken) : new Date(now + FALLBACK_REFRESH_EXPIRY_MS);
      // The state changes before the event goes out, so a listener that reads it on tokenRefreshed
      // finds the new expiry.
      this.currentState = this.currentState.asAuthenticated(accessExpiry, refreshExpiry);
      this.emit(AuthEventType.tokenRefreshed, 'Tokens refreshed successfully');
      this.log.info('Token refresh completed successfully');
      return true;
    } catch (error) {
      this.log.error('Token refresh failed', { error, analytics: true });
      this.currentState = this.currentState.withRefreshFailure(errorMessage(error));
      // withRefreshFailure decides whether this failure ends the session, so the event type can be
      // chosen only after the state has been replaced.
      const expired = this.currentState.status === AuthenticationStatus.sessionExpired;
      this.emit(expired ? AuthEventType.sessionExpired : AuthEventType.refreshFailed, `Token refresh failed: ${errorMessage(error)}`, error);
      return false;
    } finally {
      // Runs on the early returns as well, so the flag never outlasts the attempt.
      this.refreshing = false;
    }
  }

  /**
   * The event takes its e-mail from the current state. Once the stream is closed the event is
   * logged but not delivered.
   */
  private emit(type: AuthEventType, details: string, error?: unknown): void {
    const event = new AuthEvent(type, this.currentState.email, details, error);
    this.log.debug(`Emitting auth event: ${event.toString()}`);
    if (!this.events.isClosed) this.events.add(event);
  }

  /**
   * Closes only the event stream. A refresh already under way still finishes and stores its
   * tokens; its remaining events are dropped.
   */
  dispose(): void {
    this.events.close();
  }
}
