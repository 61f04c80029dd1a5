import { LifecycleListeners, type LifecycleEvent } from '../lifecycle-listeners.ts';

/**
 * Pause and resume follow the page's visibility. Leaving or reloading the page
 * is only a pause: the page's memory goes with it anyway, and treating it as an
 * exit request would run the termination clean-up, which deletes the stored
 * biometric key and credentials on every reload. No browser event is an exit request.
 */
export class WebLifecycle extends LifecycleListeners {
  constructor(doc: Document = document, win: Window = window) {
    super();
    doc.addEventListener('visibilitychange', () => this.fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
    win.addEventListener('pagehide', () => this.fire('pause'));
  }

  private fire(kind: LifecycleEvent): void {
    this.emit(kind, (l) => {
      try {
        l();
      } catch (err) {
        // One failing hook must not stop the others; the page's error handler still sees it.
        queueMicrotask(() => {
          throw err;
        });
      }
    });
  }
}
