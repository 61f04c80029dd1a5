/*
 * Sends the criteria that `buildSearchCriteria` makes to a real IMAP server and checks which
 * messages come back. The setup hook creates a folder, appends the seed messages, files the UID
 * the server gave to each under its seed name, and logs the shared service in. The cases then go
 * through `found` or search directly, and compare the UIDs with that record, so they depend on the
 * hook having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxInfo } from '../../../sandbox/test-support.ts';
import type { ImapClient } from '../../lib/imap/index.ts';
import { roomyAccount, useRunFolder } from '../../mail/folders/folders.test-support.ts';
import { DirectImapService } from '../../mail/imap/direct-imap-service.ts';
import { buildSearchCriteria } from './search-criteria.ts';

const run = useRunFolder('cerca');
const folder = `${run.base}.Cerca`;
let admin: ImapClient;
let shared: DirectImapService;
const uids: Record<string, number> = {};

/** A UTF-8 message of our own; the subject is encoded as a MIME word when it is not ASCII. */
function mail(subject: string, from: string, body: string): string {
  // Printable ASCII stays as it is; any other subject becomes a base64 encoded word over its UTF-8
  // bytes. The sender and the body are not encoded: they go out as raw UTF-8.
  const header = /^[\x20-\x7e]*$/.test(subject) ? subject : `=?UTF-8?B?${Buffer.from(subject).toString('base64')}?=`;
  return `Date: Mon, 1 Jan 2024 10:00:00 +0000\r\nFrom: ${from}\r\nTo: mario@pec.example\r\nSubject: ${header}\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${body}\r\n`;
}

/**
 * The keys are the names the cases expect. `plain` is the near miss: it has "Caffe" without the
 * accent, so a search for "caffè" that returned it too would fail the first case.
 */
const SEED: Record<string, string> = {
  body: mail('Promemoria', 'segreteria@pec.example', 'Il caffè è pronto.'),
  plain: mail('Caffe senza accento', 'bar@pec.example', 'Nessun accento qui.'),
  quote: mail('Oggetto con "virgolette" e C:\\dati', 'archivio@pec.example', 'Corpo qualsiasi.'),
  sender: mail('Comunicazione', '"Città di Roma" <protocollo@comune.example>', 'Testo.'),
};

/** UIDs of the messages a search from the screen finds, as the search operation asks for them. */
async function found(text: string, path = folder): Promise<{ count: number; uids: number[] }> {
  // UID SEARCH looks in the selected mailbox, so the selection has to come first.
  await shared.selectMailbox(path);
  const result = await shared.searchMessagesUid(buildSearchCriteria(text)!, ['COUNT', 'ALL'], { sortCriteria: 'REVERSE DATE' });
  // Without the throw, a search that gave no result could pass for one with no hits.
  if (!result) throw new Error('The search failed');
  // The answer is asked for in reverse date order; sorting a copy by number lets the cases compare
  // lists whatever the order of the hits.
  return { count: result.count ?? 0, uids: [...result.uids].sort((a, b) => a - b) };
}

beforeAll(async () => {
  admin = run.admin();
  await admin.create(folder);
  // One message goes in per append, so the start of the first UID range in the answer is its UID.
  // The appends are awaited in turn, and the assertions make the hook fail if an answer has no
  // UID.
  for (const [name, raw] of Object.entries(SEED)) uids[name] = (await admin.append(folder, raw))!.uids[0]!.from;
  const a = roomyAccount();
  shared = DirectImapService.shared();
  await shared.login({ login: a.email, secret: a.password, isOAuth: false });
});

afterAll(async () => {
  await shared.logout();
});

describe('Search criteria from the search screen against the sandbox Dovecot', () => {
  it.each([
    ['a text with "è" found only in a body', 'caffè', ['body']],
    ['a double quote and a backslash in a subject', '"virgolette" e C:\\dati', ['quote']],
    ['a non-ASCII display name of the sender', 'Città di Roma', ['sender']],
  ])('%s', async (_title, text, names) => {
    expect(await found(text)).toEqual({ count: names.length, uids: names.map((n) => uids[n]) });
  });

  // No sort is passed here, unlike in `found`, so the 8-bit literal is tried on the other form of
  // the command as well.
  it('criteria with 8-bit text go with their charset on a plain UID SEARCH too', async () => {
    await shared.selectMailbox(folder);
    const result = await shared.searchMessagesUid(buildSearchCriteria('caffè')!, ['COUNT', 'ALL']);
    expect(result).toMatchObject({ count: 1, uids: [uids.body] });
  });

  it('finds the one message of the large folder whose body names it, and every message by a phrase of all bodies', async () => {
    const large = sandboxInfo().largeFolder;
    // `found` searches over the connection logged in as this account, so the large folder has to
    // belong to it.
    expect(large.account).toBe(roomyAccount().email);
    const last = await found(`Messaggio ${large.size} dell'archivio`, large.path);
    expect(last.count).toBe(1);
    expect((await found("dell'archivio storico", large.path)).count).toBe(large.size);
  });
});
