/*
 * Joins an ImapClient to a scripted server in memory and returns both with the trace and event
 * arrays, which fill up while the exchange runs.
 */
import { ImapClient, type ImapClientOptions } from './imap-client.ts';
import type { ImapEvent } from './imap-events.ts';
import { ScriptedImapServer, type ScriptStep } from './scripted-imap-server.test-support.ts';

/** A client over a scripted server, with its trace and events collected. */

export const CAPS = 'IMAP4rev1 SASL-IR LITERAL+ IDLE MOVE UIDPLUS ESEARCH SORT QUOTA AUTH=PLAIN AUTH=XOAUTH2';
export const GREETING: ScriptStep = { s: `* OK [CAPABILITY ${CAPS}] Dovecot ready.\r\n` };

export function setup(script: ScriptStep[], options: Partial<ImapClientOptions> = {}) {
  const server = new ScriptedImapServer(script);
  const trace: string[] = [];
  const events: ImapEvent[] = [];
  const client = new ImapClient({ host: 'imap.test', port: 993, socket: server, trace: (l) => trace.push(l), ...options });
  // Subscribed before connect, so that events of the whole connection are collected, including
  // those around the greeting.
  client.subscribe((e) => events.push(e));
  return { server, client, trace, events };
}

export const xoauth2 = (user: string, token: string) => btoa(`user=${user}\x01auth=Bearer ${token}\x01\x01`);
