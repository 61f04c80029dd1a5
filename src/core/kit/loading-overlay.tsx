import { Box, CircularProgress } from '../../lib/toolkit/index.ts';

export interface LoadingOverlayProps {
  width: number;
  height: number;
  stroke: number;
}

/**
 * A centred spinner in the primary colour over the blurred area it covers (blur clipped to
 * the overlay's own bounds); the stroke width is also its padding.
 */
export function LoadingOverlay({ width, height, stroke }: LoadingOverlayProps) {
  const size = Math.min(width, height);
  return (
    <Box
      data-testid="loading-overlay"
      sx={{ position: 'absolute', inset: 0, zIndex: 10, overflow: 'hidden', display: 'grid', placeItems: 'center', backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)' }}
    >
      <Box sx={{ p: `${stroke}px`, display: 'grid', placeItems: 'center' }}>
        <CircularProgress
          color="primary"
          aria-label="Caricamento"
          size={size}
          thickness={(stroke * 44) / size}
          sx={{ width: `${width}px !important`, height: `${height}px !important` }}
        />
      </Box>
    </Box>
  );
}
