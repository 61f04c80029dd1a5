/** What the home screen's body shows while there is no list: an empty folder, or a folder still being selected. */
import { Box, Text } from '../../lib/toolkit/index.ts';

export const EMPTY_MESSAGES_TEXT = 'Non ci sono messaggi';
export const LOADING_TEXT = 'Caricamento in corso…';

/** Fills at least the height it is given and always scrolls, so the list's pull to refresh still works. */
export function EmptyMessages() {
  return (
    <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'grid', placeItems: 'center' }}>
      <Text sx={{ fontSize: '1.5em' }}>{EMPTY_MESSAGES_TEXT}</Text>
    </Box>
  );
}

export function LoadingText() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <Text sx={{ fontSize: '1.5em' }}>{LOADING_TEXT}</Text>
    </Box>
  );
}
