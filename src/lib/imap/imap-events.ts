import type { FetchedMessage } from './fetch-response.ts';
import type { ImapException } from './imap-exception.ts';
import type { SequenceRange } from './sequence-set.ts';

/** Unsolicited data and connection loss, as the client reports them to its listeners. */
export type ImapEvent =
  | { kind: 'connectionLost'; error: ImapException }
  | { kind: 'expunge'; seq: number }
  | { kind: 'fetch'; message: FetchedMessage }
  | { kind: 'exists'; count: number; previous: number }
  | { kind: 'recent'; count: number; previous: number }
  | { kind: 'vanished'; uids: SequenceRange[]; earlier: boolean };

export type ImapEventListener = (event: ImapEvent) => void;

/** A small synchronous event stream; a failing listener does not stop the others. */
export class ImapEventStream {
  private listeners = new Set<ImapEventListener>();
  private closed = false;

  constructor(private readonly onListenerError: (e: unknown) => void) {}

  subscribe(listener: ImapEventListener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: ImapEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }

  /** Drops every listener; later subscriptions are ignored. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
