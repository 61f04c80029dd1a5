/**
 * The listener side of a ByteSocket, the same over the relay and over
 * node:tls: data that arrives before the first data listener is queued for
 * it; close listeners are told once, and a late one still hears the close.
 */
export class SocketListeners {
  private dataListeners: ((bytes: Uint8Array) => void)[] = [];
  private closeListeners: ((error?: Error) => void)[] = [];
  private didClose = false;
  private closeError: Error | undefined;

  constructor(private queued: Uint8Array[] = []) {}

  get closed(): boolean {
    return this.didClose;
  }

  /** Hands arrived bytes to the data listeners, or queues them while there are none. */
  data(bytes: Uint8Array): void {
    if (this.dataListeners.length === 0) this.queued.push(bytes);
    else for (const l of this.dataListeners) l(bytes);
  }

  /** The socket has closed; `error` is absent for an orderly close. Only the first call counts. */
  close(error?: Error): void {
    if (this.didClose) return;
    this.didClose = true;
    this.closeError = error;
    const listeners = this.closeListeners;
    this.closeListeners = [];
    for (const l of listeners) l(error);
  }

  onData(listener: (bytes: Uint8Array) => void): () => void {
    this.dataListeners.push(listener);
    if (this.queued.length) {
      const q = this.queued;
      this.queued = [];
      for (const b of q) listener(b);
    }
    return () => {
      this.dataListeners = this.dataListeners.filter((l) => l !== listener);
    };
  }

  onClose(listener: (error?: Error) => void): () => void {
    if (this.didClose) {
      queueMicrotask(() => listener(this.closeError));
      return () => undefined;
    }
    this.closeListeners.push(listener);
    return () => {
      this.closeListeners = this.closeListeners.filter((l) => l !== listener);
    };
  }
}
