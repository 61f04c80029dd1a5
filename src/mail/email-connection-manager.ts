/**
 * Bookkeeping of the worker's live mail connections and how many are in each
 * state. Its effect is its log lines; nothing decides on what it holds.
 */
import { getLogger } from '../core/app-logger.ts';
import type { ConnectionInfo } from './connection-info.ts';
import { ConnectionState } from './connection-state.ts';

/**
 * Keeps one rule: the count of a state equals the number of entries in that state. Each method
 * that changes the entries therefore also calls moveCount with the state left and the state
 * entered.
 */
export class EmailConnectionManager {
  private static readonly logger = getLogger('EmailConnectionManager');

  private readonly entries = new Map<string, ConnectionInfo>();
  /**
   * Seeding every state with 0 fixes the iteration order and makes unused states visible as zero.
   */
  private readonly counts = new Map<ConnectionState, number>(ConnectionState.values.map((s) => [s, 0]));

  /**
   * A live view, not a copy: it is read-only by type, and later changes show through it.
   */
  get connections(): ReadonlyMap<string, ConnectionInfo> {
    return this.entries;
  }

  get stateCounts(): ReadonlyMap<ConnectionState, number> {
    return this.counts;
  }

  /**
   * An id already present is replaced, and its old state is handed to moveCount so the connection
   * is not counted twice. updateConnectionInfo relies on this to change facts.
   */
  registerConnection(info: ConnectionInfo): void {
    const log = EmailConnectionManager.logger;
    log.debug(`Registering connection: ${info.id} for ${info.account}`, { tags: ['register', 'imap'] });
    const replaced = this.entries.get(info.id);
    this.entries.set(info.id, info);
    this.moveCount(replaced?.state, info.state);
    log.info(`Connection registered successfully: ${info.id}`, { tags: ['register', 'imap'], analytics: true });
  }

  /**
   * A report for an id no longer held is logged and dropped; creating an entry here would bring
   * back a connection already unregistered.
   */
  updateConnectionStateById(id: string, state: ConnectionState): void {
    const log = EmailConnectionManager.logger;
    const old = this.entries.get(id);
    if (!old) {
      log.warning(`Attempted to update state for unknown connection: ${id}`, { analytics: true });
      return;
    }
    // Entries are frozen, so the changed copy takes the old one's place under the same id.
    this.entries.set(id, old.copyWithState(state));
    this.moveCount(old.state, state);
    log.debug(`Connection state updated: ${id} from ${old.state.name} to ${state.name}`, { tags: ['state_change', 'imap'] });
  }

  unregisterConnection(id: string): void {
    const log = EmailConnectionManager.logger;
    const old = this.entries.get(id);
    if (!old) {
      log.warning(`Attempted to unregister unknown connection: ${id}`, { analytics: true });
      return;
    }
    this.entries.delete(id);
    this.moveCount(old.state, undefined);
    log.info(`Connection unregistered: ${id}`, { tags: ['unregister', 'imap'], analytics: true });
  }

  /**
   * An undefined from means a new entry, an undefined to a removal. The second line reads its
   * count after the first has written, so with the same state on both sides 1 goes to 0 and back
   * to 1.
   */
  private moveCount(from: ConnectionState | undefined, to: ConnectionState | undefined): void {
    if (from) this.counts.set(from, Math.max(0, (this.counts.get(from) ?? 0) - 1));
    if (to) this.counts.set(to, (this.counts.get(to) ?? 0) + 1);
  }
}
