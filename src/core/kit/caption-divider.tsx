import { Box, Divider, Text } from '../../lib/toolkit/index.ts';

export interface CaptionDividerProps {
  caption?: string;
  hideDivider?: boolean;
  /** CSS padding around the group (a number is pixels on every side). */
  padding?: number | string;
}

/** The small text style scaled to 0.7 (12 px × 0.7). */
export const CAPTION_FONT_SIZE = 12 * 0.7;

/** A divider line of height 8 (unless hidden) and, when given, a small centred caption below it. */
export function CaptionDivider({ caption = '', hideDivider = false, padding = 0 }: CaptionDividerProps) {
  return (
    <Box data-testid="caption-divider" sx={{ display: 'flex', flexDirection: 'column', p: typeof padding === 'number' ? `${padding}px` : padding }}>
      {!hideDivider && (
        <Box sx={{ height: 8, display: 'flex', alignItems: 'center' }}>
          <Divider sx={{ width: '100%' }} />
        </Box>
      )}
      {caption !== '' && (
        <Text variant="caption" align="center" sx={{ fontSize: CAPTION_FONT_SIZE, display: 'block' }}>
          {caption}
        </Text>
      )}
    </Box>
  );
}
