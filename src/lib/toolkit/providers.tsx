import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from './change-notifier.ts';
import { useSelect, useWatch } from './use-observable.ts';
import { useReleaseOnUnmount } from './use-owned.ts';

/** A class, or a named key for values that are not class instances (texts, interfaces). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderType<T> = (abstract new (...args: any[]) => T) | ProviderKey<T>;

export class ProviderKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export class ProviderNotFoundError extends Error {
  constructor(type: ProviderType<unknown>) {
    super(`No provider of ${type.name} above this view`);
    this.name = 'ProviderNotFoundError';
  }
}

interface Entry {
  readonly parent: Entry | null;
  readonly type: ProviderType<unknown>;
  read(): unknown;
}

const ProvidedContext = createContext<Entry | null>(null);

function lookup<T>(entry: Entry | null, type: ProviderType<T>): T {
  for (let e = entry; e; e = e.parent) if (e.type === type) return e.read() as T;
  throw new ProviderNotFoundError(type);
}

function disposeValue(value: unknown): void {
  const v = value as { dispose?: () => void; close?: () => void } | null;
  if (v && typeof v.dispose === 'function') v.dispose();
  else if (v && typeof v.close === 'function') v.close();
}

/** Hands an existing value down the view tree; the provider does not own it. */
export function ProvideValue<T>({ type, value, children }: { type: ProviderType<T>; value: T; children?: ReactNode }) {
  const parent = useContext(ProvidedContext);
  const entry: Entry = { parent, type, read: () => value };
  return <ProvidedContext.Provider value={entry}>{children}</ProvidedContext.Provider>;
}

/**
 * Creates a value for the subtree and owns it: created at once, or on first read when
 * `lazy`, and disposed (dispose/close) when the provider leaves the tree.
 */
export function Provide<T>({
  type,
  create,
  lazy = false,
  dispose = disposeValue,
  children,
}: {
  type: ProviderType<T>;
  create: () => T;
  lazy?: boolean;
  dispose?: (value: T) => void;
  children?: ReactNode;
}) {
  const parent = useContext(ProvidedContext);
  const slot = useRef<{ value?: T; made: boolean }>({ made: false });
  const make = (): T => {
    if (!slot.current.made) {
      slot.current = { value: create(), made: true };
    }
    return slot.current.value as T;
  };
  if (!lazy) make();
  useReleaseOnUnmount(() => {
    const owned = slot.current;
    if (owned.made) dispose(owned.value as T);
  });
  const entry = useRef<Entry | null>(null);
  if (entry.current === null || entry.current.parent !== parent) entry.current = { parent, type, read: make };
  return <ProvidedContext.Provider value={entry.current}>{children}</ProvidedContext.Provider>;
}

/**
 * A value derived from other provided holders: created from them once, then `update`d
 * whenever one of them notifies (it may return the same instance, changed in place,
 * or a new one; a replaced owned instance is disposed).
 */
export function ProvideDerived<T, D extends readonly Observable[]>({
  type,
  from,
  create,
  update,
  dispose = disposeValue,
  children,
}: {
  type: ProviderType<T>;
  from: { [K in keyof D]: ProviderType<D[K]> };
  create: (...deps: D) => T;
  update?: (previous: T, ...deps: D) => T;
  dispose?: (value: T) => void;
  children?: ReactNode;
}) {
  const parent = useContext(ProvidedContext);
  const deps = from.map((t) => lookup(parent, t as ProviderType<Observable>)) as unknown as D;
  const [value, setValue] = useState<T>(() => {
    const first = create(...deps);
    return update ? update(first, ...deps) : first;
  });
  const current = useRef(value);
  current.current = value;
  const updater = useRef(update);
  updater.current = update;
  const release = useRef(dispose);
  release.current = dispose;
  const seenDeps = useRef<readonly Observable[] | null>(null);
  useEffect(() => {
    const onChange = () => {
      const fn = updater.current;
      if (!fn) return;
      const next = fn(current.current, ...deps);
      if (next !== current.current) {
        release.current(current.current);
        current.current = next;
        setValue(next);
      }
    };
    // A holder it derives from was replaced by another: derive again from the new one.
    const before = seenDeps.current;
    seenDeps.current = deps;
    if (before && before.some((d, i) => d !== deps[i])) onChange();
    const stops = deps.map((d) => d.subscribe(onChange));
    return () => stops.forEach((stop) => stop());
  }, deps);
  useReleaseOnUnmount(() => release.current(current.current));
  const entry: Entry = { parent, type, read: () => current.current };
  return <ProvidedContext.Provider value={entry}>{children}</ProvidedContext.Provider>;
}

/** Reads a provided value once, without re-rendering when it changes. */
export function useRead<T>(type: ProviderType<T>): T {
  return lookup(useContext(ProvidedContext), type);
}

/** Reads a provided value, or undefined when none is above. */
export function useMaybeRead<T>(type: ProviderType<T>): T | undefined {
  try {
    return lookup(useContext(ProvidedContext), type);
  } catch (error) {
    if (error instanceof ProviderNotFoundError) return undefined;
    throw error;
  }
}

/** Reads a provided holder and re-renders whenever it notifies. */
export function useWatchProvided<T extends Observable>(type: ProviderType<T>): T {
  return useWatch(useRead(type));
}

/** Reads a part of a provided holder and re-renders only when that part changes. */
export function useSelectProvided<T extends Observable, R>(type: ProviderType<T>, select: (value: T) => R, equals?: (a: R, b: R) => boolean): R {
  return useSelect(useRead(type), select, equals);
}

/** A snapshot of the provider chain, for code that must read providers outside rendering. */
export function useProviderScope(): <T>(type: ProviderType<T>) => T {
  const entry = useContext(ProvidedContext);
  return (type) => lookup(entry, type);
}
