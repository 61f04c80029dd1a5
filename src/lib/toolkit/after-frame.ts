import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `callback` once the current render has been committed and painted — the place for
 * state changes and dialogs that must not happen during a build. Returns a cancel function.
 */
export function afterFrame(callback: () => void): () => void {
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** Runs `callback` after the view's first frame (once per mount). */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => afterFrame(() => latest.current()), []);
}

/**
 * Runs `start` once per view, when it first mounts: not again when React's strict mode
 * mounts it a second time in development (a page's load or hand-off must happen once).
 */
export function useStartOnce(start: () => void): void {
  const latest = useRef(start);
  latest.current = start;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}

/** A function that tells whether the calling view is still mounted (for async continuations). */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
