/**
 * Runs the sandbox PEC provider on its own:
 *
 *   npx tsx sandbox/main.ts [--rebuild] [--large-folder-size=N] [--run-dir=DIR] [--imap-rawlog] [--quiet]
 *
 * Starts every server on free loopback ports (reusing the mail of the run
 * folder .run/sandbox unless --rebuild), writes the deployment settings file
 * for the host, prints the servers and the demo accounts, and stops
 * everything on Ctrl-C. --large-folder-size sets the messages of the large
 * folder (20,000 by default); --imap-rawlog (or PEC_SANDBOX_IMAP_RAWLOG=1)
 * has Dovecot write every IMAP session after login to <run folder>/rawlog/.
 * `npm start` starts the same sandbox together with the host.
 */
import { DovecotMissingError } from './dovecot.ts';
import { parseMainArguments } from './main-arguments.ts';
import { startSandbox, type RunningSandbox } from './start-sandbox.ts';

async function main(): Promise<void> {
  let sandbox: RunningSandbox | undefined;
  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the sandbox…');
    await sandbox?.stop().catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGHUP', () => void stop(0));
  const started = Date.now();
  try {
    sandbox = await startSandbox(parseMainArguments(process.argv.slice(2)));
  } catch (e) {
    console.error(e instanceof DovecotMissingError ? e.message : e instanceof Error ? e.message : e);
    await stop(1);
    return;
  }
  const i = sandbox.info;
  console.log(`
Sandbox PEC provider ready in ${Date.now() - started} ms (run folder ${i.runDir})
  IMAP (TLS)        ${i.imap.host}:${i.imap.port}
  SMTP (TLS)        ${i.smtp.host}:${i.smtp.port}
  Identity server   ${i.identity.origin}/auth/realms/${i.identity.realm}
  Migration check   ${i.migration.origin}/mailbox/checkMigrated
  Push listener     ${i.push.origin}/zolpec_listner.php
  Test endpoints    ${i.testOrigin}  (one-time passwords: /test/otp?user=NAME)
  Sandbox CA        ${i.caFile}
  Settings file     ${i.settingsFile}
  Large folder      ${i.largeFolder.path} of ${i.largeFolder.account} (${i.largeFolder.size} messages)${i.imapRawlogDir ? `\n  IMAP raw log      ${i.imapRawlogDir}/<user>/  (holds message text)` : ''}

Demo accounts:`);
  for (const a of i.accounts) {
    console.log(`  ${a.email.padEnd(28)} user ${a.username.padEnd(15)} password ${a.password.padEnd(10)} ${a.migrated ? 'token sign-in (one-time password in the log)' : 'password sign-in'}`);
  }
  console.log(`
Start the app against it:  PEC_SETTINGS=${i.settingsFile} npm start
Press Ctrl-C to stop.`);
}

void main();
