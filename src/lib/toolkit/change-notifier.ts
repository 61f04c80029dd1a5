/** Change-notifying holders: one writer changes its state, then notifies every listener once. */

export type Listener = () => void;

/** Anything a view can watch: subscribe returns the function that stops the subscription. */
export interface Observable {
  subscribe(listener: Listener): () => void;
}

export class ChangeNotifier implements Observable {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification; views use it as their snapshot. */
  private revision = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get changeCount(): number {
    return this.revision;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Notifications of a disposed holder are dropped: late async results must not reach closed screens. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // one failing listener must not starve the others
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A holder of a single value that notifies when the value changes (by identity). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
