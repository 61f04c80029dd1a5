/**
 * Stand-ins for the message list's tests: listed messages made from a few
 * header lines, a catalog that pages them 30 at a time (a page can be held
 * back or made to fail), and the shared connection as the selected folder
 * uses it.
 */
import { wireNameOf, type MailboxRef, type SelectedMailbox } from '../../lib/imap/index.ts';
import { newSelectedMailbox } from '../../lib/imap/selected-mailbox.ts';
import { MimeMessage } from '../../lib/mime/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/index.ts';
import type { SelectionService } from '../../mail/folders/client-mailbox.ts';
import type { ImapServiceEventListener } from '../../mail/imap/imap-service-events.ts';
import type { MessageSearchResult } from '../../mail/imap/message-search-result.ts';
import type { ListCatalog, ListedMessage } from './list-catalog.ts';

export class FakeListed extends ChangeNotifier implements ListedMessage {
  constructor(
    readonly message: MimeMessage,
    readonly uid: number | null,
    public flags: readonly string[] = [],
    readonly internalDate: Date | null = null,
    readonly hasAttachments = false,
  ) {
    super();
  }

  setFlags(flags: readonly string[]): void {
    this.flags = flags;
    this.notifyListeners();
  }
}

export interface ListedSpec {
  uid?: number;
  headers?: string[];
  flags?: string[];
  internalDate?: Date | null;
  attachments?: boolean;
}

let nextUid = 1000;

export function listed({ uid = nextUid++, headers = [], flags = ['\\Seen'], internalDate = null, attachments = false }: ListedSpec = {}): FakeListed {
  const message = MimeMessage.parse(`${headers.map((h) => `${h}\r\n`).join('')}\r\ncorpo\r\n`);
  return new FakeListed(message, uid, flags, internalDate, attachments);
}

/** `n` messages with subjects "Messaggio 1" … newest first, uids counting down from n. */
export function listedRun(n: number): FakeListed[] {
  return Array.from({ length: n }, (_, i) => listed({ uid: n - i, headers: [`From: mittente${i + 1}@pec.example`, `Subject: Messaggio ${i + 1}`] }));
}

export const PAGE = 30;

/** Pages of a fixed folder; each call is written down. */
export class FakeCatalog extends ChangeNotifier implements ListCatalog {
  messages: FakeListed[] = [];
  isWorking = false;
  readonly calls: string[] = [];
  /** The next fetchPage waits for this. */
  hold: Promise<void> | null = null;
  /** The next fetchPage fails with this. */
  failNext: unknown = null;
  cleared = 0;

  constructor(public folder: FakeListed[]) {
    super();
  }

  async fetchPage(page: number): Promise<number> {
    this.calls.push(`fetchPage ${page}`);
    if (page === 1) this.messages = [];
    this.isWorking = true;
    this.notifyListeners();
    const held = this.hold;
    this.hold = null;
    await held;
    const failure = this.failNext;
    this.failNext = null;
    this.isWorking = false;
    if (failure !== null) {
      this.notifyListeners();
      throw failure;
    }
    const slice = this.folder.slice((page - 1) * PAGE, page * PAGE).filter((m) => !this.messages.includes(m));
    this.messages = [...this.messages, ...slice];
    this.notifyListeners();
    return slice.length;
  }

  async refresh(): Promise<number> {
    this.calls.push('refresh');
    return this.messages.length;
  }

  remove(uid: number, existing: number): void {
    this.calls.push(`remove ${uid} ${existing}`);
    this.messages = this.messages.filter((m) => m.uid !== uid);
    this.notifyListeners();
  }

  clearWithoutNotifying(): void {
    this.cleared++;
    this.messages = [];
  }
}

/** The shared connection: folders with message counts, count-only searches by criteria. */
export class FakeSharedSelection implements SelectionService {
  readonly sent: string[] = [];
  listener: ImapServiceEventListener | null = null;
  selected: SelectedMailbox | null = null;

  constructor(
    readonly exists = new Map<string, number>([['INBOX', 45]]),
    readonly counts = new Map<string, number>(),
  ) {}

  async selectMailbox(folder: MailboxRef): Promise<SelectedMailbox | null> {
    const path = typeof folder === 'string' ? folder : folder.path;
    this.sent.push(`SELECT ${path}`);
    if (!this.exists.has(path)) return null;
    this.selected = { ...newSelectedMailbox(path, wireNameOf(folder)), exists: this.exists.get(path)! };
    return this.selected;
  }
  async unselectMailbox(): Promise<boolean> {
    this.selected = null;
    return true;
  }
  async resyncMailbox(): Promise<SelectedMailbox | null> {
    return this.selected;
  }
  async searchMessagesUid(criteria: string): Promise<MessageSearchResult | null> {
    this.sent.push(`SEARCH ${criteria}`);
    return { count: this.counts.get(criteria) ?? 0, uids: [] };
  }
  subscribeEvents(listener: ImapServiceEventListener) {
    this.listener = listener;
    return { cancel: () => void (this.listener = null) };
  }
}
