/**
 * A sandbox mailbox as tests read and tidy it from Node, signed in as its
 * owner: the messages of a folder by subject, and their removal afterwards.
 * Both the integration tests and the browser tests use it.
 */
import { ImapClient } from '../src/lib/imap/index.ts';
import type { SandboxAccount } from './sandbox-info.ts';

export interface ImapEndpoint {
  host: string;
  port: number;
}

export interface FoundMessage {
  uid: number;
  subject: string;
  flags: string[];
  /** The whole message as text. */
  raw: string;
}

export async function inMailbox<T>(imap: ImapEndpoint, who: SandboxAccount, work: (client: ImapClient) => Promise<T>): Promise<T> {
  const client = new ImapClient({ host: imap.host, port: imap.port, timeoutMs: 20_000 });
  await client.connect();
  try {
    await client.login(who.email, who.password);
    return await work(client);
  } finally {
    await client.logout().catch(() => undefined);
  }
}

/** The messages of a folder whose subject holds `text`, read without marking them. */
export function messagesWithSubject(imap: ImapEndpoint, who: SandboxAccount, folder: string, text: string): Promise<FoundMessage[]> {
  return inMailbox(imap, who, async (client) => {
    await client.select(folder, { readOnly: true });
    const ids = (await client.search({ uid: true, criteria: `SUBJECT "${text}"` })).ids ?? [];
    if (ids.length === 0) return [];
    return (await client.uidFetch(ids, '(UID FLAGS ENVELOPE BODY.PEEK[])')).map((m) => ({
      uid: m.uid!,
      subject: m.envelope?.subject ?? '',
      flags: m.flags ?? [],
      raw: new TextDecoder().decode(m.body['']?.bytes ?? new Uint8Array()),
    }));
  });
}

/** Removes, from each folder, the messages whose subject holds `text`. */
export async function removeWithSubject(imap: ImapEndpoint, places: readonly (readonly [SandboxAccount, string])[], text: string): Promise<void> {
  for (const [who, folder] of places) {
    await inMailbox(imap, who, async (client) => {
      await client.select(folder);
      const ids = (await client.search({ uid: true, criteria: `SUBJECT "${text}"` })).ids ?? [];
      if (ids.length === 0) return;
      await client.uidStore(ids, '+FLAGS', ['\\Deleted'], { silent: true });
      await client.uidExpunge(ids);
    });
  }
}
