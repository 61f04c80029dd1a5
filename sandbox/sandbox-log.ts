import { appendFileSync, chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The sandbox's own log: one line per event in the run folder (and on the
 * console when asked). Secrets never go here; one-time passwords do, since
 * this log is how a demo user receives them: so only its owner may read it.
 */
export class SandboxLog {
  constructor(
    readonly file: string,
    private readonly toConsole = false,
  ) {
    mkdirSync(dirname(file), { recursive: true });
    // Also a log left readable by an older start.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }

  line(context: string, message: string): void {
    const text = `${new Date().toISOString()} context: ${context} | message: ${message}\n`;
    try {
      appendFileSync(this.file, text, { mode: 0o600 });
    } catch {
      // a full or removed run folder must not stop the servers
    }
    if (this.toConsole) process.stdout.write(text);
  }
}
