/*
 * Runs whole searches through `SearchScreenState` against a real IMAP server, with the search in a
 * worker and the first page of hits on a connection of the test. The setup hook seeds a folder and
 * records the UID of each message. `found` then plays the home screen and the search screen for
 * one text and returns the count and the listed UIDs. One case narrows the folder by a keyword,
 * another uses a separate account with a large folder.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sandboxInfo } from '../../../sandbox/test-support.ts';
import { createRootWorkerToken } from '../../core/root-worker-token.ts';
import type { ImapClient } from '../../lib/imap/index.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { loginOf, roomyAccount, useRunFolder } from '../../mail/folders/folders.test-support.ts';
import { DirectImapService } from '../../mail/imap/direct-imap-service.ts';
import type { SandboxAccount } from '../../../sandbox/sandbox-info.ts';
import { searchResultCatalogFor } from './search-results.ts';
import { SearchScreenState } from './search-screen-state.ts';

const run = useRunFolder('cerca', { shared: true });
const folder = `${run.base}.Cerca`;
let admin: ImapClient;
let shared: DirectImapService;
const uids: Record<string, number> = {};

/** A UTF-8 message of our own; the subject is encoded as a MIME word when it is not ASCII. */
function mail(subject: string, from: string, body: string): string {
  // Only a subject outside printable ASCII is turned into an encoded word; the sender's display
  // name is sent as raw UTF-8.
  const header = /^[\x20-\x7e]*$/.test(subject) ? subject : `=?UTF-8?B?${Buffer.from(subject).toString('base64')}?=`;
  return `Date: Mon, 1 Jan 2024 10:00:00 +0000\r\nFrom: ${from}\r\nTo: mario@pec.example\r\nSubject: ${header}\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${body}\r\n`;
}

const SEED: Record<string, string> = {
  body: mail('Promemoria', 'segreteria@pec.example', 'Il caffè è pronto.'),
  plain: mail('Caffe senza accento', 'bar@pec.example', 'Nessun accento qui.'),
  quote: mail('Oggetto con "virgolette" e C:\\dati', 'archivio@pec.example', 'Corpo qualsiasi.'),
  sender: mail('Comunicazione', '"Città di Roma" <protocollo@comune.example>', 'Testo.'),
};

/**
 * What the search screen finds for `text` in the folder the home screen
 * shows: the hits it counts and the UIDs of the rows it lists (the search
 * in a worker thread, the first page on the shared connection).
 */
async function found(
  text: string,
  path = folder,
  criteria: string | null = null,
  on: { service: DirectImapService; account: SandboxAccount } = { service: shared, account: run.account() },
): Promise<{ count: number; uids: number[] }> {
  // The default service and account are read at each call, after the hook has set `shared`. This
  // mailbox stands for the home screen's selection, from which the search screen makes its
  // detached one.
  const home = run.own(new ClientMailbox(on.service, { events: false }));
  await home.select(path, null, criteria);
  // The catalog gets the account's login besides the service, because the search logs in with it
  // in the worker; both must belong to the same account.
  const screen = run.own(new SearchScreenState(home, (selection) => searchResultCatalogFor(selection, on.service, loginOf(on.account))));
  await screen.submit(text);
  // `submit` does not reject when the search fails, it sets this flag and a count of 0. Without
  // the check a failure would look like a search with no hits.
  if (screen.searchFailed) throw new Error('The search failed');
  // The count covers all hits, but the UIDs are those of the first page only, so the two differ
  // once the hits outnumber a page.
  return { count: screen.searchMailbox.mailbox!.exists, uids: screen.catalog.messages.map((m) => m.uid).sort((a, b) => a - b) };
}

beforeAll(async () => {
  // Comes before any search, since the searches run in workers.
  createRootWorkerToken();
  admin = run.admin();
  await admin.create(folder);
  // Each append carries one message, so the first UID of the answer's first range is the one to
  // keep.
  for (const [name, raw] of Object.entries(SEED)) uids[name] = (await admin.append(folder, raw))!.uids[0]!.from;
  shared = run.shared();
});

describe('Search criteria from the search screen against the sandbox Dovecot', () => {
  it.each([
    ['a text with "è" found only in a body', 'caffè', ['body']],
    ['a double quote and a backslash in a subject', '"virgolette" e C:\\dati', ['quote']],
    ['a non-ASCII display name of the sender', 'Città di Roma', ['sender']],
  ])('%s', async (_title, text, names) => {
    expect(await found(text)).toEqual({ count: names.length, uids: names.map((n) => uids[n]) });
  });

  it('searches a virtual folder only among the messages with its keyword', async () => {
    await admin.select(folder);
    // STORE acts on the selected folder, hence the select before it. `+FLAGS` adds the keyword and
    // leaves the message's other flags alone.
    await admin.uidStore([uids.plain!], '+FLAGS', ['PEC_SPAM']);
    // "caffe" without the accent is expected to match both "Caffe" and "caffè", so the single hit
    // here comes from the filter; the next search, with no filter, finds the two. The accented
    // "caffè" is expected to match only `body`.
    expect(await found('caffe', folder, 'KEYWORD PEC_SPAM UNDELETED')).toEqual({ count: 1, uids: [uids.plain] });
    expect(await found('caffe')).toEqual({ count: 2, uids: [uids.body, uids.plain].sort((a, b) => a! - b!) });
  });

  it('finds the one message of the large folder whose body names it, and lists the first 30 of a phrase in every body', async () => {
    // The large folder is on the shared demo mailbox (this file's folders are on its own).
    const large = sandboxInfo().largeFolder;
    const owner = roomyAccount();
    expect(large.account).toBe(owner.email);
    // A service of its own keeps this login apart from `shared`, which the other cases use with
    // the run's account.
    const service = DirectImapService.labelled('LARGE');
    await service.login({ login: owner.email, secret: owner.password, isOAuth: false });
    // The logout has to happen even when an expectation throws, or the extra connection would stay
    // open.
    try {
      const on = { service, account: owner };
      expect((await found(`Messaggio ${large.size} dell'archivio`, large.path, null, on)).count).toBe(1);
      const all = await found("dell'archivio storico", large.path, null, on);
      expect(all.count).toBe(large.size);
      // Every message matches, but `submit` loads page 1 only, so 30 rows stand beside a count of
      // the whole folder.
      expect(all.uids).toHaveLength(30);
    } finally {
      await service.logout();
    }
  });
});
