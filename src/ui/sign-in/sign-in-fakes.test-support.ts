/**
 * The sign-in's services for screen tests: the real AuthenticationManager in
 * front of a scripted identity server (with Keycloak-style refusals), a
 * session double, and a biometric vault with one scripted prompt outcome.
 */
import { AuthenticationManager, type SessionLoginTarget } from '../../core/authentication-manager.ts';
import type { StoredCredentialsRefresh, StoredCredentialsUpdate } from '../../core/biometric-access-manager.ts';
import { KeycloakCredentials, KeycloakTokens, type LegacyCredentials, type StoredCredentials } from '../../core/credentials.ts';
import { accessToken, offlineToken } from '../../core/fixtures/test-jwt.ts';
import { response } from '../../core/fixtures/scripted-http.ts';
import { HttpResponseError } from '../../core/http-response-error.ts';
import type { KeycloakAuthenticationManager } from '../../core/keycloak-authentication-manager.ts';
import { dnClaim, emailLoginClaim } from '../../core/token-claims.ts';
import type { SignInServices } from './login-page-cubit.ts';

/**
 * One account of the scripted server. Lookups take the first match, so a username or a mailbox
 * address used by two accounts would make the later one unreachable.
 */
export interface FakeUser {
  username: string;
  password: string;
  dn: string;
  mailboxes: { email: string; migrated: boolean }[];
}

/**
 * The one code that otpOk accepts, and only while otpExpired is false.
 */
export const OTP = '424242';

/**
 * The accounts cover one migrated mailbox, two migrated mailboxes, one that is not migrated, and
 * none at all. Lookups hand out these very objects, so a test that changes one changes it for
 * whatever runs after it in the same module instance.
 */
export const USERS: FakeUser[] = [
  { username: 'luca.verdi', password: 'Verdi3!x', dn: 'U3', mailboxes: [{ email: 'luca.verdi@pec.test', migrated: true }] },
  {
    username: 'mario.rossi',
    password: 'Segreta1!',
    dn: 'U1',
    mailboxes: [
      { email: 'mario.rossi@pec.test', migrated: true },
      { email: 'studio.rossi@pec.test', migrated: true },
    ],
  },
  { username: 'giulia.bianchi', password: 'Bianchi2!', dn: 'U2', mailboxes: [{ email: 'giulia.bianchi@pec.test', migrated: false }] },
  { username: 'senza.caselle', password: 'Vuoto5!z', dn: 'U5', mailboxes: [] },
];

/**
 * Builds the error without throwing it; each caller throws it, so the refusal's status and body
 * can be read at the point of failure.
 */
const refused = (status: number, body: object) => new HttpResponseError(response(status, body));

export function tokenSetFor(user: FakeUser, email: string): KeycloakTokens {
  return new KeycloakTokens({ accessToken: accessToken(email, 300, { dn: user.dn, mailbox_list: user.mailboxes.map((m) => m.email) }), refreshToken: offlineToken() });
}

/** The identity server and the migration service, as the sandbox answers them. */
export class FakeIdentity implements Pick<KeycloakAuthenticationManager, 'sendOtp' | 'validateOtp' | 'requestToken' | 'checkMigrated' | 'registerBiometricAccess' | 'refreshGrant'> {
  /**
   * Each method logs before it checks anything, so refused calls appear here too, in the order
   * they were made.
   */
  readonly calls: string[] = [];
  otpExpired = false;
  /** Holds the answers of sendOtp until released, to look at the page while it waits. */
  hold: Promise<void> | undefined;

  /**
   * A non-empty username decides alone, and the email is not tried even if that username is
   * unknown. An empty or undefined username falls through to the mailbox owner.
   */
  private user(username: string | undefined, email: string | undefined): FakeUser | undefined {
    if (username) return USERS.find((u) => u.username === username);
    return USERS.find((u) => u.mailboxes.some((m) => m.email === email));
  }

  private otpOk(otp: string): boolean {
    return otp === OTP && !this.otpExpired;
  }

  async sendOtp(username: string, password: string, email?: string): Promise<void> {
    this.calls.push(`sendOtp ${username || '-'} ${email ?? '-'}`);
    // The call is already logged at this point, so a test can see it in calls while the answer is
    // still held back. With hold undefined the method goes straight on.
    await this.hold;
    // An unknown user yields undefined here, which differs from the password given, so it gets the
    // same refusal as a wrong password.
    if (this.user(username, email)?.password !== password) throw refused(401, { error: 'invalid_grant', error_description: 'Invalid user credentials' });
  }

  /**
   * Returns the addresses the user may choose from; an account without mailboxes gets an empty
   * list, not a refusal.
   */
  async validateOtp(username: string, password: string, otp: string): Promise<string[]> {
    this.calls.push(`validateOtp ${username}`);
    const user = this.user(username, undefined);
    if (user?.password !== password) throw refused(401, { error: 'invalid_grant' });
    // This refusal arrives with status 200 and is told only by its body, whereas requestToken
    // refuses a bad code with 401. The password is checked first, so with both wrong the caller
    // sees invalid_grant.
    if (!this.otpOk(otp)) throw refused(200, { error: 'invalid_otp', error_description: 'Invalid or expired OTP' });
    return user.mailboxes.map((m) => m.email);
  }

  async requestToken(username: string, email: string, password: string, otp: string): Promise<KeycloakCredentials> {
    this.calls.push(`requestToken ${email}`);
    const user = this.user(username, email);
    if (user?.password !== password || !user.mailboxes.some((m) => m.email === email)) throw refused(401, { error: 'invalid_grant', error_description: 'Invalid user credentials' });
    if (!this.otpOk(otp)) throw refused(401, { error: 'invalid_grant', error_description: 'Invalid OTP' });
    // These hosts differ from the ones checkMigrated answers, so a test can tell which of the two
    // answers supplied them.
    return new KeycloakCredentials({ tokens: [tokenSetFor(user, email)], hostS: 'smtp.from-token', hostI: 'imap.from-token' });
  }

  async checkMigrated(mailbox: string): Promise<Record<string, unknown>> {
    this.calls.push(`checkMigrated ${mailbox}`);
    const found = USERS.flatMap((u) => u.mailboxes).find((m) => m.email === mailbox);
    if (!found) throw refused(404, { error: 'mailbox_not_found' });
    return { migrated: found.migrated, host_s: 'smtp.pec.test', host_i: 'imap.pec.test' };
  }

  async registerBiometricAccess(token: string): Promise<void> {
    this.calls.push(`registerBiometricAccess ${emailLoginClaim(token)}`);
  }

  /**
   * Needs no password or code, but the address must belong to one of USERS. The result carries no
   * hosts, unlike that of requestToken.
   */
  async refreshGrant(email: string): Promise<KeycloakCredentials> {
    this.calls.push(`refreshGrant ${email}`);
    const user = USERS.find((u) => u.mailboxes.some((m) => m.email === email))!;
    return new KeycloakCredentials({ tokens: [tokenSetFor(user, email)] });
  }
}

/** The session as the sign-in sees it: the mail login succeeds unless the server refuses it. */
export class FakeSession {
  signedIn: LegacyCredentials | KeycloakCredentials | undefined;
  imapRefuses = false;
  activations = 0;
  async sessionLogin(credentials: LegacyCredentials | KeycloakCredentials): Promise<void> {
    // Throws before signedIn is assigned, so a refused login keeps the earlier value.
    if (this.imapRefuses) throw new Error('auth/imap-login-failed');
    this.signedIn = credentials;
  }
  markActive(): void {
    this.activations++;
  }
}

/** The biometric vault: a record when enabled, and what the one prompt answers. */
type BiometricVault = SignInServices['biometric'];

export class FakeBiometric implements BiometricVault {
  record: StoredCredentials | undefined;
  /** The device (or the browser) can do biometric sign-in. */
  deviceAvailable = true;
  enrollmentChanged = false;
  promptFailure: Error | undefined;
  prompts = 0;

  async isBiometricAccessEnabled(): Promise<boolean> {
    return this.deviceAvailable && this.record !== undefined;
  }
  async hasEnrollmentChanged(): Promise<boolean> {
    return this.enrollmentChanged;
  }
  async readAndRefreshCredentials(refresh: StoredCredentialsRefresh): Promise<StoredCredentials | undefined> {
    if (!(await this.isBiometricAccessEnabled())) return undefined;
    // Counted before the scripted failure, so a failed prompt counts too, while a disabled vault
    // returns earlier and counts nothing.
    this.prompts++;
    if (this.promptFailure) throw this.promptFailure;
    const refreshed = await refresh(this.record!);
    // Reached only when refresh succeeds; if it throws, the old record stays.
    this.record = refreshed;
    return refreshed;
  }
  /**
   * Unlike readAndRefreshCredentials, this does not check that access is enabled, so update can be
   * handed undefined when no record exists.
   */
  async readAndUpdateCredentials(update: StoredCredentialsUpdate): Promise<void> {
    this.prompts++;
    if (this.promptFailure) throw this.promptFailure;
    this.record = await update(this.record!);
  }
  async storedUsername(): Promise<string | undefined> {
    const token = this.record?.keycloakTokens?.[0]?.accessToken;
    return token === undefined ? undefined : dnClaim(token);
  }
}

export interface FakeSignIn {
  services: SignInServices;
  identity: FakeIdentity;
  session: FakeSession;
  biometric: FakeBiometric;
  manager: AuthenticationManager;
  consent: { given: boolean };
}

/** `session` replaces the session double (a real session service in the gate's tests). */
export function fakeSignIn(options: { consent?: boolean; session?: SessionLoginTarget } = {}): FakeSignIn {
  const identity = new FakeIdentity();
  const session = new FakeSession();
  const biometric = new FakeBiometric();
  // The manager and the services share one FakeIdentity, so its calls list shows both. When
  // options.session is given, the returned session double is not connected and its signedIn stays
  // undefined.
  const manager = new AuthenticationManager().init({ keycloak: identity as never, storage: {} as never, biometric: {} as never, cloud: undefined, session: options.session ?? session });
  // One object shared with the caller: accept changes it, and a test may set given itself before
  // the next read.
  const consent = { given: options.consent ?? true };
  const services: SignInServices = {
    authManager: manager,
    biometric,
    keycloak: identity,
    consent: {
      read: async () => consent.given,
      accept: async () => void (consent.given = true),
    },
  };
  return { services, identity, session, biometric, manager, consent };
}
