/**
 * What a running sandbox tells its users (the start command, the host and the
 * integration tests' global setup, which provides it as `inject('sandbox')`).
 */

export interface SandboxAccount {
  /** The PEC address, lower case. */
  email: string;
  /** The provider user name (sign-in by user name goes through a one-time password). */
  username: string;
  password: string;
  /** Directory name of the mailbox; IMAP XOAUTH2 logs in as "email*dn". */
  dn: string;
  /** Migrated mailboxes sign in with tokens; others with IMAP LOGIN and the password. */
  migrated: boolean;
  displayName: string;
  /** Mailbox quota in KiB when it differs from the sandbox default (a full mailbox for delivery failures). */
  quotaKb?: number;
}

export interface SandboxInfo {
  /** Run folder of this sandbox instance. */
  runDir: string;
  /** PEM of the sandbox CA, and its file. */
  caPem: string;
  caFile: string;
  /** Mail hosts as the identity server hands them out (host_i, host_s). */
  imap: { host: string; port: number };
  smtp: { host: string; port: number };
  identity: { origin: string; realm: string; clientId: string; clientSecret: string };
  migration: { origin: string; username: string; password: string };
  /** The push listener, and the public key the app subscribes to pushes with. */
  push: { origin: string; vapidPublicKey: string };
  /** Test-only endpoints (one-time passwords, push registrations); loopback only. */
  testOrigin: string;
  accounts: SandboxAccount[];
  /** The deployment settings file written for the host. */
  settingsFile: string;
  /** The large folder (IMAP path) and the mailbox that holds it. */
  largeFolder: { path: string; size: number; account: string };
  /** Where Dovecot writes the raw IMAP log, one folder per user, when it was switched on. */
  imapRawlogDir?: string;
}
