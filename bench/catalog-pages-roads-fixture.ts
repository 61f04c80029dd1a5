/**
 * The two roads the catalog benchmark compares, the same in Node and in a
 * page: through the catalogs (pages in a background worker each, the
 * search's page on the shared connection), and the same IMAP commands sent
 * by a bare client on the same road (each session in a worker of its own,
 * the search's page on a session connection that waits in IDLE). Workers
 * stamp their start-up, so the worker's own cost can be told apart.
 */
import type { TimedMailOperationResult } from '../src/app/worker-operations.ts';
import { MailLogin } from '../src/core/mail-login.ts';
import { ImapClient } from '../src/lib/imap/index.ts';
import { backgroundCatalogOperations } from '../src/mail/catalogs/background-catalog-operations.ts';
import { MailboxCatalog } from '../src/mail/catalogs/mailbox-catalog.ts';
import { SearchResultCatalog } from '../src/mail/catalogs/search-result-catalog.ts';
import { DirectImapService } from '../src/mail/imap/direct-imap-service.ts';
import { LIST_FETCH_ITEMS, PAGE_SIZE } from '../src/mail/imap/imap-message-operations.ts';
import type { WorkerRunOptions, WorkerSeam } from '../src/platform/platform.ts';
import { rawSession, type Mailbox, type RawAnswer, type RawWork } from './catalog-pages-raw-fixture.ts';

export type { Mailbox, RawWork } from './catalog-pages-raw-fixture.ts';

/** One measured step: its time; when a worker ran it, the worker's start-up (spawn, code, registry) and the time its session took in the worker. */
export interface Step {
  ms: number;
  startUp: number;
  inWorker: number;
}

const now = (): number => performance.timeOrigin + performance.now();

/** Runs every operation as the timed one of the worker entries and keeps the start-up of the last. */
class StampingSeam implements WorkerSeam {
  lastStartUp = 0;
  lastInWorker = 0;
  constructor(private readonly inner: WorkerSeam) {}

  async run<Req, Res>(operation: string, request: Req, options?: WorkerRunOptions): Promise<Res> {
    const sent = now();
    const answer = await this.inner.run<unknown, TimedMailOperationResult>('TIMED_MAIL_OPERATION', { name: operation, request }, options);
    this.lastStartUp = answer.registered - sent;
    this.lastInWorker = answer.ended - answer.registered;
    return answer.result as Res;
  }

  addErrorListener(listener: (pair: [unknown, string]) => void): () => void {
    return this.inner.addErrorListener(listener);
  }
}

const loginOf = (m: Mailbox) => new MailLogin(m.email, m.password, false);

export class CatalogRoad {
  private readonly seam: StampingSeam;
  private readonly operations;
  readonly shared = DirectImapService.shared();

  constructor(
    readonly mailbox: Mailbox,
    worker: WorkerSeam,
  ) {
    this.seam = new StampingSeam(worker);
    this.operations = backgroundCatalogOperations(this.seam);
  }

  /** The session's connection, logged in and on the folder, as the home screen has it. */
  async open(): Promise<void> {
    await this.shared.login({ login: this.mailbox.email, secret: this.mailbox.password, isOAuth: false });
    if (!(await this.shared.selectMailbox(this.mailbox.path))) throw new Error(`${this.mailbox.path} could not be selected`);
  }

  async close(): Promise<void> {
    await this.shared.logout();
  }

  private async step(work: () => Promise<number>, expected: (n: number) => boolean): Promise<Step> {
    this.seam.lastStartUp = this.seam.lastInWorker = 0;
    const t0 = now();
    const n = await work();
    const ms = now() - t0;
    if (!expected(n)) throw new Error(`the catalog answered ${n}`);
    return { ms, startUp: this.seam.lastStartUp, inWorker: this.seam.lastInWorker };
  }

  /** Page 1 and page 2 of the folder, in a new catalog. */
  async pages(): Promise<[Step, Step]> {
    const catalog = new MailboxCatalog({ service: this.shared, operations: this.operations });
    catalog.setPath(this.mailbox.path);
    catalog.login = loginOf(this.mailbox);
    try {
      const first = await this.step(() => catalog.fetchPage(1), (n) => n === PAGE_SIZE);
      const second = await this.step(() => catalog.fetchPage(2), (n) => n === PAGE_SIZE);
      return [first, second];
    } finally {
      catalog.dispose();
    }
  }

  /** A search in a worker, then its first page on the shared connection; and the number of hits. */
  async search(terms: string): Promise<{ search: Step; page: Step; hits: number }> {
    const catalog = new SearchResultCatalog({ service: this.shared, operations: this.operations });
    catalog.setPath(this.mailbox.path);
    catalog.login = loginOf(this.mailbox);
    try {
      let hits = 0;
      const search = await this.step(async () => (hits = await catalog.search(terms)), (n) => n > 0);
      const page = await this.step(() => catalog.fetchPage(1), (n) => n === Math.min(PAGE_SIZE, hits));
      return { search, page, hits };
    } finally {
      catalog.dispose();
    }
  }
}

/** Runs one bare session in a new worker of the caller's kind and answers when it is done. */
export type RawWorkerRun = (work: RawWork) => Promise<RawAnswer & { sent: number; received: number }>;

/**
 * The same commands on the same road: each session in a worker of its own
 * (as the catalog's operations), the search's page on a session connection
 * that waits in IDLE like the app's shared one.
 */
export class RawRoad {
  private shared: ImapClient | null = null;

  constructor(
    readonly mailbox: Mailbox,
    private readonly inWorker: RawWorkerRun,
  ) {}

  async open(): Promise<void> {
    const client = new ImapClient({ host: this.mailbox.host, port: this.mailbox.port, timeoutMs: 60_000 });
    await client.connect();
    await client.login(this.mailbox.email, this.mailbox.password);
    await client.select(this.mailbox.path);
    await client.idle();
    this.shared = client;
  }

  async close(): Promise<void> {
    await this.shared?.done();
    await this.shared?.logout();
    this.shared = null;
  }

  private async session(work: RawWork): Promise<{ step: Step; answer: RawAnswer }> {
    const answer = await this.inWorker(work);
    return { step: { ms: answer.received - answer.sent, startUp: answer.started - answer.sent, inWorker: answer.ended - answer.started }, answer };
  }

  async page(page: number): Promise<Step> {
    const { step, answer } = await this.session({ kind: 'page', page });
    if (answer.rows.length !== PAGE_SIZE) throw new Error(`the raw page had ${answer.rows.length} rows`);
    return step;
  }

  async search(terms: string): Promise<{ search: Step; page: Step; hits: number }> {
    const { step, answer } = await this.session({ kind: 'search', terms });
    const t0 = now();
    const uids = answer.uids.slice(0, PAGE_SIZE);
    await this.shared!.done();
    await this.shared!.uidFetch(uids, LIST_FETCH_ITEMS);
    await this.shared!.idle();
    return { search: step, page: { ms: now() - t0, startUp: 0, inWorker: 0 }, hits: answer.hits };
  }

  /** The same session in the caller's realm, its code warm: what the commands cost without any worker. */
  async warmPage(page: number): Promise<number> {
    const t0 = now();
    await rawSession(this.mailbox, { kind: 'page', page });
    return now() - t0;
  }
}
