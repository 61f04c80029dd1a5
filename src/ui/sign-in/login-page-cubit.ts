/**
 * The login page's state machine: which sign-in road the identifier takes at
 * the identity server (user name → one-time password → mailbox chooser;
 * e-mail → migration check → password or one-time password; biometric), and
 * the hand-over of the credentials to the session.
 */
import { getLogger } from '../../core/app-logger.ts';
import { AuthenticationManager } from '../../core/authentication-manager.ts';
import { BiometricAccessManager } from '../../core/biometric-access-manager.ts';
import { credentialsFromStored, KeycloakCredentials, KeycloakTokens, LegacyCredentials, type StoredCredentials } from '../../core/credentials.ts';
import { HttpResponseError } from '../../core/http-response-error.ts';
import { KeycloakAuthenticationManager } from '../../core/keycloak-authentication-manager.ts';
import { refreshStoredTokens } from '../../core/refresh-stored-tokens.ts';
import { SetOnce } from '../../core/set-once.ts';
import { dnClaim, emailLoginClaim, mailboxListClaim } from '../../core/token-claims.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { FormController, StateMachine, TextController } from '../../lib/toolkit/index.ts';
import { BiometricAuthException, BiometricPlatformException } from '../../platform/biometric-errors.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { isValidUsername } from './login-identifier.ts';
import { LoginAccountChoice, LoginConsentRequired, LoginFailed, LoginFormReady, LoginInProgress, LoginOtpRequired, LoginPageInitial, LoginSucceeded, type LoginPageState } from './login-page-state.ts';
import { securePrivacyConsent, type PrivacyConsent } from './privacy-consent.ts';

/**
 * Shown for whatever `login()` catches: a refused password, a failed migration check and a mail
 * server's refusal look alike to the user.
 */
export const LOGIN_FAILED_TEXT = 'Indirizzo PEC o Password errati. Se accedi con profilo Multiutente verifica il campo Nome Utente.';
export const TOKEN_INVALID_FOR_EMAIL_TEXT = "Token non valido per l'email selezionata.";
export const MAILBOX_NOT_BIOMETRIC_TEXT = 'Per questa casella non è mai stato associato questo dispositivo con il biometrico, rieseguire la procedura di login per associarlo';
export const BIOMETRIC_LOCKOUT_TEXT = 'Troppi tentativi. Usa password o riprova più tardi.';
export const BIOMETRIC_REMOVED_TEXT = "Le credenziali biometriche sono state rimosse. Accedi con password per riabilitare l'autenticazione biometrica.";
const ENROLLMENT_CHANGED_TEXT =
  "Per la tua sicurezza, i dati biometrici sono stati reimpostati dopo modifiche al sistema. Effettua il login per riabilitare l'accesso biometrico.";
const BIOMETRIC_EXPIRED_TEXT = "Le credenziali biometriche sono scadute. Accedi con password per riabilitare l'autenticazione biometrica.";

/** What the sign-in needs of the security services. */
export interface SignInServices {
  /**
   * Lists just the methods used on this page, so a fake needs to supply no more than these.
   */
  authManager: Pick<AuthenticationManager, 'sendOtp' | 'validateOtp' | 'loginWithPassword' | 'checkMigratedWithRetry' | 'currentCredentials' | 'setCredentialsAndLogin'>;
  biometric: Pick<BiometricAccessManager, 'isBiometricAccessEnabled' | 'hasEnrollmentChanged' | 'readAndRefreshCredentials' | 'readAndUpdateCredentials' | 'storedUsername'>;
  keycloak: Pick<KeycloakAuthenticationManager, 'registerBiometricAccess' | 'refreshGrant'>;
  consent: PrivacyConsent;
}

/** The registered services of this worker. */
export function registeredSignInServices(): SignInServices {
  // Looked up when called, not when the module loads, so the services have to be registered by the
  // time `init()` runs.
  return {
    authManager: services.get(AuthenticationManager),
    biometric: services.get(BiometricAccessManager),
    keycloak: services.get(KeycloakAuthenticationManager),
    consent: securePrivacyConsent,
  };
}

/** A failure of the biometric road decided here (not by the store or the platform). */
class BiometricSignInFailure extends Error {}

/**
 * Null, numbers and missing fields of a server answer all become undefined, which lets callers
 * fall back with `??`. An empty string is kept.
 */
function textValue(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A claim of a token that may be malformed: absent then. */
function claimOf<T>(read: (token: string) => T, token: string | undefined): T | undefined {
  if (token === undefined) return undefined;
  try {
    return read(token);
  } catch {
    return undefined;
  }
}

/** The first token set whose access token is for `email`, else the first one. */
function tokenSetFor(tokens: readonly KeycloakTokens[] | undefined, email: string): KeycloakTokens | undefined {
  // An address without a set of its own still gets the first set. A caller therefore sees no
  // access token only if the list is absent or empty, or if the set returned lacks one.
  if (tokens === undefined) return undefined;
  return tokens.find((t) => claimOf(emailLoginClaim, t.accessToken) === email) ?? tokens[0];
}

/**
 * A sign-in is spread over several calls that share the controllers and the pending fields below:
 * `login()` may end at the one-time password, `confirmOtp()` at the mailbox chooser, and
 * `onClickEmailConfirmed()` finishes. The identifier and password are read from the controllers
 * again at each step, so they have to keep their text until the sign-in ends. `init()` comes first
 * because it resolves the services.
 */
export class LoginPageCubit extends StateMachine<LoginPageState> {
  /**
   * Filled by `init()`; the `services` getter depends on that.
   */
  private readonly signIn = new SetOnce<SignInServices>('authenticationManager');
  readonly formKey = new FormController();
  readonly loginId = new TextController();
  readonly password = new TextController();
  readonly multiUserName = new TextController();
  readonly otp = new TextController();
  private readonly log = getLogger('LoginPageCubit');
  /**
   * Copied into a state when it is emitted, so a change here shows on the page only with the next
   * state. Set it before calling an emit helper.
   */
  biometricAvailable = false;
  /**
   * Set while the chooser is open after a one-time password that fits two or more mailboxes, and
   * good for one pick.
   */
  private pendingOtp: string | undefined;
  /**
   * True from the moment a token record has been read until that road ends; it stays true while
   * the biometric chooser is open.
   */
  private biometricLoginActive = false;
  /**
   * Holds the refreshed token sets while the user picks a mailbox, so the pick needs no second
   * prompt.
   */
  private pendingCredentials: KeycloakCredentials | undefined;
  /** A sign-in step is running: further input is ignored until it ends. */
  private busy = false;
  /**
   * Set before the first pause in `init()`, so two calls in quick succession still start the page
   * once.
   */
  private initStarted = false;

  /**
   * The resolver is kept and called in `init()`, so a cubit can be constructed before any service
   * exists.
   */
  constructor(private readonly resolveServices: () => SignInServices = registeredSignInServices) {
    super(new LoginPageInitial());
  }

  private get services(): SignInServices {
    return this.signIn.get();
  }

  // ---- emit helpers ---------------------------------------------------------------
  /** A page that closed while a step was still running takes no more states. */
  private put(state: LoginPageState): void {
    if (this.isClosed) {
      this.log.debug(`Dropped ${state.constructor.name}: the login page is closed`);
      return;
    }
    this.emit(state);
  }

  /**
   * An arrow property, so it can be handed over as a callback without losing `this`.
   */
  resetToForm = async (): Promise<void> => {
    this.put(new LoginFormReady(this.biometricAvailable));
  };
  emitInProgress(): void {
    this.put(new LoginInProgress(this.biometricAvailable));
  }
  emitOtpRequired(): void {
    this.put(new LoginOtpRequired(this.biometricAvailable));
  }
  /**
   * Without a message the state reports a failure that has no text of its own.
   */
  emitFailed(message?: string): void {
    this.put(new LoginFailed(this.biometricAvailable, message));
  }
  emitAccountChoice(emails: readonly string[]): void {
    // The copy keeps the state unaffected by later changes to the caller's array.
    this.put(new LoginAccountChoice(this.biometricAvailable, [...emails]));
  }
  private emitSucceeded(): void {
    this.put(new LoginSucceeded(this.biometricAvailable));
  }

  /** Runs one sign-in step; a step asked for while another runs is ignored (a second OTP would void the first). */
  private async exclusive(name: string, step: () => Promise<void>): Promise<void> {
    // There is no pause between this test and setting the flag, so two calls cannot both get
    // through. An ignored call resolves like a finished one; the caller sees no difference. Steps
    // must not call each other's public methods, since the inner one would be ignored.
    if (this.busy) {
      this.log.debug(`[${name}] Ignored: a sign-in step is already running`);
      return;
    }
    this.busy = true;
    try {
      await step();
    } finally {
      // Also reached after an early return or an error; otherwise the page would ignore all
      // further sign-in input.
      this.busy = false;
    }
  }

  get isBusy(): boolean {
    return this.busy;
  }

  // ---- start and consent ------------------------------------------------------------------
  /** Runs once, when the page is first shown. */
  async init(): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    this.log.verbose('init login page cubit');
    // Has to precede the biometric check, which already uses `services`.
    this.signIn.put(this.resolveServices());
    // Known before the first form state is emitted, so the form appears with the right buttons
    // from the start.
    this.biometricAvailable = await this.hasBiometricCredentials();
    this.log.debug(`BiometricAccess: ${this.biometricAvailable}`);
    // The web page has no native splash to remove: the gate's own splash is gone by now.
    if (await this.readPrivacyConsent()) {
      // The form goes up before the prompt, so a cancelled prompt leaves the user on it. The
      // prompt is awaited, so `init()` resolves once the automatic sign-in has ended.
      await this.resetToForm();
      if (this.biometricAvailable) await this.loginWithBiometrics();
    } else {
      this.put(new LoginConsentRequired());
    }
  }

  readPrivacyConsent(): Promise<boolean> {
    return this.services.consent.read();
  }

  /** Biometric access is enabled on a device whose biometric store is usable (it reports PRF support). */
  async hasBiometricCredentials(): Promise<boolean> {
    // A check that throws counts as "no biometric access", so the page still starts and offers the
    // password.
    let has = false;
    try {
      has = await this.services.biometric.isBiometricAccessEnabled();
    } catch (error) {
      this.log.error('[hasBiometricCredentials] ERRORE', { error });
    }
    this.log.debug(`Biometric check - hasCredentials: ${has}`);
    return has;
  }

  async acceptPrivacyConsent(): Promise<void> {
    try {
      await this.services.consent.accept();
    } catch (error) {
      // Asked again at the next start; the form is shown now all the same.
      this.log.error('[acceptPrivacyConsent] ERRORE', { error });
    }
    await this.resetToForm();
    // Same order as in `init()`: `exclusive` is free at this point, so the prompt is not ignored.
    if (this.biometricAvailable) await this.loginWithBiometrics();
  }

  // ---- password and one-time-password roads --------------------------------------------------
  login(): Promise<void> {
    return this.exclusive('login', async () => {
      // Invalid input ends the step before any state is emitted; the form stays as it is.
      if (!this.formKey.validate()) return;
      this.emitInProgress();
      const id = this.loginId.text.trim();
      // Written back because the later steps read the field without trimming: " luca.verdi " would
      // not pass as a user name in `confirmOtp()` and would take the address road.
      this.loginId.text = id;
      const { authManager } = this.services;
      try {
        // The user-name test decides the road. A name has no "@", so an address cannot be taken
        // for one.
        if (isValidUsername(id)) {
          this.log.debug('Login with username');
          // On this road no address is passed, because the mailboxes are not known until the
          // one-time password is validated.
          await authManager.sendOtp(this.password.text, id);
          this.emitOtpRequired();
          return;
        }
        this.log.debug('Login with email');
        const address = id.toLowerCase();
        const answer = await authManager.checkMigratedWithRetry(address);
        // Compared strictly: a missing field or the string "true" counts as not migrated and takes
        // the password road.
        if (answer['migrated'] === true) {
          this.log.debug('User migrated, requesting OTP');
          await authManager.sendOtp(this.password.text, this.multiUserName.text, address);
          this.emitOtpRequired();
          return;
        }
        this.log.debug('User not migrated');
        // No one-time password on this road. The mail hosts come from the answer just received and
        // are undefined if it has none.
        const credentials = new LegacyCredentials({
          username: this.multiUserName.text,
          email: address,
          password: this.password.text,
          hostS: textValue(answer['host_s']),
          hostI: textValue(answer['host_i']),
        });
        await authManager.setCredentialsAndLogin(credentials);
        // Reached only once the session has accepted the credentials; a refusal throws into the
        // catch below.
        this.emitSucceeded();
      } catch (error) {
        const text = error instanceof HttpResponseError ? error.body : errorMessage(error);
        this.log.error(`[LoginScreen] Exception ${text}`, { error, stackTrace: error instanceof Error ? error.stack : undefined, analytics: true });
        this.emitFailed(LOGIN_FAILED_TEXT);
      }
    });
  }

  confirmOtp(): Promise<void> {
    // Read now: the dialog clears the field as soon as it closes.
    const otp = this.otp.text;
    // The field is read before entering the step, because work inside it could find the field
    // already cleared.
    return this.exclusive('confirmOtp', async () => {
      this.emitInProgress();
      const { authManager } = this.services;
      // The road is worked out again from the field and not remembered from `login()`, so the
      // field must still hold the same text.
      const id = this.loginId.text;
      try {
        if (isValidUsername(id)) {
          const mailboxes = await authManager.validateOtp(otp, this.password.text, id);
          // Two or more mailboxes open the chooser, exactly one signs in directly, and none throws
          // below and ends as a failure.
          if (mailboxes.length >= 2) {
            // Success comes with the user's pick, not before it.
            this.pendingOtp = otp;
            this.emitAccountChoice(mailboxes);
            return;
          }
          const first = mailboxes[0];
          if (first === undefined) throw new Error('No mailbox for this user');
          const credentials = await authManager.loginWithPassword(first, otp, this.password.text, id);
          // The mailbox was the only one on offer, so it is selected here without asking.
          credentials.selectedEmail = first;
          // The hosts have to be in place before `setCredentialsAndLogin` hands the credentials to
          // the session.
          await this.applyMailHosts(credentials, first);
          await authManager.setCredentialsAndLogin(credentials);
          this.emitSucceeded();
          return;
        }
        const address = id.toLowerCase();
        // The address already names the mailbox, so there is no chooser; the multi-user name goes
        // along and may be empty.
        const credentials = await authManager.loginWithPassword(address, otp, this.password.text, this.multiUserName.text);
        await this.applyMailHosts(credentials, credentials.selectedEmail ?? '');
        // Runs before the hand-over; a failure to write the record is logged inside and does not
        // stop the sign-in.
        await this.updateBiometricCredentials(credentials);
        await authManager.setCredentialsAndLogin(credentials);
        this.emitSucceeded();
      } catch (error) {
        const text = error instanceof HttpResponseError ? `${error.status} ${error.reasonPhrase}` : errorMessage(error);
        this.log.error(`[LoginScreen] Exception ${text}`, { error, stackTrace: error instanceof Error ? error.stack : undefined, analytics: true });
        this.emitFailed();
      }
    });
  }

  /** The mail hosts of the migration service replace those of the token answer. */
  private async applyMailHosts(credentials: KeycloakCredentials, address: string): Promise<void> {
    // An error here is left to the caller, whose catch turns it into a failed sign-in.
    const answer = await this.services.authManager.checkMigratedWithRetry(address);
    // Each host is replaced separately: an answer with `host_i` alone changes `hostI` and leaves
    // `hostS` as the token answer gave it.
    credentials.hostS = textValue(answer['host_s']) ?? credentials.hostS;
    credentials.hostI = textValue(answer['host_i']) ?? credentials.hostI;
  }

  // ---- mailbox chooser ----------------------------------------------------------------------------
  onClickEmailConfirmed(email: string): Promise<void> {
    // Serves two choosers. After a one-time password it first requests tokens for the pick; after
    // a biometric read it continues with the kept token sets. Otherwise it works on the
    // credentials that the authentication manager currently holds.
    return this.exclusive('onClickEmailConfirmed', async () => {
      this.emitInProgress();
      const { authManager } = this.services;
      try {
        if (this.pendingOtp !== undefined) {
          const otp = this.pendingOtp;
          // Cleared before the request, so a pick that fails cannot send the same one-time
          // password twice.
          this.pendingOtp = undefined;
          // The result is not passed on directly: the code below fetches it through
          // `currentCredentials()`, so it counts on this call having stored it there.
          const credentials = await authManager.loginWithPassword(email, otp, this.password.text, this.loginId.text);
          await this.updateBiometricCredentials(credentials);
        }
        if (this.biometricLoginActive && this.pendingCredentials !== undefined) {
          await this.signInChosenBiometricMailbox(this.pendingCredentials, email);
          return;
        }
        const credentials = authManager.currentCredentials();
        // Also the end of a pick made after the chooser was cancelled, if no token credentials are
        // held.
        if (!(credentials instanceof KeycloakCredentials)) {
          this.emitFailed();
          return;
        }
        credentials.selectedEmail = email;
        // Stops before the hand-over when there is no access token to sign in with.
        if (tokenSetFor(credentials.tokens, email)?.accessToken === undefined) {
          this.emitFailed(MAILBOX_NOT_BIOMETRIC_TEXT);
          return;
        }
        await this.applyMailHosts(credentials, credentials.selectedEmail ?? '');
        await authManager.setCredentialsAndLogin(credentials);
        this.emitSucceeded();
      } catch (error) {
        // A failed pick leaves no biometric credentials behind for the next one.
        this.clearBiometricRoad();
        this.log.error(`onClickEmailConfirmed: ${errorMessage(error)}`, { error, stackTrace: error instanceof Error ? error.stack : undefined, analytics: true });
        this.emitFailed();
      }
    });
  }

  private async signInChosenBiometricMailbox(credentials: KeycloakCredentials, email: string): Promise<void> {
    try {
      credentials.selectedEmail = email;
      const accessToken = tokenSetFor(credentials.tokens, email)?.accessToken;
      if (accessToken === undefined) {
        this.emitFailed(TOKEN_INVALID_FOR_EMAIL_TEXT);
        return;
      }
      // Comes before the sign-in but cannot stop it, since the helper swallows its own errors.
      await this.registerBiometricAccess(accessToken);
      await this.applyMailHosts(credentials, email);
      await this.services.authManager.setCredentialsAndLogin(credentials);
      this.emitSucceeded();
    } finally {
      // Runs on success, on error and on the early return above, so the kept token sets serve one
      // pick at most.
      this.clearBiometricRoad();
    }
  }

  /** The chooser closed without a pick: what was kept for it goes, so a later pick cannot use it. */
  async cancelAccountChoice(): Promise<void> {
    this.pendingOtp = undefined;
    this.clearBiometricRoad();
    await this.resetToForm();
  }

  private clearBiometricRoad(): void {
    this.biometricLoginActive = false;
    this.pendingCredentials = undefined;
  }

  // ---- biometric road --------------------------------------------------------------------------
  loginWithBiometrics(): Promise<void> {
    return this.exclusive('loginWithBiometrics', async () => {
      this.log.info('loginWithBiometrics with encrypted storage');
      const { authManager, biometric, keycloak } = this.services;
      try {
        // Asked before the record is read, so changed biometrics cost the user no prompt.
        if (await biometric.hasEnrollmentChanged()) {
          this.log.warning('Biometric enrollment changed - user must re-authenticate');
          // Set ahead of the form state, so that the form comes back without the biometric button.
          this.biometricAvailable = false;
          await this.resetToForm();
          throw new BiometricSignInFailure(ENROLLMENT_CHANGED_TEXT);
        }
        // The refresh runs as a callback inside the read, so that one prompt covers both. The
        // record that comes back already carries the refreshed tokens.
        const record = await biometric.readAndRefreshCredentials((stored) => refreshStoredTokens(stored, keycloak));
        if (record === undefined) {
          this.log.warning('Failed to read or refresh biometric credentials');
          this.biometricAvailable = false;
          throw new BiometricSignInFailure(BIOMETRIC_EXPIRED_TEXT);
        }
        this.log.debug('Successfully retrieved and refreshed credentials with single biometric prompt');
        // Emitted only after the prompt has succeeded: a cancel leaves the form on screen with no
        // flicker of progress.
        this.emitInProgress();
        const credentials = credentialsFromStored(record);
        if (credentials instanceof LegacyCredentials) {
          this.log.debug('LegacyCredentials');
          await authManager.setCredentialsAndLogin(credentials);
          this.emitSucceeded();
          return;
        }
        this.log.debug('Successfully retrieved credentials with single biometric prompt');
        this.biometricLoginActive = true;
        const sets = credentials.tokens ?? [];
        // User and mailbox list are taken from the first set alone. That suffices because
        // `updateBiometricCredentials` adds sets only for the user already stored.
        const firstToken = sets[0]?.accessToken;
        const user = claimOf(dnClaim, firstToken) ?? '';
        const emails = claimOf(mailboxListClaim, firstToken) ?? [];
        this.log.debug(`KeycloakCredentials: { Username: ${user}, emails: ${emails.join(', ')} }`);
        // An unreadable token ends up here too, since `claimOf` gives undefined and the defaults
        // are '' and an empty list.
        if (user === '' || emails.length === 0) {
          this.log.warning('Username or email list is empty');
          throw new BiometricSignInFailure('Username or email list is empty');
        }
        // Counts token sets, not mailboxes: a user with two mailboxes but one stored set is signed
        // in directly, without a chooser.
        if (sets.length >= 2) {
          this.pendingCredentials = credentials;
          this.emitAccountChoice(emails);
          return;
        }
        this.log.debug(`Logging using email: ${emails[0]}`);
        // Taken from the token itself and not from the list, so the selected mailbox matches the
        // token in use.
        credentials.selectedEmail = claimOf(emailLoginClaim, firstToken);
        await this.registerBiometricAccess(firstToken);
        await authManager.setCredentialsAndLogin(credentials);
        this.emitSucceeded();
        this.clearBiometricRoad();
      } catch (error) {
        // Cleared before the failure is shown, so a later pick cannot continue this road.
        this.clearBiometricRoad();
        await this.onBiometricFailure(error);
      }
    });
  }

  /**
   * Decides what the user sees. Cancels, timeouts and platform errors go back to the form without
   * a text; a lock-out gets its own message; for the rest it depends on whether biometric access
   * is still enabled.
   */
  private async onBiometricFailure(error: unknown): Promise<void> {
    if (error instanceof BiometricAuthException) {
      switch (error.code) {
        case 'userCanceled':
        case 'canceled':
          this.log.debug('User canceled biometric authentication');
          return this.resetToForm();
        case 'unknown':
          this.log.debug(`Unknown auth error: ${error.message}`);
          // The lock-out has no code of its own here and is recognised by its wording, so this
          // text has to match the message of the exception.
          if (error.message.includes('Troppi tentativi')) return this.emitFailed(BIOMETRIC_LOCKOUT_TEXT);
          return this.resetToForm();
        case 'timeout':
          this.log.debug('Biometric authentication timeout');
          return this.resetToForm();
        default:
          this.log.error(`Unhandled auth code: ${String(error.code)}`);
          return this.resetToForm();
      }
    }
    if (error instanceof BiometricPlatformException) {
      if (error.code === 'UserCancel' || error.code === 'BiometricException') this.log.debug('User canceled biometric (platform)');
      else this.log.error(`Platform error: ${error.code} - ${error.message}`);
      return this.resetToForm();
    }
    // A check that itself fails counts as disabled. If access is still enabled, the form returns
    // and the button stays; if the record is gone, as after a failed refresh, the button goes and
    // the user is told why.
    if (await this.services.biometric.isBiometricAccessEnabled().catch(() => false)) {
      this.log.debug(`Error but credentials intact: ${errorMessage(error)}`);
      return this.resetToForm();
    }
    this.biometricAvailable = false;
    this.log.warning('Biometric credentials were cleared');
    this.emitFailed(BIOMETRIC_REMOVED_TEXT);
  }

  /** Records the biometric sign-in at the identity server; a failure never stops the sign-in. */
  private async registerBiometricAccess(accessToken: string | undefined): Promise<void> {
    // Nothing to register without a token; the sign-in carries on.
    if (accessToken === undefined) return;
    try {
      await this.services.keycloak.registerBiometricAccess(accessToken);
    } catch (error) {
      this.log.debug(`Failed to log biometric access: ${errorMessage(error)}`);
    }
  }

  // ---- keeping the biometric record current -----------------------------------------------------
  /** After an OTP sign-in of the user whose record is stored: adds the new mailbox's token set to it. */
  async updateBiometricCredentials(credentials: KeycloakCredentials): Promise<void> {
    const { biometric } = this.services;
    const stored = await biometric.storedUsername();
    const fresh = claimOf(dnClaim, credentials.accessTokenForEmail());
    // The tests for a missing name are needed: with no stored name and an unreadable token, both
    // sides would be undefined and pass for the same user.
    if (stored === undefined || stored === '' || stored !== fresh) {
      this.log.debug('Different user or no stored username, skipping biometric update');
      return;
    }
    this.log.debug('Same user detected, checking if email token already exists');
    try {
      await biometric.readAndUpdateCredentials((record) => this.appendEmailToken(record, credentials));
      this.log.debug('Successfully processed email token storage');
    } catch (error) {
      // The credentials are valid even if the record could not be updated, so the error ends here
      // and the sign-in goes on.
      this.log.error(`Failed to update biometric credentials: ${errorMessage(error)}`);
    }
  }

  /**
   * Changes `record` in place and returns it, also when there is nothing to add, so the caller
   * gets a record to store in either case.
   */
  appendEmailToken(record: StoredCredentials, credentials: KeycloakCredentials): StoredCredentials {
    // A record that is not migrated is left as it is: token sets are added to migrated ones only.
    if (record.isMigrated !== true) return record;
    const address = claimOf(emailLoginClaim, credentials.accessTokenForEmail()) ?? '';
    if (address === '') {
      this.log.warning('Unable to extract email from new authentication credentials');
      return record;
    }
    // Stored sets whose token cannot be read are left out of this comparison but stay in the
    // record.
    const known = (record.keycloakTokens ?? []).map((t) => claimOf(emailLoginClaim, t.accessToken)).filter((e) => e !== undefined && e !== '');
    if (known.includes(address)) {
      this.log.debug(`Email ${address} already exists in stored tokens, skipping append`);
      return record;
    }
    // New sets go to the end, so the first one, from which the biometric road reads the user,
    // keeps its place. A record with mario.rossi's set that gains studio.rossi's now has two, and
    // the next biometric sign-in opens the chooser. The copies keep the record apart from the
    // credentials of the running session.
    record.keycloakTokens = [...(record.keycloakTokens ?? []), ...(credentials.tokens ?? []).map((t) => t.copy())];
    this.log.debug(`Added new email token for ${address} to credentials`);
    return record;
  }

  /** The login form's controllers go with the form; the OTP one with the page. */
  override close(): void {
    // A step still running is not cancelled by closing; its remaining states are dropped in
    // `put()`.
    this.otp.dispose();
    super.close();
  }
}
