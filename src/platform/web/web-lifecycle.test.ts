// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebLifecycle } from './web-lifecycle.ts';

/**
 * The own property hides the document's built-in getter, and configurable lets the next call
 * redefine it. Setting it raises no event, so the event is sent by hand.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  it('maps hiding and showing the page to pause and resume; leaving the page is a pause, never an exit request', () => {
    const lifecycle = new WebLifecycle(document, window);
    const seen: string[] = [];
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    lifecycle.onExitRequest(() => seen.push('exit'));
    // A second resume listener shows that its returned function removes that listener alone.
    const offResume = lifecycle.onResume(() => seen.push('resume again'));
    setVisibility('hidden');
    setVisibility('visible');
    offResume();
    setVisibility('visible');
    // A reload must not run the exit clean-up (it deletes the stored credentials).
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // Hiding gives one pause, the first showing reaches both resume listeners, the second only the
    // remaining one, and pagehide adds the last pause.
    expect(seen).toEqual(['pause', 'resume', 'resume again', 'resume', 'pause']);
  });
});
