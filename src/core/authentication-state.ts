/** The immutable authentication state that the token coordinator keeps. */
import { CredentialType, KeycloakCredentials, credentialTypeText, type LegacyCredentials } from './credentials.ts';
import { tokenExpiry } from './token-claims.ts';

/**
 * The constant supplies the values and the type of the same name supplies their union. The strings
 * themselves go into toMap, so changing one changes that output.
 */
export const AuthenticationStatus = {
  initial: 'initial',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
  refreshing: 'refreshing',
  refreshFailed: 'refreshFailed',
  sessionExpired: 'sessionExpired',
  /** Reserved; never assigned. */
  locked: 'locked',
} as const;
export type AuthenticationStatus = (typeof AuthenticationStatus)[keyof typeof AuthenticationStatus];

/**
 * Adds the type name in front for the text form: authenticated becomes
 * AuthenticationStatus.authenticated.
 */
export function authenticationStatusText(s: AuthenticationStatus): string {
  return `AuthenticationStatus.${s}`;
}

/** An access token this close to its expiry is refreshed. */
export const ACCESS_TOKEN_REFRESH_WINDOW_MS = 60 * 1000;
/** A refresh token this close to its expiry ends the session on a failed refresh. */
export const REFRESH_TOKEN_EXPIRING_WINDOW_MS = 15 * 24 * 60 * 60 * 1000;
/** Failed attempts after which a refresh failure ends the session. */
export const MAX_REFRESH_FAILURES_BEFORE_EXPIRY = 2;

/**
 * Constructor input. Only the status is required; a missing attempt count becomes 0, missing flags
 * become false, and other missing fields stay undefined.
 */
interface StateFields {
  status: AuthenticationStatus;
  accessTokenExpiry?: Date | undefined;
  refreshTokenExpiry?: Date | undefined;
  lastRefreshTime?: Date | undefined;
  refreshAttemptCount?: number;
  isRefreshing?: boolean;
  refreshError?: string | undefined;
  email?: string | undefined;
  username?: string | undefined;
  credentialType?: CredentialType | undefined;
  hasBiometricEnabled?: boolean;
  sessionId?: string | undefined;
  context?: string | undefined;
}

/**
 * For toString only. An absent date prints as the word null; an invalid Date would make
 * toISOString throw a RangeError.
 */
function timeText(d: Date | undefined): string {
  return d === undefined ? 'null' : d.toISOString();
}

/**
 * For toMap: epoch milliseconds, or null for an absent date.
 */
function ms(d: Date | undefined): number | null {
  return d === undefined ? null : Math.floor(d.getTime());
}

/**
 * One snapshot of the sign-in. Transitions such as startRefresh return a new object, so the caller
 * has to keep the result. The getters compare the stored expiries with the current time, so the
 * same object can answer differently later on.
 */
export class AuthenticationState {
  readonly status: AuthenticationStatus;
  readonly accessTokenExpiry: Date | undefined;
  readonly refreshTokenExpiry: Date | undefined;
  readonly lastRefreshTime: Date | undefined;
  readonly refreshAttemptCount: number;
  readonly isRefreshing: boolean;
  readonly refreshError: string | undefined;
  readonly email: string | undefined;
  readonly username: string | undefined;
  readonly credentialType: CredentialType | undefined;
  readonly hasBiometricEnabled: boolean;
  readonly sessionId: string | undefined;
  readonly context: string | undefined;

  constructor(f: StateFields) {
    this.status = f.status;
    this.accessTokenExpiry = f.accessTokenExpiry;
    this.refreshTokenExpiry = f.refreshTokenExpiry;
    this.lastRefreshTime = f.lastRefreshTime;
    this.refreshAttemptCount = f.refreshAttemptCount ?? 0;
    this.isRefreshing = f.isRefreshing ?? false;
    this.refreshError = f.refreshError;
    this.email = f.email;
    this.username = f.username;
    this.credentialType = f.credentialType;
    this.hasBiometricEnabled = f.hasBiometricEnabled ?? false;
    this.sessionId = f.sessionId;
    this.context = f.context;
    // The freeze is shallow: fields cannot be reassigned, but the Date objects they point to can
    // still be changed through their setters.
    Object.freeze(this);
  }

  /**
   * Nothing is known yet, and requiresAuthentication is false in this state.
   */
  static initial(): AuthenticationState {
    return new AuthenticationState({ status: AuthenticationStatus.initial });
  }

  /**
   * Holds no user data either, but here requiresAuthentication is true.
   */
  static unauthenticated(): AuthenticationState {
    return new AuthenticationState({ status: AuthenticationStatus.unauthenticated });
  }

  /**
   * Token credentials take both expiries from the tokens of the selected address. A missing token
   * leaves its expiry undefined, and without a refresh expiry canRefresh stays false.
   */
  static fromCredentials(credentials: LegacyCredentials | KeycloakCredentials): AuthenticationState {
    if (credentials instanceof KeycloakCredentials) {
      const access = credentials.accessTokenForEmail();
      const refresh = credentials.refreshTokenForEmail();
      return new AuthenticationState({
        status: AuthenticationStatus.authenticated,
        email: credentials.selectedEmail,
        accessTokenExpiry: access === undefined ? undefined : tokenExpiry(access),
        refreshTokenExpiry: refresh === undefined ? undefined : tokenExpiry(refresh),
        credentialType: CredentialType.keycloak,
      });
    }
    // Password credentials have no expiries, so this state is not reported as expiring and cannot
    // be refreshed.
    return new AuthenticationState({ status: AuthenticationStatus.authenticated, username: credentials.username, email: credentials.email, credentialType: CredentialType.legacy });
  }

  /** Absent values keep the old ones; sessionId and context are not carried over. */
  copyWith(c: {
    isRefreshing?: boolean;
    refreshError?: string | undefined;
    status?: AuthenticationStatus;
    accessTokenExpiry?: Date | undefined;
    refreshTokenExpiry?: Date | undefined;
    lastRefreshTime?: Date | undefined;
    refreshAttemptCount?: number;
  }): AuthenticationState {
    // The fallback applies to undefined, not to 0 or false. That lets asAuthenticated reset the
    // attempt count and the refreshing flag, while an explicit undefined cannot clear a field.
    return new AuthenticationState({
      status: c.status ?? this.status,
      accessTokenExpiry: c.accessTokenExpiry ?? this.accessTokenExpiry,
      refreshTokenExpiry: c.refreshTokenExpiry ?? this.refreshTokenExpiry,
      lastRefreshTime: c.lastRefreshTime ?? this.lastRefreshTime,
      refreshAttemptCount: c.refreshAttemptCount ?? this.refreshAttemptCount,
      isRefreshing: c.isRefreshing ?? this.isRefreshing,
      refreshError: c.refreshError ?? this.refreshError,
      email: this.email,
      username: this.username,
      credentialType: this.credentialType,
      hasBiometricEnabled: false,
    });
  }

  /**
   * Ends a successful refresh: both expiries are replaced, and the attempt count returns to 0 so
   * that later failures are counted afresh.
   */
  asAuthenticated(accessTokenExpiry: Date, refreshTokenExpiry: Date): AuthenticationState {
    return this.copyWith({ status: AuthenticationStatus.authenticated, isRefreshing: false, accessTokenExpiry, refreshTokenExpiry, lastRefreshTime: new Date(), refreshAttemptCount: 0 });
  }

  /**
   * The attempt is counted when it starts, so withRefreshFailure already finds the current one
   * included.
   */
  startRefresh(): AuthenticationState {
    return this.copyWith({ status: AuthenticationStatus.refreshing, isRefreshing: true, refreshAttemptCount: this.refreshAttemptCount + 1 });
  }

  /**
   * Failures add up until asAuthenticated resets them. With the limit of 2, the first and second
   * failures (counts 1 and 2) give refreshFailed and the third gives sessionExpired. A refresh
   * token with 15 days or less left gives sessionExpired on the first failure. The new status is
   * chosen from this state, before the copy is made.
   */
  withRefreshFailure(error: string): AuthenticationState {
    const expired = this.refreshAttemptCount > MAX_REFRESH_FAILURES_BEFORE_EXPIRY || this.isRefreshTokenExpiringSoon;
    return this.copyWith({ isRefreshing: false, refreshError: error, status: expired ? AuthenticationStatus.sessionExpired : AuthenticationStatus.refreshFailed });
  }

  /**
   * The limit is inclusive: exactly 60 seconds left counts as soon, and so does an expiry already
   * past, where the difference is negative. An unknown expiry gives false.
   */
  get isAccessTokenExpiringSoon(): boolean {
    return this.accessTokenExpiry !== undefined && this.accessTokenExpiry.getTime() - Date.now() <= ACCESS_TOKEN_REFRESH_WINDOW_MS;
  }

  /**
   * Same rule with a window of 15 days: 15 days left gives true, 16 days gives false, and a token
   * already expired gives true.
   */
  get isRefreshTokenExpiringSoon(): boolean {
    return this.refreshTokenExpiry !== undefined && this.refreshTokenExpiry.getTime() - Date.now() <= REFRESH_TOKEN_EXPIRING_WINDOW_MS;
  }

  /**
   * A running refresh blocks a second one, and an unknown refresh expiry counts as not
   * refreshable. At the exact moment of expiry the answer is already false.
   */
  get canRefresh(): boolean {
    if (this.credentialType === CredentialType.legacy || this.refreshTokenExpiry === undefined || this.isRefreshing) return false;
    return Date.now() < this.refreshTokenExpiry.getTime();
  }

  get requiresAuthentication(): boolean {
    switch (this.status) {
      case AuthenticationStatus.unauthenticated:
      case AuthenticationStatus.refreshFailed:
      case AuthenticationStatus.sessionExpired:
      case AuthenticationStatus.locked:
        return true;
      case AuthenticationStatus.authenticated:
        // An expired access token alone does not send the user back to sign in; the refresh token
        // must be unusable too. Password sign-ins have no access expiry, so they do not get here
        // with true.
        return this.accessTokenExpiry !== undefined && Date.now() > this.accessTokenExpiry.getTime() && !this.canRefresh;
      // Covers initial and refreshing, where the outcome is still open.
      default:
        return false;
    }
  }

  /**
   * Absent values become null and not undefined, because JSON.stringify would drop undefined keys.
   * Dates become epoch milliseconds, and nextRefreshTime and authenticationMethod are null in
   * every map.
   */
  toMap(): Record<string, unknown> {
    return {
      status: this.status,
      accessTokenExpiry: ms(this.accessTokenExpiry),
      refreshTokenExpiry: ms(this.refreshTokenExpiry),
      lastRefreshTime: ms(this.lastRefreshTime),
      refreshAttemptCount: this.refreshAttemptCount,
      isRefreshing: this.isRefreshing,
      refreshError: this.refreshError ?? null,
      nextRefreshTime: null,
      email: this.email ?? null,
      username: this.username ?? null,
      credentialType: this.credentialType ?? null,
      hasBiometricEnabled: this.hasBiometricEnabled,
      sessionId: this.sessionId ?? null,
      authenticationMethod: null,
      context: this.context ?? null,
    };
  }

  /**
   * canRefresh and requiresAuthentication are worked out at the time of the call, so two prints of
   * one state can differ once an expiry has passed.
   */
  toString(): string {
    return (
      `AuthenticationState(status: ${authenticationStatusText(this.status)}, email: ${this.email ?? 'null'}, ` +
      `credentialType: ${this.credentialType === undefined ? 'null' : credentialTypeText(this.credentialType)}, isRefreshing: ${this.isRefreshing}, ` +
      `refreshAttemptCount: ${this.refreshAttemptCount}, accessTokenExpiry: ${timeText(this.accessTokenExpiry)}, ` +
      `canRefresh: ${this.canRefresh}, requiresAuthentication: ${this.requiresAuthentication})`
    );
  }

  /**
   * Compares by value, for states built separately. The biometric flag, sessionId and context do
   * not take part, so states that differ only in those are equal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof AuthenticationState)) return false;
    // Two Date objects for the same instant are not === to each other, so their millisecond values
    // are compared; two absent dates are equal as undefined.
    const t = (d: Date | undefined) => d?.getTime();
    return (
      this.status === other.status &&
      t(this.accessTokenExpiry) === t(other.accessTokenExpiry) &&
      t(this.refreshTokenExpiry) === t(other.refreshTokenExpiry) &&
      t(this.lastRefreshTime) === t(other.lastRefreshTime) &&
      this.refreshAttemptCount === other.refreshAttemptCount &&
      this.isRefreshing === other.isRefreshing &&
      this.refreshError === other.refreshError &&
      this.email === other.email &&
      this.username === other.username &&
      this.credentialType === other.credentialType
    );
  }
}
