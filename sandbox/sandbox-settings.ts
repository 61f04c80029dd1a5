import type { SandboxAccount } from './sandbox-info.ts';

/**
 * Every setting of the sandbox provider in one place. The secrets are fixed
 * defaults so a demo works out of the box; they are settings (overridable by
 * `startSandbox` options), never constants scattered in the servers, and are
 * never written to a log.
 */
export interface SandboxSettings {
  /** Mail domain of the demo accounts. */
  domain: string;
  /** Host name handed out as host_i / host_s and put into the certificate. */
  mailHost: string;
  realm: string;
  clientId: string;
  /** The mobile client's secret at the identity server (UUID form). */
  clientSecret: string;
  /** Basic credentials of the migration-check service (32 hex digits each). */
  migrationUsername: string;
  migrationPassword: string;
  /** Lifetimes in seconds. */
  accessTokenLifetimeSec: number;
  /** Offline refresh tokens: valid this long after "iat". */
  refreshTokenLifetimeSec: number;
  otpLifetimeSec: number;
  /** Wrong tries after which a one-time password is void and a new one must be sent. */
  otpMaxAttempts: number;
  /** Dovecot's wait before it answers a failed login, in whole seconds (tests use 0). */
  authFailureDelaySec: number;
  /** Messages in the large folder. */
  largeFolderSize: number;
  largeFolderName: string;
  /** Mailbox quota, in MiB. */
  quotaMb: number;
  accounts: SandboxAccount[];
  /** Deployment texts handed to the app with the settings file. */
  supportAddress: string;
  analyticsEventName: string;
  cloudOptions: { apiKey: string; appId: string; messagingSenderId: string; projectId: string; storageBucket: string };
  /** Provider identifiers used in PEC receipts. */
  providerName: string;
  providerDomain: string;
}

/**
 * The large folder of the test runs' sandboxes: pages enough for the tests,
 * and seeded in moments (PEC_SANDBOX_LARGE_FOLDER_SIZE sets another).
 */
export const TEST_LARGE_FOLDER_SIZE = 1_000;

/**
 * Mailboxes of their own for test files that would otherwise meet on one
 * while files run in parallel, each with how it signs in:
 * - files that create, rename or delete folders: Dovecot (2.3) now and then
 *   answers CREATE of a folder it has just made with "NO [ALREADYEXISTS]"
 *   while other sessions of the same user change folders or ask for folder
 *   status at the same moment;
 * - files that sign in by one-time password: the identity stand-in keeps
 *   one live password per user, so another file's sign-in of the same user
 *   voids it.
 */
const TEST_FILE_MAILBOX_KINDS = {
  accmbx: { signIn: 'password' },
  submbx: { signIn: 'password' },
  clmbx: { signIn: 'password' },
  imapsvc: { signIn: 'password' },
  imapcli: { signIn: 'password' },
  mimeimap: { signIn: 'password' },
  catalogs: { signIn: 'password' },
  mimewalk: { signIn: 'password' },
  attachments: { signIn: 'password' },
  cfm: { signIn: 'password' },
  cerca: { signIn: 'password' },
  searchui: { signIn: 'password' },
  settings: { signIn: 'token' },
  signinroad: { signIn: 'token' },
  kcsingle: { signIn: 'token' },
  // One user with two mailboxes.
  kcmulti: { signIn: 'token' },
  kcmultistudio: { signIn: 'token', sameUserAs: 'kcmulti' },
} as const satisfies Record<string, { signIn: 'password' | 'token'; sameUserAs?: string }>;
export type TestFileMailbox = keyof typeof TEST_FILE_MAILBOX_KINDS;
export const TEST_FILE_MAILBOXES = Object.keys(TEST_FILE_MAILBOX_KINDS) as TestFileMailbox[];

/** The mailbox of one test file, seeded like every demo mailbox; mailboxes of one user share its name, password and directory name. */
export function testFileAccount(label: TestFileMailbox): SandboxAccount {
  const kind = TEST_FILE_MAILBOX_KINDS[label];
  const user: TestFileMailbox = 'sameUserAs' in kind ? kind.sameUserAs : label;
  const n = TEST_FILE_MAILBOXES.indexOf(user) + 1;
  return {
    email: `prova.${label}@pec.example`,
    username: `prova.${user}`,
    password: `Prova-${user}-${n}`,
    dn: `U2000${String(n).padStart(2, '0')}`,
    migrated: kind.signIn === 'token',
    displayName: `Prova ${label}`,
  };
}

/** The demo accounts and, after them (so picks of "the first password account" stay the same), the test files' own. */
export function testRunAccounts(): SandboxAccount[] {
  return [...defaultSandboxSettings.accounts, ...TEST_FILE_MAILBOXES.map(testFileAccount)];
}

/** Identity-server user behind one or more mailboxes; ids are decimal texts. */
export interface SandboxIdentityUser {
  username: string;
  password: string;
  dn: string;
  id: string;
  displayName: string;
  mailboxes: string[];
}

export const defaultSandboxSettings: SandboxSettings = {
  domain: 'pec.example',
  mailHost: 'localhost',
  realm: 'pec',
  clientId: 'app-mobile',
  clientSecret: '3f6d2a8e-5b1c-4e7a-9d0f-6c2b8a4e1f37',
  migrationUsername: '8c1f4e2a9b7d3c6e0a5f1b8d2e4c7a90',
  migrationPassword: 'e3b9a7c1d5f2048e6a1c9b3d7f5e2a64',
  accessTokenLifetimeSec: 300,
  refreshTokenLifetimeSec: 60 * 24 * 3600,
  otpLifetimeSec: 300,
  otpMaxAttempts: 5,
  authFailureDelaySec: 2,
  largeFolderSize: 20_000,
  largeFolderName: 'INBOX.Archivio storico',
  quotaMb: 100,
  supportAddress: 'assistenza@pec.example',
  analyticsEventName: 'sandbox_log',
  cloudOptions: {
    apiKey: 'sandbox-api-key',
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'pec-sandbox',
    storageBucket: 'pec-sandbox.example',
  },
  providerName: 'Gestore PEC Sandbox',
  providerDomain: 'pec.example',
  accounts: [
    {
      email: 'mario.rossi@pec.example',
      username: 'mario.rossi',
      password: 'Segreta1!',
      dn: 'U100001',
      migrated: true,
      displayName: 'Mario Rossi',
    },
    {
      email: 'studio.rossi@pec.example',
      username: 'mario.rossi',
      password: 'Segreta1!',
      dn: 'U100001',
      migrated: true,
      displayName: 'Studio Rossi',
    },
    {
      email: 'giulia.bianchi@pec.example',
      username: 'giulia.bianchi',
      password: 'Bianchi2!',
      dn: 'U100002',
      migrated: false,
      displayName: 'Giulia Bianchi',
    },
    {
      email: 'luca.verdi@pec.example',
      username: 'luca.verdi',
      password: 'Verdi3!x',
      dn: 'U100003',
      migrated: true,
      displayName: 'Luca Verdi',
    },
    {
      // Its seed mail alone exceeds the quota: every delivery to it fails.
      email: 'casella.piena@pec.example',
      username: 'casella.piena',
      password: 'Piena4!q',
      dn: 'U100004',
      migrated: false,
      displayName: 'Casella Piena',
      quotaKb: 64,
    },
    {
      // The support address of the deployment: diagnostics reports arrive here.
      email: 'assistenza@pec.example',
      username: 'assistenza',
      password: 'Assist5!z',
      dn: 'U100005',
      migrated: false,
      displayName: 'Assistenza',
    },
  ],
};

/** The identity users: accounts sharing a user name are one user with several mailboxes. */
export function identityUsers(accounts: readonly SandboxAccount[]): SandboxIdentityUser[] {
  const byName = new Map<string, SandboxIdentityUser>();
  for (const a of accounts) {
    const known = byName.get(a.username);
    if (known) {
      known.mailboxes.push(a.email);
      continue;
    }
    byName.set(a.username, {
      username: a.username,
      password: a.password,
      dn: a.dn,
      id: a.dn.replace(/\D/g, '') || String(byName.size + 1),
      displayName: a.displayName,
      mailboxes: [a.email],
    });
  }
  return [...byName.values()];
}
