/** The settings pages' buttons: white text on one colour, the label as written. */
import type { ReactNode } from 'react';
import { Button, type SxProps, type Theme } from '../../lib/toolkit/index.ts';

export const BUTTON_BLUE = '#428DE2';
export const BUTTON_RED = '#F44336';

/**
 * The caller's sx is spread last, so it wins over the colours and radius set here. A radius of 7
 * becomes "7px"; left out, the theme's own rounding applies. The hover rule repeats the colour,
 * since a contained button would otherwise change to its own hover colour.
 */
export function FilledButton({ color, onClick, disabled, radius, sx, children }: { color: string; onClick: () => void; disabled?: boolean; radius?: number; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Button
      variant="contained"
      disabled={disabled}
      onClick={onClick}
      sx={[{ bgcolor: color, color: '#FFFFFF', textTransform: 'none', borderRadius: radius === undefined ? undefined : `${radius}px`, '&:hover': { bgcolor: color, filter: 'brightness(0.9)' } }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Button>
  );
}
