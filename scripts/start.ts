/**
 * npm start: builds the app, starts the sandbox provider (unless PEC_SETTINGS
 * names another provider's settings) and the host, prints the address and the
 * demo accounts, and stops everything on Ctrl-C.
 */
import path from 'node:path';
import { build } from 'vite';
import { startHost, type RunningHost } from '../host/host-server.ts';
import { chooseProvider, REPO_ROOT, SettingsError, type ProviderChoice } from '../host/start-options.ts';

async function run(): Promise<void> {
  console.log('Building the app…');
  await build({ root: REPO_ROOT, logLevel: 'error' });
  let choice: ProviderChoice | undefined;
  let host: RunningHost | undefined;
  let stopping = false;
  // The flag is set before the first await, so a second signal during the shutdown does nothing.
  // The host closes before the sandbox it was set up to use, and a failure in either is swallowed
  // so that the exit is still reached.
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await host?.close().catch(() => undefined);
    await choice?.sandbox?.stop().catch(() => undefined);
    process.exit(code);
  };
  // The handlers are in place before anything is started, so a signal during start-up goes through
  // stop as well.
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  try {
    if (!process.env.PEC_SETTINGS) console.log('Starting the sandbox provider…');
    choice = await chooseProvider({ logToConsole: false });
    host = await startHost({ settings: choice.settings, distDir: path.join(REPO_ROOT, 'dist') });
  } catch (err) {
    // A SettingsError is shown as its message alone; anything else is printed whole, with its
    // stack.
    console.error(err instanceof SettingsError ? err.message : err);
    await stop(1);
    // stop returns at once if a signal has already begun the shutdown, so without this return the
    // lines below could read a host that was never set.
    return;
  }
  if (choice.note) console.log(`\n${choice.note}`);
  console.log(`\nZOL PEC is running: open ${host.url}\n`);
  // With settings from another provider there is no sandbox, and the account list is skipped.
  const accounts = choice.sandbox?.info.accounts ?? [];
  if (accounts.length) {
    console.log('Demo accounts (sandbox):');
    for (const a of accounts) console.log(`  ${a.email}  user ${a.username}  password ${a.password}  ${a.migrated ? '(token sign-in with a one-time password)' : '(password sign-in)'}`);
    console.log(`One-time passwords are written to ${path.join(choice.sandbox!.info.runDir, 'log', 'sandbox.log')}\n`);
  }
  console.log('Press Ctrl-C to stop.');
}

void run();
