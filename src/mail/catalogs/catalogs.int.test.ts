/*
 * Runs the two catalogs against a live Dovecot server and holds their rows against the order and
 * numbers the server itself gives. Most tests fill a folder of their own through the admin
 * connection and read it through a catalog, whose pages come from worker threads while events
 * arrive on the shared connection. Changes made by admin therefore reach the rows some time later,
 * so the tests wait for an expected state with until before they compare. Both connections are set
 * once before the tests and used by nearly all of them, so a helper that selects a folder leaves
 * the connection there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sandboxInfo } from '../../../sandbox/test-support.ts';
import type { ImapClient } from '../../lib/imap/index.ts';
import { ClientMailbox } from '../folders/client-mailbox.ts';
import { loginOf, roomyAccount, useRunFolder } from '../folders/folders.test-support.ts';
import { DirectImapService } from '../imap/direct-imap-service.ts';
import { adminClient, until } from '../imap/sandbox-mail.test-support.ts';
import { createRootWorkerToken } from '../../core/root-worker-token.ts';
import { backgroundCatalogOperations } from './background-catalog-operations.ts';
import { MailboxCatalog } from './mailbox-catalog.ts';
import { ProvidedCatalog } from './sandbox-catalogs.test-support.ts';
import { SearchResultCatalog } from './search-result-catalog.ts';

const run = useRunFolder('catalogs', { shared: true });
/** Pages and searches in worker threads, as the app runs them. */
const operations = backgroundCatalogOperations();
/**
 * Milliseconds, so that a seed's day can be added straight to a UTC timestamp.
 */
const DAY = 86_400_000;
/**
 * The flag that the filtered folders search for. Messages stored without it must never show up in
 * a filtered list.
 */
const KEYWORD = 'PEC_INBOX';
let admin: ImapClient;
let shared: DirectImapService;

interface Seed {
  subject: string;
  /** Days after 1 January 2024: the Date header, which the folder sorts by. */
  day: number;
  /**
   * Stored with the message at append; left out, the message starts with no flags.
   */
  flags?: string[];
}

function text({ subject, day }: Seed): string {
  // Day 10 gives "Thu, 11 Jan 2024 00:00:00 +0000": toUTCString ends in GMT, which is swapped for
  // the numeric zone used in mail headers.
  const date = new Date(Date.UTC(2024, 0, 1) + day * DAY).toUTCString().replace('GMT', '+0000');
  // The empty line after the headers starts the body. The random Message-ID keeps messages apart
  // even when their subjects are equal.
  return `Date: ${date}\r\nFrom: mittente@pec.example\r\nTo: destinatario@pec.example\r\nSubject: ${subject}\r\nMessage-ID: <${Math.random().toString(36).slice(2)}@pec.example>\r\n\r\nCorpo.\r\n`;
}

/** A folder of this run holding the messages in arrival order; their UIDs in that order. */
async function folderWith(name: string, seeds: Seed[]): Promise<{ path: string; uids: number[] }> {
  const path = `${run.base}.${name}`;
  await admin.create(path);
  const uids: number[] = [];
  // Each append is awaited before the next, so arrival order, and with it the UID order, is the
  // order of the seeds. One message goes in per command, so the start of the first UID range is
  // its UID.
  for (const seed of seeds) uids.push((await admin.append(path, text(seed), { flags: seed.flags ?? [] }))!.uids[0]!.from);
  return { path, uids };
}

/** The folder's UIDs newest first, as the server sorts them, through a filter. */
async function serverOrder(path: string, criteria = 'ALL', client = admin): Promise<number[]> {
  // SORT works on the selected folder, so the select has to come first.
  await client.select(path);
  // REVERSE turns the DATE key round, newest first. The criteria go to the server as they are, so
  // a filtered catalog can be compared with the same filter.
  const sorted = await client.sort({ uid: true, returnOptions: ['ALL'], sortCriteria: ['REVERSE', 'DATE'], charset: 'UTF-8', criteria });
  return sorted.ids ?? [];
}

/** UID → sequence number as the server numbers them now. */
async function serverNumbers(path: string, client = admin): Promise<Map<number, number>> {
  await client.select(path);
  // The numbers hold only until the next expunge, so a test asks for them after its changes, not
  // before.
  return new Map((await client.fetch('1:*', '(UID)')).map((m) => [m.uid!, m.seq]));
}

/**
 * The catalog is replaced when the selection moves to another folder or filter, so tests read
 * current anew instead of keeping the first one.
 */
function provided(selection: ClientMailbox): ProvidedCatalog {
  return run.own(new ProvidedCatalog(selection, shared, operations, loginOf(run.account())));
}

/**
 * Accepts a missing catalog and gives an empty list, since current may still be null.
 */
const uidsOf = (c: { messages: { uid: number }[] } | null | undefined) => c?.messages.map((m) => m.uid) ?? [];
const listed = (p: ProvidedCatalog) => p.current?.messages ?? [];
/** Flags as a user sees them: \Recent goes to whichever session saw the message first. */
const userFlags = (row: { flags: readonly string[] }) => row.flags.filter((f) => f !== '\\Recent');

beforeAll(() => {
  createRootWorkerToken();
  admin = run.admin();
  shared = run.shared();
});

describe('MailboxCatalog against the sandbox Dovecot', () => {
  it('pages the large folder: page 1, page 2 and the last page as the server sorts it, each row without its body', async () => {
    // The large folder is on the shared demo mailbox (this file's folders are on its own): connections of its own, read only.
    const large = sandboxInfo().largeFolder;
    const owner = roomyAccount();
    expect(large.account).toBe(owner.email);
    const reader = await adminClient(owner);
    const service = DirectImapService.labelled('LARGE');
    await service.login({ login: owner.email, secret: owner.password, isOAuth: false });
    const catalog = new MailboxCatalog({ service, operations });
    try {
      const order = await serverOrder(large.path, 'ALL', reader);
      expect(order).toHaveLength(large.size);
      // Rounds up so that a partly filled page counts: 1000 messages would give 34 pages, the last
      // with 1000 - 33 * 30 = 10 rows.
      const last = Math.ceil(large.size / 30);
      // The path is set before the first load because setPath also empties the list. The login is
      // what the background operations connect with.
      catalog.setPath(large.path);
      catalog.login = loginOf(owner);

      expect(await catalog.fetchPage(1)).toBe(30);
      expect(await catalog.fetchPage(2)).toBe(30);
      expect(await catalog.fetchPage(last)).toBe(large.size - (last - 1) * 30);
      // Rows are appended in the order the pages were asked for, so the last page follows page 2
      // directly, with a gap in the dates. This needs at least three pages: with two, the last
      // page would be listed already and add nothing.
      expect(uidsOf(catalog)).toEqual([...order.slice(0, 60), ...order.slice((last - 1) * 30)]);
      const numbers = await serverNumbers(large.path, reader);
      for (const row of catalog.messages) {
        expect(row.sequenceNumber).toBe(numbers.get(row.uid));
        expect(row.size).toBeGreaterThan(0);
        expect(row.subject).toMatch(/ n\. \d+\/\d{4}$/);
        // HEADER as the only section shows that no message text was fetched for the list.
        expect(Object.keys(row.fetched.body)).toEqual(['HEADER']);
      }
      expect(catalog.messages.some((row) => row.isSeen)).toBe(true);
    } finally {
      catalog.dispose();
      await service.logout();
      await reader.logout();
    }
  });

  it('pages a virtual folder with its messages only, also after a refresh while other mail arrives', async () => {
    // Keyword messages and others interleaved, dates not in arrival order.
    const seeds = Array.from({ length: 40 }, (_, i): Seed => ({ subject: `Messaggio ${i}`, day: (i * 17) % 40, flags: i % 6 === 5 ? [] : [KEYWORD] }));
    const { path } = await folderWith('Virtuale', seeds);
    const criteria = `KEYWORD ${KEYWORD} UNDELETED`;
    const order = await serverOrder(path, criteria);
    // Indexes 5, 11, 17, 23, 29 and 35 lack the keyword, which leaves 34 of 40. Since 17 and 40
    // share no factor, the forty dates are all different and the order has no ties.
    expect(order).toHaveLength(34);
    const selection = run.own(new ClientMailbox(shared));
    const home = provided(selection);
    await selection.select(path, 'Posta Certificata', criteria, true);
    await until(() => listed(home).length === 30);
    expect(await home.current!.fetchPage(2)).toBe(4);
    expect(uidsOf(home.current)).toEqual(order);

    // One listed message loses the keyword; a message without it arrives.
    await admin.select(path);
    await admin.uidStore([order[3]!], '-FLAGS', [KEYWORD]);
    // Day 100 is later than the other dates, so this message would be the top row if a refresh
    // forgot the filter.
    await admin.append(path, text({ subject: 'Ricevuta', day: 100 }));
    // 33 is the 34 matches less the one that lost the keyword; the new message must not make up
    // the number.
    await until(() => listed(home).length === 33);
    expect(uidsOf(home.current)).toEqual(order.filter((uid) => uid !== order[3]));
    expect(listed(home).every((row) => row.flags.includes(KEYWORD))).toBe(true);
  });

  it('puts flag changes and expunges made on a second connection on the right rows, in date order', async () => {
    // Arrival and date order differ on purpose: the message with day 1 is number 2 in the folder
    // but the last row of the list. An event applied by row position would hit the wrong message.
    const days = [5, 1, 7, 3, 8, 2, 6, 4];
    const { path, uids } = await folderWith('Eventi', days.map((day, i) => ({ subject: `Evento ${i + 1}`, day })));
    const selection = run.own(new ClientMailbox(shared));
    const home = provided(selection);
    await selection.select(path);
    await until(() => listed(home).length === 8);
    const before = uidsOf(home.current);

    // Messages 2 and 5 go in one command (the server reports them one by one, each renumbering
    // the folder); then message 7, now number 5, is read and message 8 flagged.
    await admin.select(path);
    await admin.uidStore([uids[1]!, uids[4]!], '+FLAGS', ['\\Deleted'], { silent: true });
    await admin.uidExpunge([uids[1]!, uids[4]!]);
    await admin.uidStore([uids[6]!], '+FLAGS', ['\\Seen']);
    await admin.uidStore([uids[7]!], '+FLAGS', ['\\Flagged']);
    // Expunges and flag changes arrive as separate events, so the wait covers both the six
    // remaining rows and the two flagged ones.
    await until(() => listed(home).length === 6 && listed(home).filter((row) => userFlags(row).length > 0).length === 2);

    expect(uidsOf(home.current)).toEqual(before.filter((uid) => uid !== uids[1] && uid !== uids[4]));
    const flagged = Object.fromEntries(listed(home).filter((row) => userFlags(row).length > 0).map((row) => [row.uid, userFlags(row)]));
    expect(flagged).toEqual({ [uids[6]!]: ['\\Seen'], [uids[7]!]: ['\\Flagged'] });
    const numbers = await serverNumbers(path);
    // Compares the numbers the rows worked out from the events with those the server gives now.
    expect(listed(home).map((row) => row.sequenceNumber)).toEqual(listed(home).map((row) => numbers.get(row.uid)));
    // The events changed the rows of one catalog; none of them led to a new one.
    expect(home.held).toHaveLength(1);
  });

  it('lists every message on the next page after listed ones were expunged on a second connection', async () => {
    const { path } = await folderWith('Scorrimento', Array.from({ length: 40 }, (_, i) => ({ subject: `Pagina ${i + 1}`, day: i })));
    const selection = run.own(new ClientMailbox(shared));
    const home = provided(selection);
    await selection.select(path);
    await until(() => listed(home).length === 30);
    // Both rows are on page 1, so their loss moves the start of page 2.
    const gone = [uidsOf(home.current)[2]!, uidsOf(home.current)[20]!];
    await admin.select(path);
    await admin.uidStore(gone, '+FLAGS', ['\\Deleted'], { silent: true });
    await admin.uidExpunge(gone);
    await until(() => listed(home).length === 28);
    // 38 messages remain and 28 are listed, so 10 are due. Counting page 2 from place 31 would
    // give only 8 and skip the two that moved up.
    expect(await home.current!.fetchPage(2)).toBe(10);
    expect(uidsOf(home.current)).toEqual(await serverOrder(path));
  });

  it('shows new mail at the top while the folder is shown, from the first message of an empty folder on', async () => {
    const { path } = await folderWith('Arrivi', []);
    const selection = run.own(new ClientMailbox(shared));
    const home = provided(selection);
    await selection.select(path, null, null, true);
    // An empty list looks the same before and after loading, so the wait goes by the catalog's
    // state instead of a row count.
    await until(() => home.current !== null && !home.current.isWorking);
    expect(listed(home)).toEqual([]);

    await admin.append(path, text({ subject: 'Accettazione', day: 10 }));
    await until(() => listed(home).length === 1);
    await admin.append(path, text({ subject: 'Consegna', day: 11 }));
    await until(() => listed(home).length === 2);
    expect(listed(home).map((row) => row.subject)).toEqual(['Consegna', 'Accettazione']);
    // New mail goes into the catalog already shown, also when that one started out empty.
    expect(home.held).toHaveLength(1);
    expect(home.failures).toEqual([]);
  });

  it('keeps, refreshes or replaces the catalog as the selection changes', async () => {
    const a = await folderWith('Prima', [{ subject: 'a1', day: 1 }, { subject: 'a2', day: 2 }]);
    const b = await folderWith('Seconda', [{ subject: 'b1', day: 1 }]);
    const selection = run.own(new ClientMailbox(shared));
    const home = provided(selection);

    await selection.select(a.path, null, null, true);
    const first = home.current!;
    // A resync of the same folder and filter must keep the same object, and with it the pages
    // loaded so far.
    await selection.resync();
    expect(home.current).toBe(first);

    await selection.select(b.path, null, null, true);
    const second = home.current!;
    // Moving to another folder disposes the catalog of the one left behind.
    expect(first.isDisposed).toBe(true);
    await until(() => listed(home).length === 1);

    // An event of the same forced selection keeps the pages.
    await admin.select(b.path);
    await admin.uidStore(b.uids, '+FLAGS', ['\\Seen']);
    await until(() => listed(home)[0]?.isSeen === true);
    expect(home.current).toBe(second);

    // Same folder, but a new filter: the old rows no longer fit, so this too needs a fresh
    // catalog.
    await selection.select(b.path, 'Posta Certificata', `KEYWORD ${KEYWORD} UNDELETED`, true);
    expect(second.isDisposed).toBe(true);
    expect(home.current).toMatchObject({ path: b.path, criteria: `KEYWORD ${KEYWORD} UNDELETED` });
    // One each for the first folder, the second folder and the second folder with its filter.
    expect(home.held).toHaveLength(3);
  });
});

describe('SearchResultCatalog against the sandbox Dovecot', () => {
  it('pages 65 hits as 30, 30 and 5, and 12 hits on one page, newest first', async () => {
    const seeds = [
      ...Array.from({ length: 65 }, (_, i): Seed => ({ subject: `Fattura ${i + 1}`, day: i })),
      ...Array.from({ length: 12 }, (_, i): Seed => ({ subject: `Verbale ${i + 1}`, day: 100 + i })),
      { subject: 'Altro', day: 200 },
    ];
    // The message "Altro" is the newest and matches neither search, so it would come first if a
    // search let it through.
    const { path, uids } = await folderWith('Ricerca', seeds);
    const search = run.own(new SearchResultCatalog({ service: shared, operations }));
    search.setPath(path);
    search.login = loginOf(run.account());

    expect(await search.search('SUBJECT "Fattura"')).toBe(65);
    // The array's elements are awaited from left to right, so the pages load in order. Page 4 lies
    // past the 65 hits and adds nothing.
    expect([await search.fetchPage(1), await search.fetchPage(2), await search.fetchPage(3), await search.fetchPage(4)]).toEqual([30, 30, 5, 0]);
    // Dates rise with arrival here, so newest first is the UID list reversed.
    expect(uidsOf(search)).toEqual(uids.slice(0, 65).reverse());

    expect(await search.search('SUBJECT "Verbale"')).toBe(12);
    // Page 1 empties the list first, so none of the 65 earlier hits stay among the 12.
    expect(await search.fetchPage(1)).toBe(12);
    expect(uidsOf(search)).toEqual(uids.slice(65, 77).reverse());
  });
});
