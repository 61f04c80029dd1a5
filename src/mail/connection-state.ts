/** The states of one mail connection, as reported to the connection registry. */
export class ConnectionState {
  /**
   * Static fields are initialised from top to bottom, so the members have to stay above the values
   * list that reads them.
   */
  static readonly connecting = new ConnectionState('connecting');
  static readonly connected = new ConnectionState('connected');
  static readonly authenticating = new ConnectionState('authenticating');
  static readonly authenticated = new ConnectionState('authenticated');
  static readonly idle = new ConnectionState('idle');
  static readonly disconnecting = new ConnectionState('disconnecting');
  static readonly disconnected = new ConnectionState('disconnected');
  static readonly error = new ConnectionState('error');
  static readonly reconnecting = new ConnectionState('reconnecting');

  /**
   * EmailConnectionManager seeds its per-state counts from this list, in this order. A state left
   * out here would have no zero count at the start.
   */
  static readonly values: readonly ConnectionState[] = Object.freeze([
    ConnectionState.connecting,
    ConnectionState.connected,
    ConnectionState.authenticating,
    ConnectionState.authenticated,
    ConnectionState.idle,
    ConnectionState.disconnecting,
    ConnectionState.disconnected,
    ConnectionState.error,
    ConnectionState.reconnecting,
  ]);

  /**
   * Being private, it keeps the set of instances closed, so states can be compared with === and
   * used as Map and Set keys.
   */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `ConnectionState.${this.name}`;
  }
}

/**
 * The same closed-set pattern with a single member, which ConnectionInfo uses when no protocol is
 * given.
 */
export class ConnectionProtocol {
  static readonly imap = new ConnectionProtocol('imap');
  static readonly values: readonly ConnectionProtocol[] = Object.freeze([ConnectionProtocol.imap]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `ConnectionProtocol.${this.name}`;
  }
}
