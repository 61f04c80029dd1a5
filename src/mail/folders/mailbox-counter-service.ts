/**
 * The unread counts of every subscribed folder and of each virtual folder,
 * polled every minute on the service's own "MBXCOUNT" connection: one login
 * per poll for all counters. Every poll logs in afresh, so a dropped
 * connection only costs the poll it happened in.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import type { MailboxEntry, MailboxName, MailboxRef } from '../../lib/imap/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import { errorMessage, errorText } from '../../platform/error-text.ts';
import { ModelConnection, type FolderConnection, type ModelConnectionOptions } from './model-connection.ts';
import { isMailFailure, isTimeout, runFromTimer } from './mail-failures.ts';
import { VirtualMailbox } from './virtual-mailboxes.ts';

export const MAILBOX_COUNTER_LABEL = 'MBXCOUNT';
export const COUNTER_POLL_MS = 60_000;
export const COUNTER_TIMEOUT_MS = 60_000;
/** New virtual counters are queried this long after they came, so a burst of additions costs one query. */
export const FORCED_QUERY_DELAY_MS = 300;
const UNSEEN = ['STATUS (UNSEEN)'];

export interface MailboxCounter {
  path: string;
  /** The folder's name as the server gave it; counters are matched to listings by it. */
  encodedPath: string;
  /** Search criteria of a virtual folder; none for a real one. */
  criteria: string | null;
  count: number;
}

const sameCriteria = (a: string | null | undefined, b: string | null | undefined) => (a ?? null) === (b ?? null);

export class MailboxCounterService extends ChangeNotifier {
  readonly logger = getLogger('MailboxCounterService');
  counters: MailboxCounter[] = [];
  readonly connection: ModelConnection;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  firstStart = true;
  stopped = false;
  hasCredentials = false;
  busy = false;
  /** A forced query came while a poll was running: it runs when that poll ends. */
  private forcedPending = false;

  constructor(options: ModelConnectionOptions = {}) {
    super();
    this.connection = new ModelConnection(MAILBOX_COUNTER_LABEL, null, { timeout: COUNTER_TIMEOUT_MS, ...options });
  }

  setCounterCredentials(login: MailLogin | null | undefined): void {
    if (!login) return;
    this.logger.debug('Impostazione delle credenziali di accesso');
    this.hasCredentials = true;
    this.connection.setLogin(login);
  }

  startCounterPolling(): void {
    if (!this.hasCredentials) {
      this.logger.warning('Impossibile connettersi senza le credenziali');
      return;
    }
    if (this.pollTimer !== undefined) return;
    this.logger.debug('Avvio del polling dei contatori delle mailbox');
    this.stopped = false;
    if (this.firstStart) {
      this.logger.debug('Primo avvio');
      this.firstStart = false;
      this.pollFromTimer();
    }
    this.pollTimer = setInterval(() => this.pollFromTimer(), COUNTER_POLL_MS);
  }

  stopCounterPolling(): void {
    this.logger.debug('Annullamento del polling');
    this.stopped = true;
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.firstStart = true;
  }

  private pollFromTimer(): void {
    runFromTimer(
      () => this.queryCounters(),
      (error) => this.logger.error(`ERRORE: ${errorText(error)}`, { error }),
    );
  }

  /** One poll: skipped when stopped, without counters or credentials, or while another runs. */
  async queryCounters(): Promise<void> {
    if (this.stopped || this.counters.length === 0 || this.busy || !this.hasCredentials) return;
    this.busy = true;
    this.forcedPending = false;
    let loggedIn = true;
    try {
      this.logger.debug('Interrogazione dei contatori');
      this.logger.debug('Connessione al server');
      const result = await this.connection.run((service) => this.queryOnServer(service));
      if (!result.loggedIn) {
        loggedIn = false;
        this.logger.error(`ERRORE: Impossibile accedere al server IMAP: ${errorMessage(result.error)}`, { error: result.error });
      } else {
        this.counters = [...this.counters.filter((c) => c.criteria === null), ...this.counters.filter((c) => c.criteria !== null)];
      }
    } catch (error) {
      if (isTimeout(error)) this.logger.error('Timeout in disconnessione', { error });
      else if (isMailFailure(error)) this.logger.error(`ERRORE: ${errorText(error)}`, { error });
      else throw error;
    } finally {
      this.busy = false;
      if (this.forcedPending) {
        this.forcedPending = false;
        this.pollFromTimer();
      }
    }
    if (loggedIn && !this.stopped) this.notifyListeners();
  }

  private async queryOnServer(service: FolderConnection): Promise<void> {
    // A listing that fails leaves the counts as they were: no answer is not "no unread mail".
    const top = await service.listMailboxes(UNSEEN, { recursive: false });
    const subscribed = await service.listMailboxes(UNSEEN, { selectionOptions: ['SUBSCRIBED'], recursive: true });
    for (const folder of [...(top ?? []), ...(subscribed ?? [])]) {
      const unseen = folder.status?.unseen;
      if (unseen === undefined) continue;
      const counter = this.counters.find((c) => c.criteria === null && c.encodedPath === folder.encodedPath);
      if (!counter) {
        this.logger.warning(`Mailbox ${folder.path} non trovata.`);
        continue;
      }
      counter.count = unseen;
    }
    let selected: string | null = null;
    let selectable = false;
    for (const counter of this.counters.filter((c) => c.criteria !== null)) {
      this.logger.debug(`Interrogazione di ${counter.path} ${counter.criteria}`);
      if (counter.encodedPath !== selected) {
        await service.unselectMailbox();
        selectable = (await service.selectMailbox(counter)) !== null;
        selected = counter.encodedPath;
      }
      // Without the folder selected the search would count another folder's messages.
      if (!selectable) continue;
      const found = await service.searchMessagesUid(`${counter.criteria} UNSEEN`, ['COUNT']);
      if (found) counter.count = found.count ?? 0;
    }
    this.logger.debug('Disconnessione dal server');
  }

  /**
   * A counter for each folder, replacing the one of the same folder and
   * criteria. New virtual counters get a query of their own shortly after,
   * or as soon as the poll that is running ends.
   */
  addOrReplaceCounters(mailboxes: readonly (MailboxEntry | VirtualMailbox)[]): void {
    this.logger.debug('Aggiunta o sostituzione delle mailbox');
    for (const mailbox of mailboxes) {
      const criteria = mailbox instanceof VirtualMailbox ? mailbox.criteria : null;
      this.counters = this.counters.filter((c) => !(c.encodedPath === mailbox.encodedPath && c.criteria === criteria));
      const count = mailbox instanceof VirtualMailbox ? 0 : (mailbox.status?.unseen ?? 0);
      this.counters.push({ path: mailbox.path, encodedPath: mailbox.encodedPath, criteria, count });
    }
    if (!this.counters.some((c) => c.criteria !== null)) return;
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      this.logger.debug('Aggiornamento forzato');
      if (this.busy) this.forcedPending = true;
      else this.pollFromTimer();
    }, FORCED_QUERY_DELAY_MS);
  }

  /** The count of the first counter of that folder and criteria; 0 when there is none. */
  unreadCount(path: MailboxRef, criteria?: string | null): number {
    const matches = (c: MailboxCounter) => (typeof path === 'string' ? c.path === path : c.encodedPath === (path as MailboxName).encodedPath);
    return this.counters.find((c) => matches(c) && sameCriteria(c.criteria, criteria))?.count ?? 0;
  }

  override dispose(): void {
    this.logger.debug('Deallocazione delle risorse');
    this.stopCounterPolling();
    clearTimeout(this.refreshTimer);
    this.connection.dispose();
    this.counters = [];
    super.dispose();
  }
}
