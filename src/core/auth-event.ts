/** Authentication events and their broadcast stream. */
import { errorMessage } from '../platform/error-text.ts';

export const AuthEventType = { tokenExpiring: 'tokenExpiring', tokenRefreshed: 'tokenRefreshed', refreshFailed: 'refreshFailed', sessionExpired: 'sessionExpired' } as const;
/**
 * Shares its name with the constant and is the union of that object's values.
 */
export type AuthEventType = (typeof AuthEventType)[keyof typeof AuthEventType];

export function authEventTypeText(t: AuthEventType): string {
  return `AuthEventType.${t}`;
}

export class AuthEvent {
  /**
   * Taken when the event is constructed, not when it is delivered.
   */
  readonly timestamp = new Date();
  constructor(
    readonly type: AuthEventType,
    readonly email: string | undefined,
    readonly details: string,
    readonly error?: unknown,
  ) {}

  toString(): string {
    let s = `AuthEvent{type: ${authEventTypeText(this.type)}, timestamp: ${this.timestamp.toISOString()}`;
    if (this.email !== undefined) s += `, email: ${this.email}`;
    s += `, details: ${this.details}`;
    // Null counts as no error here, whereas an empty email string above is still printed.
    if (this.error !== undefined && this.error !== null) s += `, error: ${errorMessage(this.error)}`;
    return `${s}}`;
  }
}

/** Listeners receive the events added after they subscribed. */
export class AuthEventStream {
  private readonly listeners = new Set<(e: AuthEvent) => void>();
  private closedFlag = false;

  /**
   * Listeners are held in a set: the same function added twice is called once per event, and
   * either returned function removes it.
   */
  listen(listener: (e: AuthEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: AuthEvent): void {
    if (this.closedFlag) return;
    // Iterates over a copy, so a listener added during delivery waits for the next event, and one
    // removed during delivery still gets this one.
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch {
        // one listener's failure does not keep the event from the others
      }
    }
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /**
   * Closing is final: later events are dropped, and a listener added afterwards receives nothing.
   */
  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
