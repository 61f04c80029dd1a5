import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export const SWITCH_DURATION_MS = 300;

interface Shown {
  key: string;
  /** Tells apart two showings of one key (a child that comes back while its old copy still fades out). */
  id: number;
  node: ReactNode;
}

let nextShownId = 1;

const fadeIn = { from: { opacity: 0 }, to: { opacity: 1 } };
const fadeOut = { from: { opacity: 1 }, to: { opacity: 0 } };

/**
 * Cross-fades to a new child whenever `childKey` changes (linear, both directions). The
 * old child keeps its state while it fades out and is unmounted after the switch. A key
 * that comes back during a switch gets a new child: what the old one held never returns.
 */
export function AnimatedSwitcher({ childKey, children, durationMs = SWITCH_DURATION_MS }: { childKey: string; children: ReactNode; durationMs?: number }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<Shown[]>([]);
  const list = shown.current;
  const current = list[list.length - 1];
  if (current?.key === childKey) current.node = children;
  else list.push({ key: childKey, id: nextShownId++, node: children });
  const entering = list[list.length - 1]!;
  const switching = list.length > 1;
  useEffect(() => {
    if (!switching) return;
    const t = setTimeout(() => {
      shown.current = shown.current.filter((s) => s.id === entering.id);
      rerender();
    }, durationMs);
    return () => clearTimeout(t);
  }, [entering.id, switching, durationMs]);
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
        const isEntering = s === entering;
        return (
          <Box
            key={s.id}
            aria-hidden={isEntering ? undefined : true}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: isEntering ? undefined : 'none',
              animation: switching ? `${isEntering ? 'toolkit-switch-in' : 'toolkit-switch-out'} ${durationMs}ms linear both` : undefined,
            }}
          >
            {s.node}
          </Box>
        );
      })}
    </Box>
  );
}
