import type { LifecycleSeam } from '../platform.ts';

/**
 * Pause and resume follow the page's visibility. Leaving or reloading the page
 * is only a pause: the page's memory goes with it anyway, and treating it as an
 * exit request would run the termination clean-up, which deletes the stored
 * biometric key and credentials on every reload. No browser event is an exit request.
 */
export class WebLifecycle implements LifecycleSeam {
  private readonly listeners = { pause: new Set<() => void>(), resume: new Set<() => void>(), exit: new Set<() => void>() };

  constructor(doc: Document = document, win: Window = window) {
    doc.addEventListener('visibilitychange', () => this.fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
    win.addEventListener('pagehide', () => this.fire('pause'));
  }

  onPause(l: () => void): () => void {
    return this.add('pause', l);
  }
  onResume(l: () => void): () => void {
    return this.add('resume', l);
  }
  onExitRequest(l: () => void): () => void {
    return this.add('exit', l);
  }

  private fire(kind: 'pause' | 'resume' | 'exit'): void {
    for (const l of [...this.listeners[kind]]) {
      try {
        l();
      } catch (err) {
        // One failing hook must not stop the others; the page's error handler still sees it.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  private add(kind: 'pause' | 'resume' | 'exit', l: () => void): () => void {
    this.listeners[kind].add(l);
    return () => this.listeners[kind].delete(l);
  }
}
