import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Share of the row's width past which a released swipe dismisses it. */
export const DISMISS_THRESHOLD = 0.4;

export interface SwipeToDismissProps {
  /** Shown in the uncovered area while the row moves. */
  background?: ReactNode;
  /** Asked after a full swipe; false puts the row back. */
  confirm?: () => Promise<boolean> | boolean;
  onDismissed: () => void;
  /** The row; as a function it gets `dismiss`, which runs a full swipe (for a delete button on desktop). */
  children: ReactNode | ((dismiss: () => void) => ReactNode);
  /** The Delete key on the focused row runs a full swipe too. */
  deleteKey?: boolean;
  /** Movement out, then shrink (ms). */
  moveMs?: number;
  shrinkMs?: number;
}

/**
 * A row that can be swiped from the end towards the start to remove it; a
 * mouse drags it the same way, and `dismiss` (or the Delete key) swipes it
 * from code.
 */
export function SwipeToDismiss({ background, confirm, onDismissed, children, deleteKey = false, moveMs = 200, shrinkMs = 300 }: SwipeToDismissProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'drag' | 'out' | 'shrink'>('idle');

  const settle = async (offset: number) => {
    const width = box.current?.offsetWidth ?? 1;
    if (-offset < width * DISMISS_THRESHOLD) {
      setPhase('idle');
      setDx(0);
      return;
    }
    setPhase('out');
    setDx(-width);
    const ok = confirm ? await confirm() : true;
    if (!ok) {
      setPhase('idle');
      setDx(0);
      return;
    }
    setTimeout(() => {
      setPhase('shrink');
      setTimeout(onDismissed, shrinkMs);
    }, moveMs);
  };

  const dismiss = () => {
    if (phase !== 'idle') return;
    void settle(-(box.current?.offsetWidth || 1));
  };

  return (
    <Box
      ref={box}
      onKeyDown={
        deleteKey
          ? (e) => {
              if (e.key !== 'Delete' || e.defaultPrevented) return;
              e.preventDefault();
              dismiss();
            }
          : undefined
      }
      sx={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'pan-y',
        maxHeight: phase === 'shrink' ? 0 : 400,
        transition: phase === 'shrink' ? `max-height ${shrinkMs}ms ease-in` : undefined,
      }}
      onPointerDown={(e) => {
        if (phase !== 'idle') return;
        start.current = { x: e.clientX, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const offset = Math.min(0, e.clientX - s.x);
        if (offset < -8 && phase === 'idle') {
          setPhase('drag');
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (phase === 'drag' || offset < -8) setDx(offset);
      }}
      onPointerUp={() => {
        const was = phase;
        start.current = null;
        if (was === 'drag') void settle(dx);
      }}
      onPointerCancel={() => {
        start.current = null;
        setPhase('idle');
        setDx(0);
      }}
    >
      {dx !== 0 && <Box sx={{ position: 'absolute', inset: 0 }}>{background}</Box>}
      <Box sx={{ position: 'relative', transform: `translateX(${dx}px)`, transition: phase === 'drag' ? undefined : `transform ${moveMs}ms ease-out`, bgcolor: 'background.paper' }}>{typeof children === 'function' ? children(dismiss) : children}</Box>
    </Box>
  );
}
