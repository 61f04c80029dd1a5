import type { Listener, Observable } from './change-notifier.ts';
import { plainEqual } from './plain-equal.ts';

export class StateMachineClosedError extends Error {
  constructor(machine: string) {
    super(`Cannot emit new states after calling close (${machine})`);
    this.name = 'StateMachineClosedError';
  }
}

/**
 * A small per-page state machine: it emits immutable states, never re-emits a state equal
 * to the current one, and refuses to emit once closed (a late async step of a closed page is a bug).
 */
export class StateMachine<S> implements Observable {
  private current: S;
  private closed = false;
  private readonly listeners = new Set<(state: S) => void>();

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = plainEqual,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed) throw new StateMachineClosedError(this.constructor.name);
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.onChange(next);
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Hook for subclasses (logging of transitions). */
  protected onChange(_next: S): void {}

  listen(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribe(listener: Listener): () => void {
    return this.listen(() => listener());
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
