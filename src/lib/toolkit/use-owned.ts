import { useEffect, useRef } from 'react';

function defaultDispose(value: unknown): void {
  const v = value as { dispose?: () => void; close?: () => void } | null;
  if (v && typeof v.dispose === 'function') v.dispose();
  else if (v && typeof v.close === 'function') v.close();
}

/**
 * An object that a screen creates once and releases when it closes (controllers,
 * listeners, state machines). `dispose()` or `close()` is called on unmount by default.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void = defaultDispose): T {
  const holder = useRef<{ value: T } | null>(null);
  if (holder.current === null) holder.current = { value: create() };
  const release = useRef(dispose);
  release.current = dispose;
  useEffect(() => {
    const owned = holder.current;
    return () => {
      if (owned) release.current(owned.value);
    };
  }, []);
  return holder.current.value;
}
