/**
 * The sandbox PEC provider: a real mail system on loopback for the demo and
 * for every protocol test.
 *
 * Servers (all on 127.0.0.1 and ::1, free ports unless configured):
 * - Dovecot IMAP (implicit TLS, certificate from the sandbox CA), "." separator,
 *   INBOX.BOZZE (\Drafts), INBOX.INVIATE (\Sent), INBOX.Trash (\Trash), quota,
 *   CONTEXT=SORT; password logins "email" and "email*username", XOAUTH2 logins
 *   "email*dn" checked against the identity stand-in;
 * - the identity-server stand-in (HTTPS) under "/auth/realms/pec";
 * - the migration-check service (HTTPS, Basic) and the push listener (HTTPS);
 * - a loopback-only HTTP origin with the token introspection Dovecot uses and
 *   test-only endpoints (`testOrigin`).
 *
 * Demo accounts (the defaults of sandbox-settings.ts):
 * | mailbox                    | user name      | password  | dn      | sign-in                    |
 * |----------------------------|----------------|-----------|---------|----------------------------|
 * | mario.rossi@pec.example    | mario.rossi    | Segreta1! | U100001 | migrated: OTP + tokens     |
 * | studio.rossi@pec.example   | mario.rossi    | Segreta1! | U100001 | migrated, 2nd mailbox      |
 * | giulia.bianchi@pec.example | giulia.bianchi | Bianchi2! | U100002 | not migrated: IMAP LOGIN   |
 * | luca.verdi@pec.example     | luca.verdi     | Verdi3!x  | U100003 | migrated                   |
 * | casella.piena@pec.example  | casella.piena  | Piena4!q  | U100004 | not migrated, over quota   |
 * | assistenza@pec.example     | assistenza     | Assist5!z | U100005 | not migrated, support      |
 * Every mailbox also accepts the password over IMAP LOGIN / SMTP AUTH PLAIN,
 * as "email" and as "email*username". One-time passwords are written to the
 * sandbox log (<runDir>/log/sandbox.log) and served by GET <testOrigin>/test/otp?user=;
 * one is void after `otpMaxAttempts` wrong tries. A failed IMAP or SMTP login is
 * answered after `authFailureDelaySec`.
 *
 * Every mailbox is seeded with the same kinds of mail (certified envelopes,
 * every receipt kind, DSN, HTML with inline and remote images, attachments,
 * signed .p7m invoices, legacy charsets, drafts, sent, custom folders with
 * non-ASCII names). The first password mailbox (giulia.bianchi) also holds
 * the large folder (`info.largeFolder`, 20,000 messages by default) and a
 * longer INBOX of 51 messages (two pages of 30). Dovecot is left to find each
 * message's file from its own index, so a session's first open of a message
 * does not reread the folder.
 *
 * Submission recipients: a sandbox mailbox receives the certified envelope;
 * an unknown address of the sandbox domain is refused at RCPT; an address of
 * another domain is accepted and answered with a non-delivery receipt.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureCertificates } from './certificates.ts';
import { dovecotBinary, openAsClient, startDovecot, type DovecotHandle } from './dovecot.ts';
import { listenLoopback, type RunningServer } from './http-util.ts';
import { IdentityService, identityHandler } from './identity-server.ts';
import { JwtKeys } from './jwt.ts';
import { migrationHandler } from './migration-service.ts';
import { pushHandler, sandboxVapidPublicKey, type PushRegistration } from './push-listener.ts';
import { SandboxLog } from './sandbox-log.ts';
import { defaultSandboxSettings, type SandboxSettings } from './sandbox-settings.ts';
import type { SandboxInfo } from './sandbox-info.ts';
import { seedMail } from './seed-mail.ts';
import { writeDeploymentSettings } from './deployment-settings-file.ts';
import { startSubmission } from './smtp-submission.ts';
import { loadSigner } from './cms-signer.ts';
import type { PecProvider } from './pec-builder.ts';
import { testEndpointsHandler } from './test-endpoints.ts';
import { claimRunDir } from './stale-instance.ts';
import { runCommand } from './run-command.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface SandboxPorts {
  imap?: number;
  smtp?: number;
  identity?: number;
  migration?: number;
  push?: number;
  test?: number;
}

export interface StartSandboxOptions extends Partial<SandboxSettings> {
  /** Run folder (config, mail, logs); default <repo>/.run/sandbox. */
  runDir?: string;
  /** Shared folder of the CA and keys; default <repo>/.run/certs. */
  certDir?: string;
  /** Fixed ports; free ones otherwise. */
  ports?: SandboxPorts;
  /** Throw away the mail of a previous start and seed again. */
  rebuild?: boolean;
  /** Keep the mail of a previous start only while no client changed it (benchmarks want the seeded state). */
  reseedChangedMail?: boolean;
  /**
   * Dovecot's raw log of every IMAP session after login, in <runDir>/rawlog/<user>/
   * (mode 0700: it holds message text). Off unless asked for here or by
   * PEC_SANDBOX_IMAP_RAWLOG=1.
   */
  imapRawlog?: boolean;
  /** Also print the sandbox log lines on stdout. */
  logToConsole?: boolean;
}

export const IMAP_RAWLOG_ENV = 'PEC_SANDBOX_IMAP_RAWLOG';

/** The raw IMAP log is on only when asked for: by the option, else by the environment variable set to 1. */
export function imapRawlogWanted(option: boolean | undefined, env: NodeJS.ProcessEnv = process.env): boolean {
  return option ?? env[IMAP_RAWLOG_ENV] === '1';
}

export interface RunningSandbox {
  info: SandboxInfo;
  /** Where the start spent its time (ms); `seeded` is false when the run folder's mail was kept. */
  timings: { total: number; certificates: number; seed: number; largeFolder: number; dovecot: number; seeded: boolean };
  stop(): Promise<void>;
}

export async function startSandbox(options: StartSandboxOptions = {}): Promise<RunningSandbox> {
  const { runDir: runDirOpt, certDir: certDirOpt, ports = {}, rebuild = false, reseedChangedMail = false, imapRawlog, logToConsole = false, ...overrides } = options;
  const settings: SandboxSettings = { ...defaultSandboxSettings, ...overrides };
  dovecotBinary(); // fails first, with the install command, when Dovecot is missing
  const runDir = resolve(runDirOpt ?? join(REPO_ROOT, '.run', 'sandbox'));
  const certDir = resolve(certDirOpt ?? join(REPO_ROOT, '.run', 'certs'));
  mkdirSync(runDir, { recursive: true });
  // Dovecot's auth and mail processes ("dovecot", "mail") must be able to reach the run folder,
  // also through the repository's own .run folder, which older starts left private.
  chmodSync(runDir, 0o755);
  if (dirname(runDir) === join(REPO_ROOT, '.run')) chmodSync(dirname(runDir), 0o755);
  assertReachable(runDir);
  const log = new SandboxLog(join(runDir, 'log', 'sandbox.log'), logToConsole);
  const release = await claimRunDir(runDir);

  const started: { close(): Promise<void> }[] = [];
  const stopAll = async (): Promise<void> => {
    for (const s of started.reverse()) await s.close().catch(() => undefined);
    started.length = 0;
    release();
  };
  const t0 = Date.now();
  try {
    const certs = await ensureCertificates(certDir, settings.mailHost);
    const tCerts = Date.now() - t0;
    const tlsFiles = { cert: readFileSync(certs.serverCertFile, 'utf8'), key: readFileSync(certs.serverKeyFile, 'utf8') };
    const keys = new JwtKeys(readFileSync(certs.jwtKeyFile, 'utf8'));
    const pushRegistrations: PushRegistration[] = [];
    // The identity origin is only known once its port is; the handler is bound after listening.
    const routes: { identity?: ReturnType<typeof identityHandler> } = {};
    const idServer: RunningServer = await listenLoopback((req, res, url, body) => routes.identity?.(req, res, url, body), { tls: tlsFiles, port: ports.identity, log, context: 'IdentityServer' });
    started.push(idServer);
    const identityOrigin = `https://${settings.mailHost}:${idServer.port}`;
    const identity = new IdentityService(settings, keys, log, identityOrigin);
    routes.identity = identityHandler(identity, log);

    const [migration, push, test] = await Promise.all([
      listenLoopback(migrationHandler(settings, log), { tls: tlsFiles, port: ports.migration, log, context: 'MigrationService' }),
      listenLoopback(pushHandler(pushRegistrations, log), { tls: tlsFiles, port: ports.push, log, context: 'PushListener' }),
      listenLoopback(testEndpointsHandler(identity, pushRegistrations), { port: ports.test, log, context: 'TestEndpoints', ownOriginOnly: true }),
    ]);
    started.push(migration, push, test);
    const testOrigin = `http://127.0.0.1:${test.port}`;

    const provider: PecProvider = { name: settings.providerName, domain: settings.providerDomain, signer: loadSigner(certs.signerCertFile, certs.signerKeyFile) };
    const seeded = await seedMail({ runDir, settings, certs, provider, rebuild, reseedChanged: reseedChangedMail, log });
    // The mail is its owner's alone; Dovecot gives the files it adds later the mode of their folder.
    const mailRoot = join(runDir, 'mail');
    if (seeded.seeded) await runCommand('chmod', ['-R', 'go=', mailRoot]);
    chmodSync(mailRoot, 0o700);
    const rawlogDir = imapRawlogWanted(imapRawlog) ? join(runDir, 'rawlog') : undefined;
    if (rawlogDir) log.line('Sandbox', `IMAP raw log on: every session after login goes to ${rawlogDir}/<user>/`);
    const tDovecot = Date.now();
    const dovecot: DovecotHandle = await startDovecot({
      runDir,
      certFile: certs.serverCertFile,
      keyFile: certs.serverKeyFile,
      accounts: settings.accounts,
      introspectionUrl: `${testOrigin}/introspect`,
      quotaMb: settings.quotaMb,
      imapPort: ports.imap,
      rawlogDir,
      authFailureDelaySec: settings.authFailureDelaySec,
    });
    started.push({ close: () => dovecot.stop() });
    // Index the large folder (and its quota share) now: the first session that opens it would
    // otherwise build the index while others count it half-built.
    if (seeded.seeded && seeded.largeFolderSize > 0) await openAsClient(dovecot.configFile, seeded.largeFolderAccount, settings.largeFolderName);
    const dovecotMs = Date.now() - tDovecot;
    const submission = await startSubmission({ settings, provider, tls: tlsFiles, authSocket: dovecot.authSocket, lmtpSocket: dovecot.lmtpSocket, dovecotConfig: dovecot.configFile, log, port: ports.smtp });
    started.push(submission);

    const info: SandboxInfo = {
      runDir,
      caPem: certs.caPem,
      caFile: certs.caFile,
      imap: { host: settings.mailHost, port: dovecot.imapPort },
      smtp: { host: settings.mailHost, port: submission.port },
      identity: { origin: identityOrigin, realm: settings.realm, clientId: settings.clientId, clientSecret: settings.clientSecret },
      migration: { origin: `https://${settings.mailHost}:${migration.port}`, username: settings.migrationUsername, password: settings.migrationPassword },
      push: { origin: `https://${settings.mailHost}:${push.port}`, vapidPublicKey: sandboxVapidPublicKey() },
      testOrigin,
      accounts: settings.accounts.map((a) => ({ ...a })),
      settingsFile: join(runDir, 'deployment-settings.json'),
      largeFolder: { path: settings.largeFolderName, size: seeded.largeFolderSize, account: seeded.largeFolderAccount },
      ...(rawlogDir ? { imapRawlogDir: rawlogDir } : {}),
    };
    writeDeploymentSettings(info, settings);
    log.line('Sandbox', `ready: IMAP ${info.imap.port}, identity ${identityOrigin}`);
    let stopping: Promise<void> | undefined;
    return {
      info,
      timings: { total: Date.now() - t0, certificates: tCerts, seed: seeded.ms.total, largeFolder: seeded.ms.largeFolder, dovecot: dovecotMs, seeded: seeded.seeded },
      stop: () => (stopping ??= stopAll().then(() => log.line('Sandbox', 'stopped'))),
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}

function assertReachable(dir: string): void {
  for (let d = dirname(dir); ; d = dirname(d)) {
    if ((statSync(d).mode & 0o001) === 0) throw new Error(`The run folder ${dir} is inside ${d}, which other users cannot enter; Dovecot's processes need to (chmod o+x ${d}).`);
    if (dirname(d) === d) return;
  }
}

/** Removes a run folder made for one test run. */
export function removeRunDir(runDir: string): void {
  if (existsSync(runDir)) rmSync(runDir, { recursive: true, force: true });
}
