import type { LifecycleSeam } from './platform.ts';

export type LifecycleEvent = 'pause' | 'resume' | 'exit';

/** The listener sets of a lifecycle seam; the seam decides when each event fires. */
export class LifecycleListeners implements LifecycleSeam {
  private readonly listeners = { pause: new Set<() => void>(), resume: new Set<() => void>(), exit: new Set<() => void>() };

  onPause(l: () => void): () => void {
    return this.add('pause', l);
  }
  onResume(l: () => void): () => void {
    return this.add('resume', l);
  }
  onExitRequest(l: () => void): () => void {
    return this.add('exit', l);
  }

  /** Calls the listeners of that event; one added or removed meanwhile does not change this round. */
  protected emit(kind: LifecycleEvent, call: (l: () => void) => void = (l) => l()): void {
    for (const l of [...this.listeners[kind]]) call(l);
  }

  private add(kind: LifecycleEvent, l: () => void): () => void {
    this.listeners[kind].add(l);
    return () => this.listeners[kind].delete(l);
  }
}
