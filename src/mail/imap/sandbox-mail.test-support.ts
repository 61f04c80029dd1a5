/**
 * Integration-test helpers for the mail connections against the sandbox:
 * deployment settings of the running sandbox, a wire recorder around the
 * socket seam, the Dovecot process that serves one connection, and a wait
 * for a condition.
 */
import { deploymentSettingsFor } from '../../../sandbox/deployment-settings-file.ts';
import { doveadm } from '../../../sandbox/dovecot.ts';
import { defaultSandboxSettings } from '../../../sandbox/sandbox-settings.ts';
import { sandboxInfo } from '../../../sandbox/test-support.ts';
import { setDeploymentSettings } from '../../core/config.ts';
import { ImapClient } from '../../lib/imap/index.ts';
import { platform, type ByteSocket, type SocketConnectOptions, type SocketSeam } from '../../platform/platform.ts';

/** The app's deployment settings for the running sandbox (its identity server, its mail ports). */
export function useSandboxSettings(): void {
  setDeploymentSettings(deploymentSettingsFor(sandboxInfo(), defaultSandboxSettings).app);
}

/** A plain IMAP client of a mailbox, logged in: the tests' own hands on it, to check what the server holds. */
export async function adminClient(a: { email: string; password: string }): Promise<ImapClient> {
  const client = new ImapClient({ host: sandboxInfo().imap.host, port: sandboxInfo().imap.port, timeoutMs: 20_000 });
  await client.connect();
  await client.login(a.email, a.password);
  return client;
}

/**
 * The platform's sockets, with everything the client wrote kept as text,
 * and a way to hold back the server's answers from some point on (so that a
 * command is still waiting when the server goes away).
 */
export class RecordingSockets implements SocketSeam {
  /** What the client wrote, one text per connection. */
  readonly written: string[] = [];
  /** The connections opened, in order. */
  readonly opened: ByteSocket[] = [];
  private holdWhen: ((written: string) => boolean) | null = null;
  private onHold: (() => void) | null = null;

  /** From the first write for which `when` is true, answers of that connection are dropped; `then` runs once. */
  holdAnswersWhen(when: (written: string) => boolean, then: () => void): void {
    this.holdWhen = when;
    this.onHold = then;
  }

  async connect(options: SocketConnectOptions): Promise<ByteSocket> {
    const socket = await platform().socket.connect(options);
    const index = this.written.push('') - 1;
    let holding = false;
    const recorded: ByteSocket = {
      write: (bytes) => {
        const text = new TextDecoder().decode(bytes);
        this.written[index] += text;
        if (!holding && this.holdWhen?.(text)) {
          holding = true;
          this.holdWhen = null;
          const then = this.onHold;
          this.onHold = null;
          then?.();
        }
        return socket.write(bytes);
      },
      onData: (listener) => socket.onData((bytes) => (holding ? undefined : listener(bytes))),
      onClose: (listener) => socket.onClose(listener),
      close: () => socket.close(),
      destroy: () => socket.destroy(),
      get closed() {
        return socket.closed;
      },
    };
    this.opened.push(recorded);
    return recorded;
  }
}

/** Pids of the Dovecot imap processes serving a mailbox now. */
export async function imapProcesses(email: string): Promise<Set<number>> {
  const out = (await doveadm(`${sandboxInfo().runDir}/conf/dovecot.conf`, ['who', '-1', email])).toString();
  return new Set([...out.matchAll(/^\S+\s+imap\s+(\d+)\s/gm)].map((m) => Number(m[1])));
}

/**
 * Runs `connect` and finds the one imap process it added for `email`; other
 * test files use the same mailboxes, so it tries again when more than one appeared.
 */
export async function connectionProcess(email: string, connect: () => Promise<void>, disconnect: () => Promise<void>): Promise<number> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const before = await imapProcesses(email);
    await connect();
    const fresh = [...(await imapProcesses(email))].filter((p) => !before.has(p));
    if (fresh.length === 1) return fresh[0]!;
    await disconnect();
  }
  throw new Error("Could not tell this connection's server process apart");
}

/** Polls without timers, so it also works while timers are faked. */
export async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
