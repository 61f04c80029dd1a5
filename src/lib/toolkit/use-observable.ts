import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier, type Observable } from './change-notifier.ts';
import { StateMachine } from './state-machine.ts';

function snapshotOf(o: Observable): unknown {
  if (o instanceof ChangeNotifier) return o.changeCount;
  if (o instanceof StateMachine) return o.state;
  return (o as { getSnapshot?: () => unknown }).getSnapshot?.() ?? o;
}

/** Re-renders the calling view whenever the holder notifies; returns the holder itself. */
export function useWatch<T extends Observable>(observable: T): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  useSyncExternalStore(subscribe, () => snapshotOf(observable), () => snapshotOf(observable));
  return observable;
}

/** Current state of a state machine, re-rendering on every emitted state. */
export function useMachineState<S>(machine: StateMachine<S>): S {
  const subscribe = useCallback((onChange: () => void) => machine.subscribe(onChange), [machine]);
  return useSyncExternalStore(subscribe, () => machine.state, () => machine.state);
}

/** Re-renders only when the selected part changes (by `equals`, identity by default). */
export function useSelect<T extends Observable, R>(observable: T, select: (o: T) => R, equals: (a: R, b: R) => boolean = Object.is): R {
  const last = useRef<{ value: R } | null>(null);
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const read = (): R => {
    const next = select(observable);
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Runs `onState` for every new state (not the current one) while the view is mounted. */
export function useMachineListener<S>(machine: StateMachine<S>, onState: (state: S) => void): void {
  const handler = useRef(onState);
  handler.current = onState;
  useEffect(() => machine.listen((s) => handler.current(s)), [machine]);
}
