import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the list is pulled down before a release refreshes it (CSS pixels). */
export const PULL_DISTANCE = 64;
/** A pointer that moved further than this while down was dragged, not tapped. */
const TAP_SLOP = 8;
/** Distance from the end at which the next page is asked for. */
export const NEAR_END_DISTANCE = 300;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** Called when the user scrolls close to the end (paging). */
  onNearEnd?: () => void;
  /** Every scroll of the area (its element, for offsets and sizes). */
  onScroll?: (scroller: HTMLDivElement) => void;
  /** Receives the scrolling element (a virtualised list measures it). */
  scrollerRef?: (scroller: HTMLDivElement | null) => void;
  /** How far a pull must go before a release refreshes (CSS pixels). */
  triggerDistance?: number;
  /** Stroke of the indicator's ring (CSS pixels). */
  strokeWidth?: number;
  children: ReactNode;
}

/** A scrolling area that refreshes when pulled down at its top. */
export function PullToRefresh({ onRefresh, onNearEnd, onScroll, scrollerRef, triggerDistance = PULL_DISTANCE, strokeWidth, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const latestScrollerRef = useRef(scrollerRef);
  latestScrollerRef.current = scrollerRef;
  const attach = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    latestScrollerRef.current?.(el);
  }, []);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A pull ends with a release over a row: that release is no tap on it.
  const pulled = useRef(false);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // On a touch screen a pull down at the top would start the browser's own overscroll and
    // cancel the pointer; keep that touch for the pull instead.
    const onTouchMove = (e: TouchEvent) => {
      const from = start.current;
      const y = e.touches[0]?.clientY;
      if (from !== null && y !== undefined && y > from && el.scrollTop <= 0 && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  };

  return (
    <Box
      ref={attach}
      data-testid="pull-to-refresh"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        onScroll?.(el);
        if (onNearEnd && el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_DISTANCE) onNearEnd();
      }}
      onPointerDown={(e) => {
        pulled.current = false;
        if (!refreshing && (scroller.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        const distance = Math.max(0, Math.min(triggerDistance * 1.5, e.clientY - start.current));
        if (distance > TAP_SLOP) pulled.current = true;
        setPull(distance);
      }}
      onPointerUp={() => {
        const distance = pull;
        start.current = null;
        if (distance >= triggerDistance) void refresh();
        else setPull(0);
      }}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull * 0.75, overflow: 'hidden' }}>
          <CircularProgress
            size={28}
            thickness={strokeWidth === undefined ? undefined : (strokeWidth * 44) / 28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / triggerDistance) * 100)}
            aria-label="Aggiornamento"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
