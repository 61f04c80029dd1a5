/** One entry of the connection registry. */
import { ConnectionMetrics } from './connection-metrics.ts';
import { ConnectionProtocol, ConnectionState } from './connection-state.ts';

export interface ConnectionEvent {
  readonly type: string;
  readonly at: Date;
  readonly details?: string;
}

/**
 * Only id, account, host, port and state are required. The constructor fills in protocol,
 * isActive, createdAt, metrics, metadata and events when they are absent; the remaining optional
 * facts simply stay undefined.
 */
export interface ConnectionInfoInit {
  id: string;
  account: string;
  host: string;
  port: number;
  state: ConnectionState;
  protocol?: ConnectionProtocol;
  isActive?: boolean;
  createdAt?: Date;
  lastConnectedAt?: Date;
  lastDisconnectedAt?: Date;
  lastError?: string;
  lastErrorAt?: Date;
  metrics?: ConnectionMetrics;
  metadata?: Readonly<Record<string, unknown>>;
  events?: ConnectionEvent[];
}

/**
 * Membership is tested by object identity, which works because the states are fixed static
 * instances. A connected entry is healthy but not ready, since it has not logged in yet.
 */
const HEALTHY: ReadonlySet<ConnectionState> = new Set([ConnectionState.authenticated, ConnectionState.idle, ConnectionState.connected]);
const READY: ReadonlySet<ConnectionState> = new Set([ConnectionState.authenticated, ConnectionState.idle]);

/**
 * An immutable snapshot: a change of state or facts means building another instance and replacing
 * the old one in the manager's map. The freeze is shallow, so the events array can still grow.
 */
export class ConnectionInfo {
  /** The service's connection id. */
  readonly id: string;
  readonly protocol: ConnectionProtocol;
  /** Login name; "unknown" until the first login. */
  readonly account: string;
  /** "unknown" until the first connect. */
  readonly host: string;
  readonly port: number;
  /**
   * Set independently of the state: it defaults to true, and a copy moved to error or disconnected
   * keeps whatever value it had.
   */
  readonly isActive: boolean;
  readonly state: ConnectionState;
  readonly createdAt: Date;
  // Not filled in by anything yet.
  readonly lastConnectedAt: Date | undefined;
  readonly lastDisconnectedAt: Date | undefined;
  readonly lastError: string | undefined;
  readonly lastErrorAt: Date | undefined;
  readonly metrics: ConnectionMetrics;
  readonly metadata: Readonly<Record<string, unknown>>;
  /** Growable; shared with the copies made on a state change. */
  readonly events: ConnectionEvent[];

  constructor(init: ConnectionInfoInit) {
    this.id = init.id;
    this.protocol = init.protocol ?? ConnectionProtocol.imap;
    this.account = init.account;
    this.host = init.host;
    this.port = init.port;
    this.isActive = init.isActive ?? true;
    this.state = init.state;
    this.createdAt = init.createdAt ?? new Date();
    this.lastConnectedAt = init.lastConnectedAt;
    this.lastDisconnectedAt = init.lastDisconnectedAt;
    this.lastError = init.lastError;
    this.lastErrorAt = init.lastErrorAt;
    this.metrics = init.metrics ?? new ConnectionMetrics();
    // The spread detaches the entry from the caller's object, so later changes to that object's
    // own keys do not reach it. Nested values are still shared.
    this.metadata = Object.freeze({ ...(init.metadata ?? {}) });
    // The given array is kept, not copied; copyWithState depends on this to hand the same list on
    // to the next snapshot.
    this.events = init.events ?? [];
    // Must stay the last statement, because assigning a field of a frozen object throws in module
    // code.
    Object.freeze(this);
  }

  get healthy(): boolean {
    return HEALTHY.has(this.state);
  }

  get ready(): boolean {
    return READY.has(this.state);
  }

  /** The same connection in another state: counters restart, last activity and events carry over. */
  copyWithState(state: ConnectionState): ConnectionInfo {
    // The creation date and last activity are passed on explicitly because their defaults are the
    // current time; leaving them out would make an old connection look newly created and just
    // used.
    return new ConnectionInfo({
      id: this.id,
      protocol: this.protocol,
      account: this.account,
      host: this.host,
      port: this.port,
      isActive: this.isActive,
      state,
      createdAt: this.createdAt,
      metrics: new ConnectionMetrics({ lastActivity: this.metrics.lastActivity }),
      metadata: { ...this.metadata },
      events: this.events,
    });
  }

  toString(): string {
    return `ConnectionInfo(id: ${this.id}, protocol: ${this.protocol.name}, account: ${this.account}, host: ${this.host}:${this.port}, state: ${this.state.name}, healthy: ${this.healthy}, ready: ${this.ready})`;
  }
}
