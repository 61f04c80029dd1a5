/*
 * Turns the command line into start options, leaving options that were not given unset so that the
 * defaults are chosen elsewhere. When an option is repeated, the last one wins.
 */
import type { StartSandboxOptions } from './start-sandbox.ts';

export const MAIN_USAGE = 'npx tsx sandbox/main.ts [--rebuild] [--large-folder-size=N] [--run-dir=DIR] [--imap-rawlog] [--quiet]';

/** The options of `sandbox/main.ts`; anything else is refused with the usage line. */
export function parseMainArguments(argv: readonly string[]): StartSandboxOptions {
  const o: StartSandboxOptions = { logToConsole: true };
  for (const a of argv) {
    // Only the first "=" splits, so "--run-dir=/tmp/a=b" keeps "/tmp/a=b" whole.
    const eq = a.indexOf('=');
    const [k, v] = eq < 0 ? [a, undefined] : [a.slice(0, eq), a.slice(eq + 1)];
    // An undefined value means there was no "=", so even "--rebuild=" is refused.
    if (k === '--rebuild' && v === undefined) o.rebuild = true;
    else if (k === '--large-folder-size' && v !== undefined && /^\d{1,7}$/.test(v)) o.largeFolderSize = Number(v);
    else if (k === '--run-dir' && v) o.runDir = v;
    else if (k === '--imap-rawlog' && v === undefined) o.imapRawlog = true;
    else if (k === '--quiet' && v === undefined) o.logToConsole = false;
    else throw new Error(`Unknown argument: ${a}\nUsage: ${MAIN_USAGE}`);
  }
  return o;
}
