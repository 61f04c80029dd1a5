import { createContext, useContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';

/** Widths at which the layout changes (CSS pixels). */
export const COLUMN_MAX_WIDTH = 720;
export const TWO_PANE_MIN_WIDTH = 1024;

/** True in a window wide enough for two panes. */
export function useIsWide(): boolean {
  return useMediaQuery(`(min-width:${TWO_PANE_MIN_WIDTH}px)`, { noSsr: true });
}

/**
 * The app's frame: full screen on a phone; in a desktop window a centred column with
 * a shadow on a neutral background, so phone layouts never stretch across a monitor.
 */
const ColumnContext = createContext<HTMLElement | null>(null);

/** The app's column element: drawers open inside it rather than at the window's edge. */
export function useAppColumnElement(): HTMLElement | null {
  return useContext(ColumnContext);
}

export function AppColumn({ children, wide = false }: { children?: ReactNode; wide?: boolean }) {
  const [column, setColumn] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ height: '100dvh', width: '100%', bgcolor: '#E9ECF1', display: 'flex', justifyContent: 'center' }}>
      <Box
        ref={setColumn}
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: wide ? 1280 : COLUMN_MAX_WIDTH,
          height: '100%',
          bgcolor: 'background.default',
          boxShadow: { xs: 'none', md: '0 0 24px rgba(0,0,0,0.15)' },
          overflow: 'hidden',
        }}
      >
        <ColumnContext.Provider value={column}>{children}</ColumnContext.Provider>
      </Box>
    </Box>
  );
}

/** A list and its detail side by side when the window is wide; only one of them otherwise. */
export function TwoPane({ list, detail, showDetail }: { list: ReactNode; detail: ReactNode; showDetail: boolean }) {
  const wide = useIsWide();
  if (!wide) return <>{showDetail ? detail : list}</>;
  return (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <Box sx={{ width: 420, flexShrink: 0, borderRight: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{detail}</Box>
    </Box>
  );
}
