/**
 * A folder held in memory, and the catalogs' two roads to it: the
 * background operations (pages, searches) and the shared connection (rows
 * by UID, flags by UID, its events). Messages are numbered as IMAP numbers
 * them: the sequence number is the place in arrival order, and an expunge
 * moves every later message down by one.
 */
import { PecMessage } from '../../content/pec-message.ts';
import { emptyFetchedMessage } from '../../lib/imap/fetch-response.ts';
import { expandSequenceSet, parseSequenceSet, pathOf, type FetchedMessage, type MailboxRef } from '../../lib/imap/index.ts';
import { MimeMessage } from '../../lib/mime/index.ts';
import type { ImapServiceEventArgs, ImapServiceEventListener } from '../imap/imap-service-events.ts';
import type { MessageSearchResult } from '../imap/message-search-result.ts';
import type { ListedMessage } from '../ops/isolated-ops-client.ts';
import type { CatalogConnection, CatalogOperations, CatalogPageRequest, CatalogSearchRequest } from './catalog-operations.ts';

export interface HeldMessage {
  uid: number;
  subject: string;
  /** Milliseconds; the sort is by date, newest first. */
  date: number;
  flags: string[];
}

export class FakeFolder {
  messages: HeldMessage[] = [];
  private nextUid = 1;

  constructor(readonly path = 'INBOX') {}

  /** Appends a message (the next UID, the next number). */
  add(subject: string, date: number, flags: string[] = []): HeldMessage {
    const m = { uid: this.nextUid++, subject, date, flags };
    this.messages.push(m);
    return m;
  }

  /** `count` messages dated in arrival order; their UIDs. */
  fill(count: number, subject = (i: number) => `Messaggio ${i}`, flags: (i: number) => string[] = () => []): number[] {
    return Array.from({ length: count }, (_, i) => this.add(subject(i + 1), (this.messages.length + 1) * 1000, flags(i + 1)).uid);
  }

  seqOf(uid: number): number {
    return this.messages.findIndex((m) => m.uid === uid) + 1;
  }

  byUid(uid: number): HeldMessage {
    return this.messages.find((m) => m.uid === uid)!;
  }

  /** Removes the message and gives the number the server reports for it. */
  expunge(uid: number): number {
    const seq = this.seqOf(uid);
    this.messages.splice(seq - 1, 1);
    return seq;
  }

  /** ALL, KEYWORD k, SUBJECT "t" (all of them must hold), optionally as UID set (criteria). */
  matching(criteria: string): HeldMessage[] {
    const restricted = /^UID (\S+) \((.*)\)$/.exec(criteria);
    const uids = restricted ? new Set(expandSequenceSet(parseSequenceSet(restricted[1]!), 1_000_000)) : null;
    const rest = restricted ? restricted[2]! : criteria;
    const keywords = [...rest.matchAll(/KEYWORD (\S+)/g)].map((m) => m[1]!);
    const subjects = [...rest.matchAll(/SUBJECT "([^"]*)"/g)].map((m) => m[1]!);
    return this.messages.filter(
      (m) => (!uids || uids.has(m.uid)) && keywords.every((k) => m.flags.includes(k)) && subjects.every((s) => m.subject.includes(s)),
    );
  }

  /** Newest first. */
  sorted(criteria: string): HeldMessage[] {
    return this.matching(criteria).sort((a, b) => b.date - a.date || b.uid - a.uid);
  }

  record(m: HeldMessage, items: 'list' | 'flags' = 'list'): FetchedMessage {
    const fetched = { ...emptyFetchedMessage(this.seqOf(m.uid)), uid: m.uid, flags: [...m.flags] };
    if (items === 'flags') return fetched;
    const header = new TextEncoder().encode(`Subject: ${m.subject}\r\nDate: ${new Date(m.date).toUTCString()}\r\n\r\n`);
    return { ...fetched, size: 100, body: { HEADER: { bytes: header, origin: null } } };
  }

  listed(m: HeldMessage): ListedMessage {
    const fetched = this.record(m);
    return { fetched, message: new PecMessage(MimeMessage.fromFetch({ sections: { HEADER: fetched.body['HEADER']!.bytes } })) };
  }
}

/** A promise and its resolver, for holding an answer back. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** The background operations over the folder; each call is recorded and can be made to fail or wait. */
export class FakeOperations implements CatalogOperations {
  readonly calls: string[] = [];
  private failures: unknown[] = [];
  private held: Promise<void> | null = null;

  constructor(readonly folder: FakeFolder) {}

  /** The next calls fail with these errors, one each. */
  failWith(...errors: unknown[]): void {
    this.failures.push(...errors);
  }

  /** Calls from now on answer only once the gate opens. */
  holdUntil(promise: Promise<void> | null): void {
    this.held = promise;
  }

  private async turn(call: string): Promise<void> {
    this.calls.push(call);
    if (this.held) await this.held;
    if (this.failures.length > 0) throw this.failures.shift();
  }

  async fetchPage(request: CatalogPageRequest): Promise<readonly ListedMessage[]> {
    await this.turn(`PPAGE ${request.path} ${request.page} ${request.criteria} ${request.sort.join(',')}`);
    const start = request.first !== undefined ? request.first - 1 : (request.page - 1) * request.pageSize;
    return this.folder.sorted(request.criteria).slice(start, start + request.pageSize).map((m) => this.folder.listed(m));
  }

  async search(request: CatalogSearchRequest): Promise<MessageSearchResult> {
    await this.turn(`PSEARCH ${request.path} ${request.criteria}`);
    const hits = this.folder.sorted(request.criteria);
    return { count: hits.length, uids: hits.map((m) => m.uid) };
  }
}

/** The shared connection with the folder selected; `emit` plays an event of the server. */
export class FakeConnection implements CatalogConnection {
  readonly sent: string[] = [];
  selectedPath: string | null;
  private listeners = new Set<ImapServiceEventListener>();
  failFlags: unknown = null;

  constructor(readonly folder: FakeFolder) {
    this.selectedPath = folder.path;
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  emit(...event: ImapServiceEventArgs): void {
    for (const listener of [...this.listeners]) listener(...event);
  }

  /** The folder expunges the message and the connection reports it. */
  expunge(uid: number): void {
    this.emit('expunge', this.folder.expunge(uid));
  }

  /** New flags, reported as Dovecot does during IDLE: by number, without UID. */
  setFlags(uid: number, flags: string[]): void {
    this.folder.byUid(uid).flags = flags;
    this.emit('fetch', { ...emptyFetchedMessage(this.folder.seqOf(uid)), flags: [...flags] });
  }

  subscribeEvents(listener: ImapServiceEventListener) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  isSelected(folder: MailboxRef): boolean {
    return this.selectedPath === pathOf(folder);
  }

  async fetchMessagesListUid(path: MailboxRef, uids: readonly number[]): Promise<FetchedMessage[]> {
    this.sent.push(`UID FETCH ${uids.join(',')}`);
    // The server answers in its own order, not the order asked for.
    return this.folder.messages.filter((m) => uids.includes(m.uid)).map((m) => this.folder.record(m));
  }

  async fetchFlagsUid(path: MailboxRef, uids: readonly number[]): Promise<FetchedMessage[]> {
    this.sent.push(`UID FETCH ${uids.join(',')} (UID FLAGS)`);
    if (this.failFlags) throw this.failFlags;
    return this.folder.messages.filter((m) => uids.includes(m.uid)).map((m) => this.folder.record(m, 'flags'));
  }

  async searchMessagesUid(criteria: string): Promise<MessageSearchResult | null> {
    this.sent.push(`UID SEARCH ${criteria}`);
    const hits = this.folder.matching(criteria);
    return { count: hits.length, uids: hits.map((m) => m.uid) };
  }
}
