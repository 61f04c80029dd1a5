/**
 * Stand-ins for the message list's tests: listed messages made from a few
 * header lines, a catalog that pages them 30 at a time (a page can be held
 * back or made to fail), and the shared connection as the selected folder
 * uses it.
 */
import { PecMessage } from '../../content/pec-message.ts';
import { formatInternalDate, wireNameOf, type MailboxRef, type SelectedMailbox } from '../../lib/imap/index.ts';
import { newSelectedMailbox } from '../../lib/imap/selected-mailbox.ts';
import { MimeMessage } from '../../lib/mime/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/index.ts';
import type { SelectionService } from '../../mail/folders/client-mailbox.ts';
import type { ImapServiceEventListener } from '../../mail/imap/imap-service-events.ts';
import type { MessageSearchResult } from '../../mail/imap/message-search-result.ts';
import type { ListCatalog, ListRow } from './list-catalog.ts';

export class FakeListed extends ChangeNotifier implements ListRow {
  readonly message: PecMessage;
  readonly fetched: { internalDate: string | null };

  constructor(
    mime: MimeMessage,
    readonly uid: number | null,
    public flags: readonly string[] = [],
    internalDate: Date | null = null,
    hasAttachments = false,
  ) {
    super();
    this.message = new PecMessage(mime);
    this.message.hasAttachments = hasAttachments;
    this.fetched = { internalDate: internalDate ? formatInternalDate(internalDate) : null };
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

  /** Every message of the folder at once (as if all its pages had been scrolled through). */
  loadAll(): void {
    this.messages = [...this.folder];
    this.notifyListeners();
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

/**
 * jsdom lays nothing out: the list's scroller gets a viewport of `height`
 * CSS pixels, a content height from its children's styles, and a scroll
 * offset that sticks. Returns the function that takes it all back.
 */
export function layOutScrollers(height = 800, width = 412): () => void {
  const isScroller = (el: HTMLElement) => el.dataset?.testid === 'pull-to-refresh';
  const offsets = new WeakMap<HTMLElement, number>();
  const contentHeight = (el: HTMLElement) => [...el.children].reduce((sum, c) => sum + (Number.parseFloat(getComputedStyle(c).height) || 0), 0);
  const proto = HTMLElement.prototype;
  const saved = (['offsetHeight', 'offsetWidth', 'clientHeight', 'scrollHeight', 'scrollTop'] as const).map((k) => [k, Object.getOwnPropertyDescriptor(proto, k) ?? Object.getOwnPropertyDescriptor(Element.prototype, k)] as const);
  Object.defineProperties(proto, {
    offsetHeight: { configurable: true, get: function (this: HTMLElement) { return isScroller(this) ? height : 0; } },
    offsetWidth: { configurable: true, get: function (this: HTMLElement) { return isScroller(this) ? width : 0; } },
    clientHeight: { configurable: true, get: function (this: HTMLElement) { return isScroller(this) ? height : 0; } },
    scrollHeight: { configurable: true, get: function (this: HTMLElement) { return isScroller(this) ? Math.max(height, contentHeight(this)) : 0; } },
    scrollTop: {
      configurable: true,
      get: function (this: HTMLElement) { return offsets.get(this) ?? 0; },
      set: function (this: HTMLElement, v: number) {
        const max = isScroller(this) ? Math.max(0, contentHeight(this) - height) : 0;
        offsets.set(this, Math.max(0, Math.min(max, v)));
      },
    },
  });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}

/** Scrolls the list's scroller to `top` (clamped) and lets it hear of it. */
export function scrollListTo(top: number): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
  return el;
}
