/**
 * A bare client's session for the catalog benchmark, the same commands a
 * page or search operation sends and nothing else. It runs in a worker of
 * its own (Node or browser), as the catalog's operations do.
 */
import { ImapClient, type FetchedMessage } from '../src/lib/imap/index.ts';
import { LIST_FETCH_ITEMS, PAGE_SIZE } from '../src/mail/imap/imap-message-operations.ts';
import type { SocketSeam } from '../src/platform/platform.ts';

export interface Mailbox {
  host: string;
  port: number;
  email: string;
  password: string;
  /** The folder paged and searched. */
  path: string;
}

/** What a bare client's session does: one page, or one search. */
export type RawWork = { kind: 'page'; page: number } | { kind: 'search'; terms: string };

/** The answer of a bare session run in a worker, with the times (ms since the epoch) its code began and ended. */
export interface RawAnswer extends RawResult {
  started: number;
  ended: number;
}

/** A page's rows, or a search's count and UIDs. */
export interface RawResult {
  rows: FetchedMessage[];
  hits: number;
  uids: number[];
}

/**
 * A bare session: connect, log in, select, the page's UID SORT PARTIAL and
 * UID FETCH (or the search's UID SORT RETURN (COUNT ALL)), log out.
 */
export async function rawSession(mailbox: Mailbox, work: RawWork, socket?: SocketSeam): Promise<RawResult> {
  const client = new ImapClient({ host: mailbox.host, port: mailbox.port, timeoutMs: 60_000, ...(socket ? { socket } : {}) });
  await client.connect();
  try {
    await client.login(mailbox.email, mailbox.password);
    await client.select(mailbox.path);
    let answer: RawResult;
    if (work.kind === 'page') {
      const first = (work.page - 1) * PAGE_SIZE + 1;
      const sorted = await client.sort({ uid: true, returnOptions: [`PARTIAL ${first}:${first + PAGE_SIZE - 1}`], sortCriteria: ['REVERSE', 'DATE'], charset: 'UTF-8', criteria: 'ALL' });
      answer = { rows: await client.uidFetch(sorted.ids ?? [], LIST_FETCH_ITEMS), hits: 0, uids: [] };
    } else {
      const found = await client.sort({ uid: true, returnOptions: ['COUNT', 'ALL'], sortCriteria: ['REVERSE', 'DATE'], charset: 'UTF-8', criteria: work.terms });
      answer = { rows: [], hits: found.count ?? 0, uids: found.ids ?? [] };
    }
    await client.logout();
    return answer;
  } finally {
    await client.disconnect();
  }
}

