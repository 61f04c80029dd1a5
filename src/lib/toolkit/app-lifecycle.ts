import { useEffect, useRef } from 'react';

/** Where lifecycle events come from (the device's lifecycle seam). */
export interface LifecycleSource {
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  onExitRequest(listener: () => void): () => void;
}

export interface LifecycleHandlers {
  onPause?: () => void;
  onResume?: () => void;
  onExitRequest?: () => void;
}

/** Runs the handlers on app pause, resume and exit request while the calling view is mounted. */
export function useAppLifecycle(source: LifecycleSource, handlers: LifecycleHandlers): void {
  const current = useRef(handlers);
  current.current = handlers;
  useEffect(() => {
    const stops = [
      source.onPause(() => current.current.onPause?.()),
      source.onResume(() => current.current.onResume?.()),
      source.onExitRequest(() => current.current.onExitRequest?.()),
    ];
    return () => stops.forEach((stop) => stop());
  }, [source]);
}

/** The same, for code outside views; returns the function that detaches the listener. */
export function attachLifecycleListener(source: LifecycleSource, handlers: LifecycleHandlers): () => void {
  const stops = [
    source.onPause(() => handlers.onPause?.()),
    source.onResume(() => handlers.onResume?.()),
    source.onExitRequest(() => handlers.onExitRequest?.()),
  ];
  return () => stops.forEach((stop) => stop());
}
