import { errorMessage } from '../../platform/error-text.ts';
import { platform, type SocketSeam } from '../../platform/platform.ts';
import { atom, compileCommand, list, mailbox, str, type CommandArg } from './command-compiler.ts';
import type { CommandRunner } from './command-runner.ts';
import type { FetchedMessage } from './fetch-response.ts';
import { ImapConnection, type CommandHooks, type CommandResult } from './imap-connection.ts';
import { ImapEventStream, type ImapEventListener } from './imap-events.ts';
import { ImapException, type OAuthChallengeError } from './imap-exception.ts';
import { xoauth2InitialResponse } from '../sasl.ts';
import { decodeOAuthChallenge } from './xoauth2.ts';
import { ANSWER_KINDS } from './answer-kinds.ts';
import { resolveImapLimits, type ImapLimits } from './imap-limits.ts';
import type { UntaggedData } from './imap-response.ts';
import { mailboxEntry, type MailboxEntry, type MailboxStatus } from './list-response.ts';
import {
  createMailbox,
  getQuotaRoot,
  listMailboxes,
  mailboxStatus,
  renameMailbox,
  simpleMailboxCommand,
  type ListOptions,
  type QuotaRootAnswer,
  type StatusItem,
} from './mailbox-commands.ts';
import {
  appendMessage,
  copyMessages,
  expunge,
  fetchMessages,
  moveMessages,
  searchMessages,
  sortMessages,
  storeFlags,
  type AppendOptions,
  type FetchOptions,
  type MessageSet,
  type SearchOptions,
  type SearchResult,
  type SortOptions,
  type StoreAction,
  type StoreOptions,
} from './message-commands.ts';
import type { AppendUid, CopyUid } from './response-code.ts';
import { applyResponseCode, applyUntagged, newSelectedMailbox, type SelectedMailbox } from './selected-mailbox.ts';
import type { NamespaceData } from './server-info-response.ts';
import { pathOf, wireNameOf, type MailboxRef } from './mailbox-name.ts';

/** Time allowed for the TCP/TLS connection and the greeting, when not given. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;

export interface ImapClientOptions {
  host: string;
  port: number;
  /** Label for the trace lines. */
  name?: string;
  /** How long a command may wait without any answer; null for no limit. */
  timeoutMs?: number | null;
  connectTimeoutMs?: number;
  limits?: Partial<ImapLimits>;
  /** Debug trace of the exchange; secrets and literal contents never appear in it. */
  trace?: (line: string) => void;
  /** The socket seam; the platform's when not given. */
  socket?: SocketSeam;
}

export type ImapClientState = 'disconnected' | 'connecting' | 'notAuthenticated' | 'authenticated' | 'selected' | 'logout';

/** Commands during which EXISTS/RECENT/EXPUNGE describe the new selection rather than changes. */
const SELECTING = new Set(['SELECT', 'EXAMINE']);
/** Commands whose FETCH answers belong to them, not to the event stream. */
const OWNS_FETCH = new Set(['FETCH', 'UID FETCH', 'STORE', 'UID STORE']);
const AUTHENTICATION_COMMANDS = new Set(['LOGIN', 'AUTHENTICATE']);

function checkTimeout(name: string, value: number | null | undefined, allowNull: boolean): void {
  if (value === undefined || (value === null && allowNull)) return;
  if (value === null || !Number.isFinite(value) || value <= 0) throw new RangeError(`${name} must be a positive number of milliseconds, got ${String(value)}`);
}

/**
 * An IMAP4rev1 client over the platform's TLS socket: one connection, one
 * command at a time, the selected mailbox kept current, unsolicited data
 * reported as events.
 */
export class ImapClient implements CommandRunner {
  readonly name: string;
  readonly limits: ImapLimits;
  private readonly options: ImapClientOptions;
  private readonly timeoutMs: number | null;
  private readonly connectTimeoutMs: number;
  private connection: ImapConnection | null = null;
  private caps = new Set<string>();
  private tagCounter = 0;
  private stateValue: ImapClientState = 'disconnected';
  private selected: SelectedMailbox | null = null;
  private pendingSelection: SelectedMailbox | null = null;
  private idling: { entered: Promise<void>; done: Promise<CommandResult> } | null = null;
  private delimiter: string | null | undefined;
  private readonly events: ImapEventStream;

  constructor(options: ImapClientOptions) {
    checkTimeout('timeoutMs', options.timeoutMs, true);
    checkTimeout('connectTimeoutMs', options.connectTimeoutMs, false);
    if (!options.host) throw new RangeError('IMAP host missing');
    if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65535) throw new RangeError(`Bad IMAP port: ${options.port}`);
    this.options = options;
    this.name = options.name ?? 'IMAP';
    this.limits = resolveImapLimits(options.limits);
    this.timeoutMs = options.timeoutMs ?? null;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.events = new ImapEventStream((e) => this.trace(`Event listener failed: ${errorMessage(e)}`));
  }

  get state(): ImapClientState {
    return this.stateValue;
  }
  get isConnected(): boolean {
    return this.connection?.isOpen === true;
  }
  get isAuthenticated(): boolean {
    return this.isConnected && (this.stateValue === 'authenticated' || this.stateValue === 'selected');
  }
  get isIdle(): boolean {
    return this.idling !== null;
  }
  get capabilities(): ReadonlySet<string> {
    return this.caps;
  }
  /** The selected mailbox, its counts kept current; null when none. */
  get selectedMailbox(): SelectedMailbox | null {
    return this.selected;
  }

  hasCapability(name: string): boolean {
    return this.caps.has(name.toUpperCase());
  }

  /** Subscribes to the event stream (connection lost, expunge, fetch, exists, recent, vanished). */
  subscribe(listener: ImapEventListener): () => void {
    return this.events.subscribe(listener);
  }

  /** Ends the event stream: listeners are dropped. */
  closeEvents(): void {
    this.events.close();
  }

  // ---- connection --------------------------------------------------------------

  /** Opens the TLS connection and reads the greeting (and the capabilities). */
  async connect(): Promise<void> {
    if (this.isConnected) throw new ImapException('invalid-argument', 'Already connected');
    this.stateValue = 'connecting';
    const seam = this.options.socket ?? platform().socket;
    const started = Date.now();
    let conn: ImapConnection;
    try {
      const socket = await seam.connect({ host: this.options.host, port: this.options.port, connectTimeoutMs: this.connectTimeoutMs });
      conn = new ImapConnection(socket, this.limits, this.timeoutMs, {
        untagged: (d, during) => this.onUntagged(d, during?.name ?? null),
        lost: (error) => this.onLost(error),
        trace: (line) => this.trace(line),
      });
    } catch (e) {
      this.stateValue = 'disconnected';
      if (e instanceof ImapException) throw e;
      const timeout = (e as { kind?: string }).kind === 'timeout';
      throw new ImapException(timeout ? 'timeout' : 'connection-lost', `Could not connect to ${this.options.host}:${this.options.port}: ${errorMessage(e)}`, { cause: e });
    }
    this.connection = conn;
    this.caps = new Set();
    this.selected = null;
    this.idling = null;
    try {
      const greeting = await conn.waitForGreeting(Math.max(1, this.connectTimeoutMs - (Date.now() - started)));
      this.stateValue = greeting.type === 'PREAUTH' ? 'authenticated' : 'notAuthenticated';
      const code = 'code' in greeting ? greeting.code : null;
      if (code?.capabilities) this.caps = new Set(code.capabilities);
      else await this.capability();
    } catch (e) {
      conn.destroy();
      this.stateValue = 'disconnected';
      throw e;
    }
  }

  /** Closes the connection at once (no LOGOUT); no connection-lost event. */
  async disconnect(): Promise<void> {
    const conn = this.connection;
    this.resetSession();
    if (conn) await conn.close();
  }

  private resetSession(): void {
    this.stateValue = 'disconnected';
    this.selected = null;
    this.idling = null;
  }

  private onLost(error: ImapException): void {
    this.resetSession();
    this.events.emit({ kind: 'connectionLost', error });
  }

  private trace(line: string): void {
    this.options.trace?.(`[${this.name}] ${line}`);
  }

  // ---- commands ----------------------------------------------------------------

  /** Sends a command; resolves on OK, throws ImapException otherwise. */
  async run(name: string, args: CommandArg[], hooks: CommandHooks = {}): Promise<CommandResult> {
    const authentication = AUTHENTICATION_COMMANDS.has(name);
    const conn = this.connection;
    // The command goes in `command`, not the text: a "LOGIN" there would read as a refused login.
    if (!conn || !conn.isOpen) throw new ImapException('not-connected', 'Not connected to the server', { command: name, authentication });
    const command = compileCommand(`A${++this.tagCounter}`, name, args, {
      literalPlus: this.caps.has('LITERAL+'),
      literalMinus: this.caps.has('LITERAL-'),
    });
    // A command while idling ends the IDLE first.
    if (this.idling && name !== 'IDLE') void this.done().catch(() => undefined);
    let result: CommandResult;
    try {
      result = await conn.send(command, { reads: ANSWER_KINDS[name], ...hooks });
    } catch (e) {
      throw authentication && e instanceof ImapException ? e.withDetails({ authentication }) : e;
    }
    if (result.code?.capabilities) this.caps = new Set(result.code.capabilities);
    if (result.status !== 'OK') {
      const codeText = result.code ? `[${result.code.name}] ` : '';
      throw new ImapException(result.status === 'NO' ? 'no' : 'bad', `${name} failed: ${result.status} ${codeText}${result.text}`, {
        command: command.logText,
        status: result.status,
        responseCode: result.code,
        serverText: result.text,
        authentication,
      });
    }
    return result;
  }

  private onUntagged(d: UntaggedData, during: string | null): void {
    if (d.type === 'CAPABILITY') this.caps = new Set(d.capabilities);
    if (d.type === 'LIST' && this.delimiter === undefined) this.delimiter = d.mailbox.delimiter;
    if (during !== null && SELECTING.has(during)) {
      if (this.pendingSelection) applyUntagged(this.pendingSelection, d);
      return;
    }
    const mb = this.selected;
    switch (d.type) {
      case 'EXISTS': {
        const previous = mb?.exists ?? 0;
        if (mb) applyUntagged(mb, d);
        this.events.emit({ kind: 'exists', count: d.count, previous });
        break;
      }
      case 'RECENT': {
        const previous = mb?.recent ?? 0;
        if (mb) applyUntagged(mb, d);
        this.events.emit({ kind: 'recent', count: d.count, previous });
        break;
      }
      case 'EXPUNGE':
        if (mb) applyUntagged(mb, d);
        this.events.emit({ kind: 'expunge', seq: d.seq });
        break;
      case 'VANISHED':
        if (mb) applyUntagged(mb, d);
        this.events.emit({ kind: 'vanished', uids: d.uids, earlier: d.earlier });
        break;
      case 'FETCH':
        // A FETCH without UID during a UID command is not part of its answer (UID FETCH results carry the UID).
        if (during === null || !OWNS_FETCH.has(during) || (during.startsWith('UID ') && d.message.uid === null)) this.events.emit({ kind: 'fetch', message: d.message });
        break;
      case 'FLAGS':
      case 'OK':
        if (mb) applyUntagged(mb, d);
        break;
    }
  }

  /** CAPABILITY; also refreshes `capabilities`. */
  async capability(): Promise<string[]> {
    await this.run('CAPABILITY', []);
    return [...this.caps];
  }

  async noop(): Promise<void> {
    await this.run('NOOP', []);
  }

  /** LOGIN with the user name and password as quoted strings (literals when needed); the password never reaches the trace. */
  async login(user: string, password: string): Promise<void> {
    if (this.hasCapability('LOGINDISABLED')) throw new ImapException('no', 'The server does not allow LOGIN on this connection', { command: 'LOGIN', authentication: true });
    const capsBefore = this.caps;
    await this.run('LOGIN', [str(user), str(password, true)]);
    await this.authenticated(capsBefore);
  }

  /**
   * AUTHENTICATE XOAUTH2, with the initial response inline when the server
   * offers SASL-IR. A failure challenge (base64 JSON with status, schemes and
   * scope) gets the empty answer the mechanism asks for, any further
   * challenge a "*" that cancels, and the command ends with the server's NO,
   * thrown with the decoded challenge in `oauthError`.
   */
  async authenticateXoauth2(user: string, accessToken: string): Promise<void> {
    const initial = xoauth2InitialResponse(user, accessToken);
    const capsBefore = this.caps;
    let sentInitial = this.hasCapability('SASL-IR');
    const failure: { oauthError: OAuthChallengeError | null } = { oauthError: null };
    let challenges = 0;
    const args: CommandArg[] = [atom('XOAUTH2')];
    if (sentInitial) args.push({ t: 'atom', value: initial, sensitive: true });
    try {
      await this.run('AUTHENTICATE', args, {
        onContinuation: (text) => {
          if (!sentInitial) {
            sentInitial = true;
            return { bytes: new TextEncoder().encode(initial + '\r\n'), log: '****' };
          }
          if (challenges++ > 0) return { bytes: new TextEncoder().encode('*\r\n'), log: '* (cancel)' };
          failure.oauthError = decodeOAuthChallenge(text);
          return { bytes: new TextEncoder().encode('\r\n'), log: '(empty answer to the failure challenge)' };
        },
      });
    } catch (e) {
      throw failure.oauthError && e instanceof ImapException ? e.withDetails({ oauthError: failure.oauthError }) : e;
    }
    await this.authenticated(capsBefore);
  }

  /** Capabilities change after login; Dovecot sends the new ones in its OK, other servers need asking. */
  private async authenticated(capsBefore: ReadonlySet<string>): Promise<void> {
    this.stateValue = 'authenticated';
    if (this.caps === capsBefore) await this.capability();
  }

  async enable(capabilities: readonly string[]): Promise<string[]> {
    const result = await this.run('ENABLE', capabilities.map(atom));
    return result.untagged.flatMap((d) => (d.type === 'ENABLED' ? d.capabilities : []));
  }

  async id(params: Record<string, string> | null): Promise<Record<string, string | null> | null> {
    const arg: CommandArg = params === null ? atom('NIL') : list(Object.entries(params).flatMap(([k, v]) => [str(k), str(v)]));
    const result = await this.run('ID', [arg]);
    for (const d of result.untagged) if (d.type === 'ID') return d.params;
    return null;
  }

  async namespace(): Promise<NamespaceData | null> {
    const result = await this.run('NAMESPACE', []);
    for (const d of result.untagged) if (d.type === 'NAMESPACE') return d.data;
    return null;
  }

  // ---- selection ------------------------------------------------------------------

  /**
   * SELECT (or EXAMINE with `readOnly`) of a path or of a listed mailbox
   * (sent back as the server named it); the mailbox record stays current afterwards.
   */
  async select(mailboxRef: MailboxRef, options: { readOnly?: boolean; condstore?: boolean } = {}): Promise<SelectedMailbox> {
    const name = options.readOnly ? 'EXAMINE' : 'SELECT';
    const mb = newSelectedMailbox(pathOf(mailboxRef), wireNameOf(mailboxRef));
    mb.readOnly = options.readOnly === true;
    this.pendingSelection = mb;
    // The server leaves the old selection as soon as it gets the command.
    this.selected = null;
    if (this.stateValue === 'selected') this.stateValue = 'authenticated';
    try {
      const args: CommandArg[] = [mailbox(mailboxRef)];
      if (options.condstore) args.push(list([atom('CONDSTORE')]));
      const result = await this.run(name, args);
      applyResponseCode(mb, result.code);
      this.selected = mb;
      this.stateValue = 'selected';
      return mb;
    } finally {
      this.pendingSelection = null;
    }
  }

  async examine(mailboxRef: MailboxRef): Promise<SelectedMailbox> {
    return this.select(mailboxRef, { readOnly: true });
  }


  /** CLOSE: expunges deleted messages and leaves the selection. */
  async close(): Promise<void> {
    await this.run('CLOSE', []);
    this.leaveSelection();
  }

  /** UNSELECT: leaves the selection without expunging. */
  async unselect(): Promise<void> {
    await this.run('UNSELECT', []);
    this.leaveSelection();
  }

  private leaveSelection(): void {
    this.selected = null;
    if (this.stateValue === 'selected') this.stateValue = 'authenticated';
  }

  // ---- mailboxes ----------------------------------------------------------------------

  list(options: ListOptions = {}): Promise<MailboxEntry[]> {
    return listMailboxes(this, options);
  }
  lsub(options: Pick<ListOptions, 'reference' | 'pattern'> = {}): Promise<MailboxEntry[]> {
    return listMailboxes(this, options, 'LSUB');
  }
  // Every folder argument is a path (encoded on the way out) or a listed mailbox (sent back exactly as listed).

  status(mailboxRef: MailboxRef, items: readonly StatusItem[]): Promise<MailboxStatus> {
    return mailboxStatus(this, mailboxRef, items);
  }
  create(mailboxRef: MailboxRef): Promise<MailboxEntry> {
    return createMailbox(this, mailboxRef);
  }
  /**
   * RENAME; given a mailbox record, the record takes the new path, name and
   * encoded name once the server agreed. The new name is a path, or a name
   * record to send as it is.
   */
  async rename(from: MailboxRef, to: MailboxRef): Promise<void> {
    const wire = wireNameOf(to);
    await renameMailbox(this, from, to);
    if (typeof from !== 'string' && isMailboxEntry(from)) {
      const renamed = mailboxEntry(wire, from.delimiter, from.flags);
      from.path = renamed.path;
      from.name = renamed.name;
      from.encodedPath = renamed.encodedPath;
      from.isInbox = renamed.isInbox;
    }
  }
  delete(mailboxRef: MailboxRef): Promise<void> {
    return simpleMailboxCommand(this, 'DELETE', mailboxRef);
  }
  subscribeMailbox(mailboxRef: MailboxRef): Promise<void> {
    return simpleMailboxCommand(this, 'SUBSCRIBE', mailboxRef);
  }
  unsubscribeMailbox(mailboxRef: MailboxRef): Promise<void> {
    return simpleMailboxCommand(this, 'UNSUBSCRIBE', mailboxRef);
  }
  getQuotaRoot(mailboxRef: MailboxRef): Promise<QuotaRootAnswer> {
    return getQuotaRoot(this, mailboxRef);
  }

  // ---- messages -------------------------------------------------------------------------

  fetch(set: MessageSet, items: string, options: FetchOptions = {}): Promise<FetchedMessage[]> {
    return fetchMessages(this, set, items, options);
  }
  uidFetch(uids: MessageSet, items: string, options: Omit<FetchOptions, 'uid'> = {}): Promise<FetchedMessage[]> {
    return fetchMessages(this, uids, items, { ...options, uid: true });
  }
  store(set: MessageSet, action: StoreAction, flags: readonly string[], options: StoreOptions = {}): Promise<FetchedMessage[]> {
    return storeFlags(this, set, action, flags, options);
  }
  uidStore(uids: MessageSet, action: StoreAction, flags: readonly string[], options: Omit<StoreOptions, 'uid'> = {}): Promise<FetchedMessage[]> {
    return storeFlags(this, uids, action, flags, { ...options, uid: true });
  }
  expunge(): Promise<number[]> {
    return expunge(this);
  }
  uidExpunge(uids: MessageSet): Promise<number[]> {
    return expunge(this, uids);
  }
  uidCopy(uids: MessageSet, target: MailboxRef): Promise<CopyUid | null> {
    return copyMessages(this, uids, target);
  }
  uidMove(uids: MessageSet, target: MailboxRef): Promise<CopyUid | null> {
    return moveMessages(this, uids, target);
  }
  append(mailboxRef: MailboxRef, message: Uint8Array | string, options: AppendOptions = {}): Promise<AppendUid | null> {
    return appendMessage(this, mailboxRef, message, options);
  }
  search(options: SearchOptions): Promise<SearchResult> {
    return searchMessages(this, options);
  }
  sort(options: SortOptions): Promise<SearchResult> {
    return sortMessages(this, options);
  }

  /** Any other command, e.g. raw('GETQUOTA ""'); line breaks only right after literal announcements. */
  async raw(text: string): Promise<CommandResult> {
    const m = /^((?:UID )?[A-Za-z0-9-]+)(?: ([\s\S]*))?$/i.exec(text);
    if (!m) throw new ImapException('invalid-argument', 'Not a command');
    return this.run(m[1]!.toUpperCase(), m[2] === undefined ? [] : [{ t: 'raw', text: m[2] }]);
  }

  /** The server's hierarchy delimiter, learned from LIST answers; asks with LIST "" "%" when none was seen yet. */
  async hierarchyDelimiter(): Promise<string | null> {
    if (this.delimiter === undefined) await this.list({ pattern: '%' });
    return this.delimiter ?? null;
  }

  // ---- IDLE and LOGOUT ------------------------------------------------------------------

  /**
   * Sends IDLE and resolves once the server has entered it. Untagged data
   * while idling reaches the event stream; `done()` ends it.
   */
  async idle(): Promise<void> {
    if (this.idling) return;
    let entered!: () => void;
    const started = new Promise<void>((resolve) => (entered = resolve));
    const done = this.run('IDLE', [], { collect: false, untimedAfterContinuation: true, onContinuation: () => (entered(), null) });
    const idling = { entered: started, done };
    this.idling = idling;
    done.then(
      () => {
        if (this.idling === idling) this.idling = null;
      },
      () => {
        if (this.idling === idling) this.idling = null;
      },
    );
    await Promise.race([started, done.then(() => {
      throw new ImapException('protocol', 'IDLE ended before the server accepted it', { command: 'IDLE' });
    })]);
  }

  /** Sends DONE (once the server has entered IDLE) and waits for the end of IDLE; nothing when not idling. */
  async done(): Promise<void> {
    const idling = this.idling;
    const conn = this.connection;
    if (!idling || !conn) return;
    this.idling = null;
    const entered = await Promise.race([
      idling.entered.then(() => true),
      idling.done.then(
        () => false,
        () => false,
      ),
    ]);
    // A server that ended IDLE on its own would read DONE as a new command.
    if (entered && conn.isOpen && conn.currentCommandName === 'IDLE') conn.sendLine('DONE');
    await idling.done;
  }

  /** LOGOUT, then the connection is closed. A server that hangs up before its OK has logged us out all the same. */
  async logout(): Promise<void> {
    if (!this.isConnected) return;
    this.stateValue = 'logout';
    try {
      await this.run('LOGOUT', []);
    } catch (e) {
      if (!(e instanceof ImapException && e.code === 'connection-lost')) throw e;
    } finally {
      await this.disconnect();
    }
  }
}

function isMailboxEntry(name: MailboxRef): name is MailboxEntry {
  return typeof name !== 'string' && 'delimiter' in name && 'flags' in name;
}
