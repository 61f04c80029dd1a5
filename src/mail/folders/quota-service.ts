/**
 * The mailbox's storage quota, polled every two minutes on the service's own
 * "QUOTACHK" connection. Polling stops for good only when the server answers
 * that the mailbox has no quota; a failed poll keeps the last quota and the
 * timer.
 */
import { getLogger } from '../../core/app-logger.ts';
import { identityHashText } from '../../core/identity-hash.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import type { QuotaData, QuotaRootAnswer } from '../../lib/imap/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { ModelConnection, type ModelConnectionOptions } from './model-connection.ts';
import { isMailFailure, runFromTimer } from './mail-failures.ts';

export const QUOTA_LABEL = 'QUOTACHK';
export const QUOTA_POLL_MS = 120_000;
export const QUOTA_TIMEOUT_MS = 60_000;

/** The quota of the first root the answer names; none when it names none or has no quota for it. */
export function firstRootQuota(answer: QuotaRootAnswer): QuotaData | null {
  const root = answer.roots?.roots[0];
  if (root === undefined) return null;
  return answer.quotas.find((q) => q.root === root) ?? null;
}

export class QuotaService extends ChangeNotifier {
  readonly logger = getLogger('QuotaService');
  readonly connection: ModelConnection;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /** The quota of the first quota root, or none. */
  quota: QuotaData | null = null;
  stopped = false;
  firstStart = true;
  hasCredentials = false;
  private refreshing: Promise<void> | null = null;

  constructor(options: ModelConnectionOptions = {}) {
    super();
    this.connection = new ModelConnection(QUOTA_LABEL, null, { timeout: QUOTA_TIMEOUT_MS, ...options });
  }

  setQuotaCredentials(login: MailLogin | null | undefined): void {
    if (!login) return;
    this.logger.debug(`${identityHashText(this)} | Impostazione delle credenziali di accesso`);
    this.hasCredentials = true;
    this.connection.setLogin(login);
  }

  /** Starts the timer; the first start also asks at once and completes when that answer is in. */
  async startQuotaPolling(): Promise<void> {
    if (!this.hasCredentials) {
      this.logger.warning('Impossibile connettersi senza le credenziali');
      return;
    }
    this.logger.debug('Avvio del polling (2 minuti)');
    if (this.pollTimer !== undefined) return;
    this.stopped = false;
    this.pollTimer = setInterval(() => runFromTimer(() => this.refreshQuota(), (error) => this.logger.error('Errore in aggiornamento del quota', { error })), QUOTA_POLL_MS);
    if (this.firstStart) {
      this.logger.debug('Primo avvio');
      // Cleared before the wait: a stop during it sets it again, and the next start must ask at once.
      this.firstStart = false;
      await this.refreshQuota();
    }
  }

  stopQuotaPolling(): void {
    this.logger.debug('Annullamento del polling');
    this.stopped = true;
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.firstStart = true;
  }

  /** GETQUOTAROOT INBOX; one at a time on the one connection. */
  refreshQuota(): Promise<void> {
    this.refreshing ??= this.askServer().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async askServer(): Promise<void> {
    this.logger.debug('Aggiornamento del quota');
    this.logger.debug('Connessione al server');
    let answer: QuotaRootAnswer | null;
    try {
      const result = await this.connection.run((service) => service.getQuotaRoot());
      if (!result.loggedIn) {
        this.logger.error(`ERRORE: Impossibile accedere al server IMAP: ${errorMessage(result.error)}`, { error: result.error });
        return;
      }
      answer = result.value;
    } catch (error) {
      if (!isMailFailure(error)) throw error;
      this.logger.error('Errore in aggiornamento del quota', { error });
      return;
    }
    // No answer is a failed poll: the last quota stays and polling goes on.
    if (answer === null) return;
    const quota = firstRootQuota(answer);
    if (quota === null) {
      this.quota = null;
      this.stopQuotaPolling();
      this.notifyListeners();
      return;
    }
    this.quota = quota;
    this.notifyListeners();
  }

  override dispose(): void {
    this.logger.debug('Disposing resources');
    this.stopped = true;
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.connection.dispose();
    this.quota = null;
    super.dispose();
  }
}
