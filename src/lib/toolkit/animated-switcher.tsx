import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export const SWITCH_DURATION_MS = 300;

interface Shown {
  key: string;
  node: ReactNode;
}

const fadeIn = { from: { opacity: 0 }, to: { opacity: 1 } };
const fadeOut = { from: { opacity: 1 }, to: { opacity: 0 } };

/**
 * Cross-fades to a new child whenever `childKey` changes (linear, both directions). The
 * old child keeps its state while it fades out and is unmounted after the switch.
 */
export function AnimatedSwitcher({ childKey, children, durationMs = SWITCH_DURATION_MS }: { childKey: string; children: ReactNode; durationMs?: number }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<Shown[]>([]);
  const list = shown.current;
  const mine = list.find((s) => s.key === childKey);
  if (mine) mine.node = children;
  else list.push({ key: childKey, node: children });
  const switching = list.length > 1;
  useEffect(() => {
    if (!switching) return;
    const t = setTimeout(() => {
      shown.current = shown.current.filter((s) => s.key === childKey);
      rerender();
    }, durationMs);
    return () => clearTimeout(t);
  }, [childKey, switching, durationMs]);
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        width: '100%',
        height: '100%',
        '@keyframes toolkit-switch-in': fadeIn,
        '@keyframes toolkit-switch-out': fadeOut,
      }}
    >
      {list.map((s) => {
        const entering = s.key === childKey;
        return (
          <Box
            key={s.key}
            aria-hidden={entering ? undefined : true}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: entering ? undefined : 'none',
              animation: switching ? `${entering ? 'toolkit-switch-in' : 'toolkit-switch-out'} ${durationMs}ms linear both` : undefined,
            }}
          >
            {s.node}
          </Box>
        );
      })}
    </Box>
  );
}
