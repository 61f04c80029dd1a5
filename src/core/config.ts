/**
 * Configuration. Compiled-in constants live here as named exports; the
 * deployment settings (provider origins, client identity, secrets) come from
 * the deployment's settings file and are handed to the app at start-up.
 */

/** What the page receives from the host; secrets stay settings, never constants. */
export interface DeploymentSettings {
  /** Identity server (Keycloak realm). */
  identity: { origin: string; realm: string; clientId: string; clientSecret: string };
  /** Mailbox-migration check, Basic authentication. */
  migration: { origin: string; username: string; password: string };
  /** Push listener, and the VAPID public key of the provider's push sender (base64url); without a key no push subscription is made. */
  push: { origin: string; vapidPublicKey?: string };
  supportAddress: string;
  smtpClientDomain: string;
  analyticsEventName: string;
  /** Cloud services' core options. */
  cloudOptions: { apiKey: string; appId: string; messagingSenderId: string; projectId: string; storageBucket: string };
  /** Mail ports when the provider does not use the standard ones (the sandbox runs on free ports). */
  mailPorts?: { imap: number; smtp: number };
  /** The provider's web pages linked from the login screen; without them the links do nothing. */
  webPages?: WebPageSettings;
}

export interface WebPageSettings {
  /** The password-reset and activation site (pages under its "#/..." fragments). */
  resetSite: string;
  /** The web-mail root address: where the reset site sends the user back. */
  webmailRoot: string;
  /** The legal-notes PDF. */
  legalNotes: string;
  /** The user-manual PDF ("Guida rapida" on the about page); without it the page shows no link. */
  userManual?: string;
}

/** IMAP over implicit TLS. */
export const DEFAULT_IMAP_PORT = 993;
/** SMTP submission over implicit TLS. */
export const DEFAULT_SMTP_PORT = 465;

/** The mail ports of this deployment: its settings, else the standard ones. */
export function mailPorts(): { imap: number; smtp: number } {
  return current?.mailPorts ?? { imap: DEFAULT_IMAP_PORT, smtp: DEFAULT_SMTP_PORT };
}

let current: DeploymentSettings | undefined;

export function setDeploymentSettings(settings: DeploymentSettings): void {
  current = settings;
}

export function deploymentSettings(): DeploymentSettings {
  if (!current) throw new Error('Deployment settings not set');
  return current;
}

export function hasDeploymentSettings(): boolean {
  return current !== undefined;
}

/** Ceiling of the mail layer's computed retry backoff (before jitter). */
export const RETRY_DELAY_CAP_MS = 60_000;
