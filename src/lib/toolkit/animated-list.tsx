import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export const LIST_ANIMATION_MS = 300;

interface Slot<T> {
  key: string;
  item: T;
  leaving: boolean;
  entering: boolean;
}

export interface AnimatedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  durationMs?: number;
  /** Keys whose removal draws nothing (a row that was swiped away already animated itself). */
  silentRemovals?: ReadonlySet<string>;
}

/** A list whose rows grow in when added and shrink away when removed. */
export function AnimatedList<T>({ items, keyOf, renderItem, durationMs = LIST_ANIMATION_MS, silentRemovals }: AnimatedListProps<T>) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const slots = useRef<Slot<T>[] | null>(null);
  const keys = new Set(items.map(keyOf));
  if (slots.current === null) {
    slots.current = items.map((item) => ({ key: keyOf(item), item, leaving: false, entering: false }));
  } else {
    const old = slots.current;
    const next: Slot<T>[] = [];
    const oldByKey = new Map(old.map((s) => [s.key, s]));
    // keep leaving rows at their old place among the current rows
    let oi = 0;
    for (const item of items) {
      const key = keyOf(item);
      while (oi < old.length && !keys.has(old[oi]!.key)) {
        const gone = old[oi]!;
        if (!silentRemovals?.has(gone.key)) next.push({ ...gone, leaving: true, entering: false });
        oi++;
      }
      const prev = oldByKey.get(key);
      if (prev && old[oi]?.key === key) oi++;
      next.push({ key, item, leaving: false, entering: !prev || prev.leaving });
    }
    for (; oi < old.length; oi++) {
      const gone = old[oi]!;
      if (!keys.has(gone.key) && !silentRemovals?.has(gone.key)) next.push({ ...gone, leaving: true, entering: false });
    }
    slots.current = next;
  }
  const anyLeaving = slots.current.some((s) => s.leaving);
  useEffect(() => {
    if (!anyLeaving) return;
    const t = setTimeout(() => {
      slots.current = (slots.current ?? []).filter((s) => !s.leaving).map((s) => ({ ...s, entering: false }));
      rerender();
    }, durationMs);
    return () => clearTimeout(t);
  });
  let index = 0;
  return (
    <Box
      role="list"
      sx={{
        '@keyframes toolkit-row-in': { from: { opacity: 0, transform: 'scaleY(0.6)' }, to: { opacity: 1, transform: 'none' } },
        '@keyframes toolkit-row-out': { from: { opacity: 1, maxHeight: '200px' }, to: { opacity: 0, maxHeight: 0 } },
      }}
    >
      {slots.current.map((s) => (
        <Box
          key={s.key}
          role="listitem"
          aria-hidden={s.leaving || undefined}
          sx={{
            overflow: 'hidden',
            animation: s.leaving ? `toolkit-row-out ${durationMs}ms ease-in both` : s.entering ? `toolkit-row-in ${durationMs}ms ease-out both` : undefined,
            pointerEvents: s.leaving ? 'none' : undefined,
          }}
        >
          {renderItem(s.item, s.leaving ? -1 : index++)}
        </Box>
      ))}
    </Box>
  );
}
