/**
 * A `DirectImapService` on a scripted IMAP server, logged in with password
 * credentials, and the service's own log lines.
 */
import { LegacyCredentials } from '../../core/credentials.ts';
import { ScriptedImapServer, type ScriptStep } from '../../lib/imap/scripted-imap-server.test-support.ts';
import { logHistory } from '../../lib/log/log-core.ts';
import type { ByteSocket, SocketConnectOptions, SocketSeam } from '../../platform/platform.ts';
import { DirectImapService } from './direct-imap-service.ts';
import { registerMailTestServices, type MailTestServices } from './mail-services.test-support.ts';

export const CAPS = 'IMAP4rev1 SASL-IR LITERAL+ IDLE MOVE UIDPLUS ESEARCH ESORT SORT UNSELECT QUOTA';
export const GREETING: ScriptStep = { s: `* OK [CAPABILITY ${CAPS}] Dovecot ready.\r\n` };
export const EMAIL = 'mario@pec.test';
export const PASSWORD = 'Segreta1!';

export function loginSteps(tag = 'A1', login = EMAIL): ScriptStep[] {
  return [{ c: `${tag} LOGIN "${login}" "${PASSWORD}"\r\n` }, { s: `${tag} OK [CAPABILITY ${CAPS}] Logged in\r\n` }];
}

export function selectSteps(tag: string, path: string, exists: number): ScriptStep[] {
  return [{ c: `${tag} SELECT "${path}"\r\n` }, { s: `* ${exists} EXISTS\r\n* 0 RECENT\r\n* OK [UIDVALIDITY 7] UIDs valid\r\n${tag} OK [READ-WRITE] Select completed.\r\n` }];
}

export const credentials = (): LegacyCredentials => new LegacyCredentials({ email: EMAIL, password: PASSWORD, hostI: 'imap.test' });

/** One scripted server per connection, in the order the connections are opened. */
export class ScriptedConnections implements SocketSeam {
  readonly servers: ScriptedImapServer[];
  private next = 0;

  constructor(scripts: ScriptStep[][]) {
    this.servers = scripts.map((script) => new ScriptedImapServer(script));
  }

  connect(options: SocketConnectOptions): Promise<ByteSocket> {
    const server = this.servers[this.next++];
    if (!server) throw new Error(`No script for connection ${this.next}`);
    return server.connect(options);
  }

  get connections(): number {
    return this.next;
  }

  /** Every script matched and was used up. */
  verify(): void {
    for (const server of this.servers) server.verify();
  }
}

export interface ScriptedService extends MailTestServices {
  server: ScriptedConnections;
  service: DirectImapService;
}

/**
 * Connected and logged in (greeting and LOGIN come first in the script),
 * then `selected` selected with `exists` messages when given. IDLE is off
 * unless `idle`. `later` are the scripts of the connections opened after the
 * first (a reconnect, a second connection).
 */
export async function scriptedService(
  script: ScriptStep[],
  options: { idle?: boolean; selected?: string; exists?: number; label?: string; later?: ScriptStep[][] } = {},
): Promise<ScriptedService> {
  const preamble = [GREETING, ...loginSteps()];
  if (options.selected !== undefined) preamble.push(...selectSteps('A2', options.selected, options.exists ?? 0));
  const server = new ScriptedConnections([[...preamble, ...script], ...(options.later ?? [])]);
  const registered = await registerMailTestServices(credentials());
  const service = DirectImapService.labelled(options.label ?? 'TEST', { socket: server });
  service.idleAllowed = options.idle === true;
  await service.login({ login: EMAIL, secret: PASSWORD, isOAuth: false });
  if (options.selected !== undefined) {
    const idle = service.idleAllowed;
    service.idleAllowed = false;
    await service.selectMailbox(options.selected);
    service.idleAllowed = idle;
  }
  return { ...registered, server, service };
}

/** "level: text" of the lines logged under `label`. */
export function serviceLines(label = 'TEST'): string[] {
  const prefix = `context: ${label} |`;
  return logHistory()
    .filter((e) => e.message.startsWith(prefix))
    .map((e) => `${e.level}: ${e.message.split(' | message: ')[1]}`);
}
