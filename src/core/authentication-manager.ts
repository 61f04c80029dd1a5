/**
 * Holds the signed-in user's credentials in memory and fronts the identity
 * server for the sign-in screens; hands the mail layer its server settings.
 */
import type { BiometricAccessManager } from './biometric-access-manager.ts';
import { mailPorts } from './config.ts';
import type { KeycloakCredentials, LegacyCredentials } from './credentials.ts';
import type { KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';
import type { MailServerSettings } from './mail-login.ts';
import { SetOnce } from './set-once.ts';
import type { StorageManagers } from './storage-managers.ts';

export const CHECK_MIGRATED_ATTEMPTS = 3;

/** The part of the session that the sign-in drives. */
export interface SessionLoginTarget {
  sessionLogin(credentials: LegacyCredentials | KeycloakCredentials): Promise<void>;
  markActive(): void;
}

export interface AuthenticationManagerDependencies {
  keycloak: KeycloakAuthenticationManager;
  storage: StorageManagers;
  biometric: BiometricAccessManager;
  /** The cloud-messaging manager, when one is registered. */
  cloud: unknown;
  session: SessionLoginTarget;
}

export class AuthenticationManager {
  private readonly keycloakField = new SetOnce<KeycloakAuthenticationManager>('keycloakManager');
  private readonly storageField = new SetOnce<StorageManagers>('storage');
  private readonly biometricField = new SetOnce<BiometricAccessManager>('biometricManager');
  private readonly cloudField = new SetOnce<unknown>('cloudManager');
  private readonly sessionField = new SetOnce<SessionLoginTarget>('session');
  private credentials: LegacyCredentials | KeycloakCredentials | undefined;

  constructor(credentials?: LegacyCredentials | KeycloakCredentials) {
    this.credentials = credentials;
  }

  init(deps: AuthenticationManagerDependencies): this {
    this.keycloakManager = deps.keycloak;
    this.storage = deps.storage;
    this.biometricManager = deps.biometric;
    this.cloudManager = deps.cloud;
    this.session = deps.session;
    return this;
  }

  get keycloakManager(): KeycloakAuthenticationManager {
    return this.keycloakField.get();
  }
  set keycloakManager(v: KeycloakAuthenticationManager) {
    this.keycloakField.put(v);
  }
  get storage(): StorageManagers {
    return this.storageField.get();
  }
  set storage(v: StorageManagers) {
    this.storageField.put(v);
  }
  get biometricManager(): BiometricAccessManager {
    return this.biometricField.get();
  }
  set biometricManager(v: BiometricAccessManager) {
    this.biometricField.put(v);
  }
  get cloudManager(): unknown {
    return this.cloudField.get();
  }
  set cloudManager(v: unknown) {
    this.cloudField.put(v);
  }
  get session(): SessionLoginTarget {
    return this.sessionField.get();
  }
  set session(v: SessionLoginTarget) {
    this.sessionField.put(v);
  }

  currentCredentials(): LegacyCredentials | KeycloakCredentials | undefined {
    return this.credentials;
  }

  /** Returns the credentials and forgets them; the caller wipes them. */
  clearCredentials(): LegacyCredentials | KeycloakCredentials | undefined {
    const c = this.credentials;
    this.credentials = undefined;
    return c;
  }

  /** Replaces the in-memory credentials (token refresh). */
  replaceCredentials(credentials: LegacyCredentials | KeycloakCredentials): void {
    this.credentials = credentials;
  }

  /** Keeps the credentials, logs the session in and makes it active; a failed mail login keeps the credentials. */
  async setCredentialsAndLogin(credentials: LegacyCredentials | KeycloakCredentials): Promise<void> {
    this.credentials = credentials;
    await this.session.sessionLogin(credentials);
    this.session.markActive();
  }

  /** The host comes with the credentials, the port from the deployment (993 by default). */
  getImapServerSettings(): MailServerSettings | undefined {
    if (!this.credentials) return undefined;
    return { host: this.credentials.hostI ?? '', port: mailPorts().imap, secure: true };
  }

  /** The host comes with the credentials, the port from the deployment (465 by default). */
  getSmtpServerSettings(): MailServerSettings | undefined {
    if (!this.credentials) return undefined;
    return { host: this.credentials.hostS ?? '', port: mailPorts().smtp, secure: true };
  }

  /** Token sign-in; the mail login follows in setCredentialsAndLogin. */
  async loginWithPassword(email: string, otp: string, password: string, username: string): Promise<KeycloakCredentials> {
    const credentials = await this.keycloakManager.requestToken(username, email, password, otp);
    credentials.selectedEmail = email;
    this.credentials = credentials;
    return credentials;
  }

  sendOtp(password: string, username: string, email?: string): Promise<void> {
    return this.keycloakManager.sendOtp(username, password, email);
  }

  validateOtp(otp: string, password: string, username: string): Promise<string[]> {
    return this.keycloakManager.validateOtp(username, password, otp);
  }

  /** Up to three attempts in a row, no delay; fails with the last attempt's error. */
  async checkMigratedWithRetry(address: string): Promise<Record<string, unknown>> {
    let last: unknown;
    for (let attempt = 0; attempt < CHECK_MIGRATED_ATTEMPTS; attempt++) {
      try {
        return await this.keycloakManager.checkMigrated(address);
      } catch (e) {
        last = e;
      }
    }
    throw last;
  }
}
