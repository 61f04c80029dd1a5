/** A row that cannot be drawn shows a red error row instead of taking the list down. */
import { Component, type ReactNode } from 'react';
import type { AppLogger } from '../../core/app-logger.ts';
import { Box } from '../../lib/toolkit/index.ts';
import { errorText } from '../../platform/error-text.ts';

export const TILE_ERROR_TEXT = '<ERRORE DI LETTURA EMAIL>';

interface Props {
  log: AppLogger;
  /**
   * The error row is drawn at this height too, so the caller decides how much room a failed row
   * takes in the list.
   */
  height: number;
  children: ReactNode;
}

export class TileErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, after a descendant throws; the state returned here makes the
   * retry draw the error row.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Logging waits for this commit-phase hook because a render may run more than once.
   */
  override componentDidCatch(error: unknown): void {
    this.props.log.error(`[_buildEmailsList] ${errorText(error)}`, { error });
  }

  override render(): ReactNode {
    // Nothing here sets `failed` back to false, so new children alone do not clear the error row;
    // only a remount does, for example under another key.
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ height: this.props.height, px: 2, display: 'flex', alignItems: 'center', color: '#FFFFFF', bgcolor: '#F44336', fontSize: 14 }}>
        {TILE_ERROR_TEXT}
      </Box>
    );
  }
}
