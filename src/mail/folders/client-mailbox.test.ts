/*
 * Tests `ClientMailbox` without a server, on a fake connection whose counts and answer times the
 * test controls. Events are sent by calling the listener that the model registered in its
 * constructor, and the fake records its commands in `sent`, so a test can also show that nothing
 * was sent. Tests of event gathering select their folder first and switch to fake timers
 * afterwards, then move the clock past the gathering delay to let the recount and the notification
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireNameOf, type MailboxRef, type SelectedMailbox } from '../../lib/imap/index.ts';
import { emptyFetchedMessage } from '../../lib/imap/fetch-response.ts';
import { newSelectedMailbox } from '../../lib/imap/selected-mailbox.ts';
import { CONNECTION_MISSING } from '../imap/imap-operation.ts';
import type { ImapServiceEventListener } from '../imap/imap-service-events.ts';
import type { MessageSearchResult } from '../imap/message-search-result.ts';
import { ClientMailbox, EVENT_GATHER_MS, type SelectionService } from './client-mailbox.ts';

/**
 * The shared connection as the model sees it: folders with message counts
 * and per-criteria search counts; a SELECT can be held back to answer late.
 */
class FakeShared implements SelectionService {
  readonly sent: string[] = [];
  listener: ImapServiceEventListener | null = null;
  selected: SelectedMailbox | null = null;
  exists = new Map<string, number>([['INBOX', 40], ['INBOX.A', 3], ['INBOX.B', 5], ['INBOX.BOZZE', 2]]);
  counts = new Map<string, number>([['UNSEEN', 7]]);
  private gates = new Map<string, { answered: Promise<void>; release: () => void }>();

  /** The SELECT of `path` answers only once released. */
  hold(path: string): void {
    // A promise runs its executor at once, so `release` is set before the next line stores it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(path, { answered, release });
  }
  release(path: string): void {
    this.gates.get(path)?.release();
  }

  async selectMailbox(folder: MailboxRef): Promise<SelectedMailbox | null> {
    const path = typeof folder === 'string' ? folder : folder.path;
    // Recorded before the wait, so a test can see that a held SELECT has gone out while its answer
    // is still pending.
    this.sent.push(`SELECT ${path}`);
    await this.gates.get(path)?.answered;
    if (!this.exists.has(path)) return null;
    this.selected = { ...newSelectedMailbox(path, wireNameOf(folder)), exists: this.exists.get(path)!, recent: 1 };
    return this.selected;
  }
  async unselectMailbox(): Promise<boolean> {
    this.selected = null;
    return true;
  }
  async resyncMailbox(): Promise<SelectedMailbox | null> {
    this.sent.push('NOOP');
    // Answers with the record of the last SELECT, not with the `exists` map, so a test changes
    // `selected` to make a resync report something new.
    return this.selected;
  }
  async searchMessagesUid(criteria: string, returnOptions: readonly string[]): Promise<MessageSearchResult | null> {
    this.sent.push(`SEARCH ${returnOptions.join(' ')} ${criteria}`);
    return { count: this.counts.get(criteria) ?? 0, uids: [] };
  }
  subscribeEvents(listener: ImapServiceEventListener) {
    this.listener = listener;
    return { cancel: () => void (this.listener = null) };
  }
}

let shared: FakeShared;
let model: ClientMailbox;
let notified: number;

beforeEach(() => {
  shared = new FakeShared();
  model = new ClientMailbox(shared);
  notified = 0;
  model.addListener(() => notified++);
});

// `dispose` clears a pending notification timer, so it runs before the real timers come back.
afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

describe('ClientMailbox', () => {
  it('gathers a burst of events: three expunges within 50 ms give one notification 100 ms after the last', async () => {
    await model.select('INBOX.A');
    // The selection has already notified once; the count starts again for the burst.
    notified = 0;
    vi.useFakeTimers();
    for (const seq of [3, 2, 1]) {
      shared.listener!('expunge', seq);
      await vi.advanceTimersByTimeAsync(25);
    }
    expect(notified).toBe(0);
    // The events come at 0, 25 and 50 ms, and the loop ends at 75. The last one sets the timer for
    // 150, so this step of 74 ms stops at 149 and the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(EVENT_GATHER_MS - 25 - 1);
    expect(notified).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(notified).toBe(1);
    // Each expunge takes one off the count, from 3 down to 0.
    expect(model.mailbox?.exists).toBe(0);
    expect(model.takeExpunged()).toBe(true);
    expect(model.takeExpungedIds()).toEqual([3, 2, 1]);
    expect(model.takeExpungedIds()).toEqual([]);
  });

  it('keeps the counts of a plain folder current from its events and counts its unseen messages', async () => {
    await model.select('INBOX.A');
    expect(model.mailbox).toMatchObject({ path: 'INBOX.A', name: 'A', exists: 3, recent: 1, unseen: 7 });
    vi.useFakeTimers();
    // The events carry no unseen count; the model gets the 8 from a new UNSEEN search before it
    // notifies.
    shared.counts.set('UNSEEN', 8);
    shared.listener!('exists', 4);
    shared.listener!('recent', 2);
    await vi.advanceTimersByTimeAsync(EVENT_GATHER_MS);
    expect(model.mailbox).toMatchObject({ exists: 4, recent: 2, unseen: 8 });
    expect(model.takeExistsChanged()).toBe(true);
    expect(model.takeExistsChanged()).toBe(false);
  });

  it('shows a virtual folder with its own count: zero hits are 0 and INBOX events do not overwrite it', async () => {
    await model.select('INBOX', 'Spam', 'KEYWORD PEC_SPAM UNDELETED');
    expect(model.mailbox).toMatchObject({ exists: 0, recent: 0, unseen: 0, flags: ['\\Noselect'] });
    expect(model.filtered).toBe(true);
    expect(shared.sent).toContain('SEARCH COUNT KEYWORD PEC_SPAM UNDELETED');

    vi.useFakeTimers();
    shared.counts.set('KEYWORD PEC_SPAM UNDELETED', 2);
    shared.listener!('exists', 41);
    await vi.advanceTimersByTimeAsync(EVENT_GATHER_MS);
    // The event said 41, which is INBOX's total. The model leaves its count alone and searches
    // with the filter again, which gives 2.
    expect(model.mailbox?.exists).toBe(2);

    shared.sent.length = 0;
    await model.resync();
    // `resync` returns early on a filtered selection, so not even a NOOP goes out.
    expect(shared.sent).toEqual([]);
  });

  it('a plain selection after a virtual one is plain again: resync runs', async () => {
    await model.select('INBOX', 'Spam', 'KEYWORD PEC_SPAM UNDELETED');
    await model.select('INBOX');
    expect(model.filtered).toBe(false);
    expect(model.mailbox).toMatchObject({ exists: 40, flags: [] });
    shared.exists.set('INBOX', 41);
    shared.selected!.exists = 41;
    await model.resync();
    expect(model.mailbox?.exists).toBe(41);
  });

  it('a selection asked for while another is pending wins: the late answer of the first is dropped', async () => {
    shared.hold('INBOX.A');
    const seen: (string | undefined)[] = [];
    model.addListener(() => seen.push(model.mailbox?.path));
    const first = model.select('INBOX.A');
    // The first SELECT must be out before the others are asked for; otherwise it would be dropped
    // in the queue and no late answer would be tested.
    await vi.waitFor(() => expect(shared.sent).toEqual(['SELECT INBOX.A']));
    const second = model.select('INBOX.B', 'Seconda');
    const third = model.select('INBOX.BOZZE');
    shared.release('INBOX.A');
    await Promise.all([first, second, third]);

    // B was never sent: the third selection superseded it before its turn came.
    expect(shared.sent.filter((c) => c.startsWith('SELECT'))).toEqual(['SELECT INBOX.A', 'SELECT INBOX.BOZZE']);
    // One notification for three calls: superseded selections return without telling the
    // listeners.
    expect(seen).toEqual(['INBOX.BOZZE']);
    expect(model.mailbox?.path).toBe('INBOX.BOZZE');
    // The second selection's title went with it, and the third gave none.
    expect(model.title).toBeNull();
  });

  // A title wins over the folder; without one, a standard folder shows its label and another
  // folder the last part of its path.
  it.each([
    { title: 'Spam', path: 'INBOX', expected: 'Spam' },
    { title: null, path: 'INBOX.BOZZE', expected: 'Bozze' },
    { title: null, path: 'INBOX.A', expected: 'A' },
  ])('displayName with title $title on $path reads $expected', async ({ title, path, expected }) => {
    await model.select(path, title);
    expect(model.displayName).toBe(expected);
  });

  it('a failed selection leaves no folder and still notifies; events without a folder are dropped', async () => {
    await model.select('INBOX.Manca');
    expect(model.mailbox).toBeNull();
    expect(notified).toBe(1);
    // Replaces the method on this instance with one that throws a mail failure, which `select`
    // logs and treats like a null answer. An error of another kind would reject the selection.
    shared.selectMailbox = async () => {
      throw CONNECTION_MISSING;
    };
    await model.select('INBOX.A');
    expect(model.mailbox).toBeNull();
    expect(notified).toBe(2);
    vi.useFakeTimers();
    shared.listener!('fetch', emptyFetchedMessage(1));
    await vi.advanceTimersByTimeAsync(EVENT_GATHER_MS);
    // Without a folder the event returns before the timer is set, so the count stays at the 2 of
    // the failed selections.
    expect(notified).toBe(2);
  });

  it('forSearch copies the selection and filter with counts 0, and hears no events', async () => {
    await model.select('INBOX', 'Ricevute PEC', 'KEYWORD PEC_RCPT UNDELETED');
    const search = ClientMailbox.forSearch(model);
    expect(search).toMatchObject({ filtered: true, title: 'Ricevute PEC', criteria: 'KEYWORD PEC_RCPT UNDELETED', activeSortCriteria: ['REVERSE DATE'] });
    expect(search.mailbox).toMatchObject({ path: 'INBOX', exists: 0, recent: 0, unseen: 0, flags: ['\\Noselect', '\\NonExistent'] });
    expect(search.displayName).toBe('Ricevute PEC');
    expect(shared.listener).not.toBeNull();
    search.dispose();
    // The search instance never subscribed, so disposing of it must not cancel the source's
    // subscription.
    expect(shared.listener).not.toBeNull();
  });
});
