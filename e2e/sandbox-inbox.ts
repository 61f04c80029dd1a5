/** Sandbox mail for browser tests, read in Node over IMAP and handed to the page as bytes. */
import { ImapClient } from '../src/lib/imap/imap-client.ts';
import { MimeMessage } from '../src/lib/mime/index.ts';
import { sandboxInfo } from './harness.ts';

/** The INBOX of the sandbox's password account, read over IMAP: raw messages by decoded subject. */
export async function inboxBySubject(): Promise<Map<string, Uint8Array>> {
  const info = sandboxInfo()!;
  const account = info.accounts.find((a) => !a.migrated)!;
  const client = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 20_000 });
  await client.connect();
  try {
    await client.login(account.email, account.password);
    await client.select('INBOX', { readOnly: true });
    const uids = (await client.search({ uid: true, criteria: 'ALL' })).ids ?? [];
    const fetched = await client.uidFetch(uids, '(UID BODY.PEEK[])');
    const raw = fetched.map((m) => m.body['']?.bytes).filter((b): b is Uint8Array => b instanceof Uint8Array);
    return new Map(raw.map((bytes) => [MimeMessage.parse(bytes).subject ?? '', bytes]));
  } finally {
    await client.logout().catch(() => undefined);
  }
}
