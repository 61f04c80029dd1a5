/**
 * Runs the sandbox PEC provider on its own:
 *
 *   npx tsx sandbox/main.ts [--rebuild] [--large-folder-size=N] [--run-dir=DIR]
 *
 * Starts every server on free loopback ports (reusing the mail of the run
 * folder .run/sandbox unless --rebuild), writes the deployment settings file
 * for the host, prints the servers and the demo accounts, and stops
 * everything on Ctrl-C. `npm start` starts the same sandbox together with the host.
 */
import { DovecotMissingError } from './dovecot.ts';
import { startSandbox, type RunningSandbox, type StartSandboxOptions } from './start-sandbox.ts';

function parseArgs(argv: string[]): StartSandboxOptions {
  const o: StartSandboxOptions = { logToConsole: true };
  for (const a of argv) {
    const [k, v] = a.split('=', 2) as [string, string | undefined];
    if (k === '--rebuild') o.rebuild = true;
    else if (k === '--large-folder-size' && v && /^\d+$/.test(v)) o.largeFolderSize = Number(v);
    else if (k === '--run-dir' && v) o.runDir = v;
    else if (k === '--quiet') o.logToConsole = false;
    else throw new Error(`Unknown argument: ${a}`);
  }
  return o;
}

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
    sandbox = await startSandbox(parseArgs(process.argv.slice(2)));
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
  Large folder      ${i.largeFolder.path} of ${i.largeFolder.account} (${i.largeFolder.size} messages)

Demo accounts:`);
  for (const a of i.accounts) {
    console.log(`  ${a.email.padEnd(28)} user ${a.username.padEnd(15)} password ${a.password.padEnd(10)} ${a.migrated ? 'token sign-in (one-time password in the log)' : 'password sign-in'}`);
  }
  console.log(`
Start the app against it:  PEC_SETTINGS=${i.settingsFile} npm start
Press Ctrl-C to stop.`);
}

void main();
