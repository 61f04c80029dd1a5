/**
 * One labelled IMAP-over-TLS connection with its login data, its selected
 * folder, its IDLE state and one method per mail operation. The shared
 * instance ("IMAP") belongs to the session; labelled ones belong to one task
 * or one model. Folder and message operations live in their own files and
 * are reached through the methods at the end of the class.
 */
import { getLogger, type AppLogger } from '../../core/app-logger.ts';
import { EmailAuthenticationCoordinator } from '../../core/email-authentication-coordinator.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import {
  ImapClient,
  ImapException,
  type FetchedMessage,
  type ImapEvent,
  type ListSelectionOption,
  type MailboxEntry,
  type MailboxRef,
  type QuotaRootAnswer,
  type SelectedMailbox,
} from '../../lib/imap/index.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { SocketException } from '../../platform/errors.ts';
import type { SocketSeam } from '../../platform/platform.ts';
import { attachConnectionManager, registerNewConnection, updateConnectionInfo, updateConnectionState } from '../connection-reporting.ts';
import { ConnectionState } from '../connection-state.ts';
import { authenticationManager } from '../current-credentials.ts';
import type { EmailConnectionManager } from '../email-connection-manager.ts';
import { EmailAuthenticationException } from '../email-exceptions.ts';
import { errorText } from '../../platform/error-text.ts';
import { isMailClientException } from '../mail-client-exception.ts';
import { RetryHelper } from '../retry-helper.ts';
import { retryWait } from '../retry-wait.ts';
import * as appends from './imap-append-operations.ts';
import * as folders from './imap-folder-operations.ts';
import * as idle from './imap-idle.ts';
import * as logins from './imap-login.ts';
import * as messages from './imap-message-operations.ts';
import type { ImapEventSubscription, ImapServiceEventArgs, ImapServiceEventListener } from './imap-service-events.ts';
import type { MessageSearchResult } from './message-search-result.ts';

export const SHARED_LABEL = 'IMAP';
export { IDLE_RESTART_MS } from './imap-idle.ts';
/** Silence allowed to a command when the owner gives no time-out, so one unanswered command cannot hang the app. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 60_000;
export const LOGOUT_WAIT_MS = 20_000;
export const STOP_IDLE_WAIT_MS = 10_000;
const CONNECT_ATTEMPTS = 3;
const CONNECT_BACKOFF_BASE_MS = 200;
const CONNECT_BACKOFF_MAX_MS = 30_000;

export interface DirectImapServiceOptions {
  /** Milliseconds a command may wait without any answer (IDLE itself is untimed). */
  timeout?: number;
  /** The socket seam; the platform's when not given (tests hand in a scripted server). */
  socket?: SocketSeam;
  /** Trace of the exchange, secrets redacted (tests and benchmarks). */
  trace?: (line: string) => void;
}

export type DirectImapServiceClientOptions = Pick<DirectImapServiceOptions, 'timeout'>;

const TIMED_OUT = Symbol('timed out');

/** The promise's value, or TIMED_OUT after `ms`; a late rejection is dropped. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  promise.catch(() => undefined);
  try {
    return await Promise.race([promise, new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

function connectionId(idLabel: string): string {
  return `imap_${idLabel}_${Date.now()}_${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/** A listed folder by the name the server gave; a path by its decoded text (INBOX in any case). */
function sameFolder(selected: SelectedMailbox, folder: MailboxRef): boolean {
  if (typeof folder !== 'string') return selected.encodedPath === folder.encodedPath;
  return selected.path === folder || (selected.path === 'INBOX' && folder.toUpperCase() === 'INBOX');
}

export class DirectImapService extends RetryHelper(Object) {
  static #shared: DirectImapService | undefined;

  readonly id: string;
  isConnected = false;
  readonly name: string;
  readonly logger: AppLogger;
  readonly connectionManager: EmailConnectionManager | undefined;
  /** The IMAP client of the current connection; a new one for every connect. */
  client: ImapClient | null = null;
  private connectionLostSubscription: (() => void) | null = null;
  /** The folder selected on this connection; kept across a dropped connection so it can be selected again. */
  selectedMailbox: SelectedMailbox | null = null;
  /** The login data kept after the first successful login. */
  mailLogin: MailLogin | null = null;
  disposing = false;
  loggingOut = false;
  idleActive = false;
  /** Whether operations start IDLE again when they end; owners without IDLE set it false right after construction. */
  idleAllowed = true;
  /**
   * Operations rethrow the mail client's exception after their error line
   * instead of answering their empty result. Background operations set it:
   * their callers must tell a failure from an empty answer.
   */
  throwOnFailure = false;
  /** The one-shot timer that restarts IDLE. */
  idleTimer: ReturnType<typeof setTimeout> | undefined;
  private connecting: Promise<boolean> | null = null;
  private readonly listeners = new Set<ImapServiceEventListener>();
  private readonly options: DirectImapServiceOptions;

  private constructor(idLabel: string, name: string, options: DirectImapServiceOptions) {
    super();
    if (options.timeout !== undefined && !(Number.isFinite(options.timeout) && options.timeout > 0)) {
      throw new RangeError(`IMAP time-out must be a positive number of milliseconds, got ${String(options.timeout)}`);
    }
    this.id = connectionId(idLabel);
    this.name = name;
    this.logger = getLogger(name);
    this.initRetryHelper('DirectImapService');
    this.connectionManager = attachConnectionManager(this.id, this.logger);
    this.options = options;
    this.logger.info('Initializing IMAP communication service');
  }

  /** The session's connection: created on the first call, kept for the life of the worker. */
  static shared(options: Omit<DirectImapServiceOptions, 'timeout'> = {}): DirectImapService {
    if (!DirectImapService.#shared) {
      DirectImapService.#shared = new DirectImapService('singleton', SHARED_LABEL, options);
      registerNewConnection(DirectImapService.#shared.id);
    }
    return DirectImapService.#shared;
  }

  /** A connection of its own for one task or one model. */
  static labelled(label: string, options: DirectImapServiceOptions = {}): DirectImapService {
    const service = new DirectImapService('ephemeral', label, options);
    registerNewConnection(service.id);
    return service;
  }

  // ---- registry reports ------------------------------------------------------

  reportState(state: ConnectionState): void {
    updateConnectionState(this.connectionManager, this.id, this.logger, state);
  }

  // ---- connection ----------------------------------------------------------------

  /** Makes the connection usable for one operation; every operation starts with it. */
  async ensureConnected(): Promise<boolean> {
    if (!(await this.validateTokens())) {
      this.logger.error('Token validation failed, cannot establish connection', { analytics: true });
      return false;
    }
    // Operations started together share one connect and login: two would open two connections and leave one behind.
    this.connecting ??= this.connectWithRetries().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async connectWithRetries(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        if (await this.connectAndLogin()) return this.isConnected;
        this.isConnected = false;
        this.idleActive = false;
        this.selectedMailbox = null;
        throw new SocketException('closed', 'No connection');
      } catch (error) {
        // A refused login is the user's to act on: trying again cannot help.
        if (attempt + 1 >= CONNECT_ATTEMPTS || error instanceof EmailAuthenticationException) throw error;
        const jitter = 0.75 + Math.random() * 0.5;
        await retryWait(Math.min(CONNECT_BACKOFF_MAX_MS, CONNECT_BACKOFF_BASE_MS * 2 ** (attempt + 1) * jitter));
      }
    }
  }

  private async validateTokens(): Promise<boolean> {
    try {
      const coordinator = await services.getAsync(EmailAuthenticationCoordinator);
      const valid = await coordinator.validateAuthentication();
      if (valid) this.logger.debug('Authentication tokens validated successfully');
      else this.logger.warning('Authentication validation failed - tokens may be expired');
      return valid;
    } catch (error) {
      this.logger.error('Token validation/refresh failed', { error, analytics: true });
      return false;
    }
  }

  private async connectAndLogin(): Promise<boolean> {
    await this._imapConnect();
    const client = this.client;
    if (!this.isConnected || !client) {
      this.logger.error('Connection failed!', { analytics: true });
      return false;
    }
    if (!client.isAuthenticated) {
      this.logger.info('Login not performed');
      if (!this.mailLogin) {
        this.logger.error('Missing credentials for login!', { analytics: true });
        return false;
      }
      try {
        await this.login();
      } catch (error) {
        this.logger.error('Login failed!', { error, analytics: true });
        if (error instanceof EmailAuthenticationException) throw error;
        return false;
      }
      const before = this.selectedMailbox;
      const reselected = await folders.selectAfterReconnect(this, before ?? 'INBOX');
      if (before) this.emit('reconnected', reselected);
    }
    if (this.idleAllowed && (this.idleActive || client.isIdle)) {
      this.logger.debug('Stopping IDLE mode');
      await within(this.stopIdle(), STOP_IDLE_WAIT_MS);
    }
    return true;
  }

  async _imapConnect(): Promise<void> {
    if (this.isConnected && this.client?.isConnected) return;
    this.logger.info('[_imapConnect] Connessione al server');
    try {
      this.useClient(await this.connectToServer(this.name, this.options));
      this.isConnected = true;
    } catch (error) {
      if (!isMailClientException(error)) throw error;
      this.logger.error('[_imapConnect] ERROR', { error, analytics: true });
      this.reportState(ConnectionState.error);
      this.isConnected = false;
    }
  }

  /** A connected client for this service's account (also the second clients of single tasks). */
  async connectToServer(name: string, options: DirectImapServiceClientOptions): Promise<ImapClient> {
    const settings = (await authenticationManager())?.getImapServerSettings();
    if (!settings || settings.host === '') {
      this.reportState(ConnectionState.error);
      throw new ImapException('not-connected', 'imap/params-are-null');
    }
    this.logger.debug(`[connectToServer] host=${settings.host}`);
    this.reportState(ConnectionState.connecting);
    updateConnectionInfo(this.connectionManager, this.id, { host: settings.host, port: settings.port });
    // Always TLS; the socket seam refuses every certificate the platform does not trust.
    const client = new ImapClient({
      host: settings.host,
      port: settings.port,
      name,
      timeoutMs: options.timeout ?? DEFAULT_COMMAND_TIMEOUT_MS,
      socket: this.options.socket,
      trace: this.options.trace,
    });
    await client.connect();
    this.reportState(ConnectionState.connected);
    return client;
  }

  private useClient(client: ImapClient): void {
    this.connectionLostSubscription?.();
    this.client?.closeEvents();
    this.client = client;
    this.connectionLostSubscription = client.subscribe((event) => this.onClientEvent(event));
  }

  // ---- login ------------------------------------------------------------------------------

  /** Connects when needed and logs in with the given data, or with the kept login when not all three are given. */
  login(args: { login?: string; secret?: string; isOAuth?: boolean } = {}): Promise<void> {
    return logins.login(this, args);
  }

  /** One login attempt on `client`; an OAuth login sends the current access token, not the kept one. */
  imapLogin(login: string, secret: string, isOAuth: boolean, client: ImapClient): Promise<void> {
    return logins.imapLogin(this, login, secret, isOAuth, client);
  }

  // ---- IDLE -------------------------------------------------------------------------------

  startIdle(): Promise<boolean> {
    return idle.startIdle(this);
  }

  stopIdle(): Promise<boolean> {
    return idle.stopIdle(this);
  }

  /** Started by an operation at its end. */
  async restartIdleAfterOperation(): Promise<void> {
    if (this.idleAllowed) await this.startIdle();
  }

  // ---- events -----------------------------------------------------------------------------

  subscribeEvents(listener: ImapServiceEventListener): ImapEventSubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  private emit(...event: ImapServiceEventArgs): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...event);
      } catch (error) {
        this.logger.error(`[event] ${event[0]}: listener failed`, { error });
      }
    }
  }

  private onClientEvent(event: ImapEvent): void {
    switch (event.kind) {
      case 'connectionLost':
        if (this.listeners.size > 0) this.logger.warning('[event] Connessione assente, tentativo di riconnessione in corso');
        this.onConnectionLost();
        break;
      case 'expunge':
        // The client has already lowered the selected folder's count.
        this.emit('expunge', event.seq);
        break;
      case 'fetch':
        this.emit('fetch', event.message);
        break;
      case 'exists':
        this.emit('exists', event.count);
        break;
      case 'recent':
        this.emit('recent', event.count);
        break;
      default:
        this.logger.warning(`[event] ${event.kind} unhandled`);
    }
  }

  private onConnectionLost(): void {
    this.logger.warning(this.disposing ? 'Connessione chiusa per deallocazione del servizio' : 'Oh bene, il server mi ha disconnesso!');
    this.isConnected = false;
    idle.cancelIdleTimer(this);
    if (!this.disposing && !this.loggingOut) {
      this.logger.warning('Reset degli attributi per la riconnessione');
      this.idleActive = false;
    }
  }

  // ---- logout, disconnect, dispose --------------------------------------------------------------

  /** IMAP LOGOUT and disconnect: "OK", or "BAD" when the server refused or did not answer within 20 s. */
  async logout(): Promise<string> {
    const client = this.client;
    if (!this.isConnected || !client?.isConnected) {
      this.logger.debug('[logout] Connessione non attiva');
      this.forgetLogin();
      return 'OK';
    }
    if (this.idleAllowed && this.idleActive) await this.stopIdle();
    this.loggingOut = true;
    let result = 'OK';
    try {
      this.logger.debug('[logout] Invio del comando di uscita');
      const answer = await within(client.logout(), LOGOUT_WAIT_MS);
      if (answer === TIMED_OUT) throw new ImapException('timeout', `No answer to LOGOUT within ${LOGOUT_WAIT_MS} ms`);
      this.logger.debug('[logout] Comando LOGOUT terminato');
    } catch (error) {
      if (!isMailClientException(error)) {
        this.selectedMailbox = null;
        await this.disconnect();
        throw error;
      }
      this.logger.error('[logout] ERRORE', { error, analytics: true });
      result = 'BAD';
    }
    this.selectedMailbox = null;
    this.forgetLogin();
    await this.disconnect();
    return result;
  }

  /** After a logout the kept secret has no use left: wipe it. */
  private forgetLogin(): void {
    this.mailLogin?.clear();
    this.mailLogin = null;
  }

  async disconnect(): Promise<void> {
    try {
      if (this.isConnected || this.client?.isConnected) {
        this.logger.info('[disconnect] Disconnecting from server');
        this.reportState(ConnectionState.disconnecting);
        await this.client?.disconnect();
        this.reportState(ConnectionState.disconnected);
      }
    } catch (error) {
      if (!isMailClientException(error)) throw error;
      this.logger.error(`Disconnection error: ${errorText(error)}`, { analytics: true });
      this.reportState(ConnectionState.error);
    } finally {
      this.isConnected = false;
      this.loggingOut = false;
      this.idleActive = false;
      idle.cancelIdleTimer(this);
    }
  }

  /** Releases the client and leaves the registry; owners log out or disconnect first. */
  dispose(): void {
    this.logger.info('[dispose] Cleaning up used resources');
    this.disposing = true;
    if (this.connectionManager) {
      this.connectionManager.unregisterConnection(this.id);
      this.logger.debug(`Connection unregistered from manager: ${this.id}`);
    }
    if (this.connectionLostSubscription) {
      this.logger.debug('[disconnect] Canceling IMAP event listener');
      this.connectionLostSubscription();
      this.connectionLostSubscription = null;
    }
    this.logger.info('[dispose] Closing IMAP client event bus');
    this.client?.closeEvents();
    this.client = null;
    idle.cancelIdleTimer(this);
    this.logger.info('[dispose] Resetting attributes');
    this.selectedMailbox = null;
    this.loggingOut = false;
    this.disposing = false;
  }

  // ---- helpers for the operations ---------------------------------------------------------------

  /** The connected client; a not-connected error of the client's kind otherwise. */
  requireClient(): ImapClient {
    const client = this.client;
    if (!client || !client.isConnected) throw new ImapException('not-connected', 'Not connected to the server');
    return client;
  }

  /** Whether `folder` is the folder selected now. */
  isSelected(folder: MailboxRef): boolean {
    const selected = this.client?.selectedMailbox;
    return selected !== null && selected !== undefined && selected === this.selectedMailbox && sameFolder(selected, folder);
  }

  // ---- folder operations --------------------------------------------------------------------------

  selectMailbox(folder: MailboxRef, options: { skipReconnect?: boolean } = {}): Promise<SelectedMailbox | null> {
    return folders.selectMailbox(this, folder, options);
  }
  unselectMailbox(): Promise<boolean> {
    return folders.unselectMailbox(this);
  }
  listMailboxes(returnOptions?: readonly string[], options: { selectionOptions?: readonly ListSelectionOption[]; recursive?: boolean } = {}): Promise<MailboxEntry[] | null> {
    return folders.listMailboxes(this, returnOptions, options);
  }
  createMailbox(path: MailboxRef): Promise<MailboxEntry | null> {
    return folders.createMailbox(this, path);
  }
  renameMailbox(mailbox: MailboxEntry, newPath: MailboxRef): Promise<boolean> {
    return folders.renameMailbox(this, mailbox, newPath);
  }
  removeMailbox(mailbox: MailboxEntry | null): Promise<boolean> {
    return folders.removeMailbox(this, mailbox);
  }
  subscribeMailbox(mailbox: MailboxEntry, options: { noIdleRestart?: boolean } = {}): Promise<boolean> {
    return folders.subscribeMailbox(this, mailbox, options);
  }
  unsubscribeMailbox(mailbox: MailboxEntry, options: { noIdleRestart?: boolean } = {}): Promise<boolean> {
    return folders.unsubscribeMailbox(this, mailbox, options);
  }
  refreshFlags(mailbox: MailboxEntry): Promise<MailboxEntry> {
    return folders.refreshFlags(this, mailbox);
  }
  resyncMailbox(): Promise<SelectedMailbox | null> {
    return folders.resyncMailbox(this);
  }
  getQuotaRoot(): Promise<QuotaRootAnswer | null> {
    return folders.getQuotaRoot(this);
  }
  searchMessages(criteria: string, sortCriteria: string, returnOptions: readonly string[]): Promise<MessageSearchResult | null> {
    return folders.searchMessages(this, criteria, sortCriteria, returnOptions);
  }
  searchMessagesUid(criteria: string, returnOptions: readonly string[], options: { sortCriteria?: string } = {}): Promise<MessageSearchResult | null> {
    return folders.searchMessagesUid(this, criteria, returnOptions, options);
  }

  // ---- message operations -------------------------------------------------------------------------

  fetchPage(path: MailboxRef, page: number, criteria: string, sortCriteria: string, first?: number): Promise<FetchedMessage[]> {
    return messages.fetchPage(this, path, page, criteria, sortCriteria, first);
  }
  fetchMessagesRange(first: number, path: MailboxRef, last: number): Promise<FetchedMessage[]> {
    return messages.fetchMessagesRange(this, first, path, last);
  }
  fetchMessagesListUid(path: MailboxRef, uids: readonly number[]): Promise<FetchedMessage[]> {
    return messages.fetchMessagesListUid(this, path, uids);
  }
  fetchFlagsUid(path: MailboxRef, uids: readonly number[]): Promise<FetchedMessage[]> {
    return messages.fetchFlagsUid(this, path, uids);
  }
  fetchMessageUid(uid: number, fetchItems: string, options: { mailboxPath?: MailboxRef } = {}): Promise<FetchedMessage | null> {
    return messages.fetchMessageUid(this, uid, fetchItems, options);
  }
  moveMessageUid(uid: number, targetPath: MailboxRef): Promise<boolean> {
    return messages.moveMessageUid(this, uid, targetPath);
  }
  deleteMessage(uid: number, options: { noIdleRestart?: boolean; mailboxPath?: MailboxRef } = {}): Promise<boolean> {
    return messages.deleteMessage(this, uid, options);
  }
  markAnswered(uid: number): Promise<boolean> {
    return messages.markFlag(this, 'markAnswered', uid, '\\Answered');
  }
  markForwarded(uid: number): Promise<boolean> {
    return messages.markFlag(this, 'markForwarded', uid, '$Forwarded');
  }
  saveDraftMessage(message: Uint8Array | string, flags: readonly string[] | null = null, oldUid = 0): Promise<number | null> {
    return appends.saveDraftMessage(this, message, flags, oldUid);
  }
  appendMessage(message: Uint8Array | string): Promise<number | null> {
    return appends.appendMessage(this, message);
  }
}
