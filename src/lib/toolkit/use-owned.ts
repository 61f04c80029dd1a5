import { useEffect, useRef } from 'react';

function defaultDispose(value: unknown): void {
  const v = value as { dispose?: () => void; close?: () => void } | null;
  if (v && typeof v.dispose === 'function') v.dispose();
  else if (v && typeof v.close === 'function') v.close();
}

/**
 * Runs `release` when the calling view leaves the tree for good. The release waits one
 * microtask and is cancelled when the view mounts again at once (React's strict mode
 * unmounts and remounts every view once in development).
 */
export function useReleaseOnUnmount(release: () => void): void {
  const latest = useRef(release);
  latest.current = release;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) latest.current();
      });
    };
  }, []);
}

/**
 * An object that a screen creates once and releases when it closes (controllers,
 * listeners, state machines). `dispose()` or `close()` is called on unmount by default.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void = defaultDispose): T {
  const holder = useRef<{ value: T } | null>(null);
  if (holder.current === null) holder.current = { value: create() };
  const owned = holder.current;
  useReleaseOnUnmount(() => dispose(owned.value));
  return owned.value;
}
