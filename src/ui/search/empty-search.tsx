/** The search screen's list when it holds nothing: where the search looks before one, "no match" after. */
import { useEffect } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { EmailErrorView } from '../../core/kit/email-error-view.tsx';
import { Box, IconCodes, Text, useWatch } from '../../lib/toolkit/index.ts';
import type { SearchScreenState } from './search-screen-state.ts';

const AMBER = '#FFC107';
const log = getLogger('EmptySearch');

export function EmptySearch({ state }: { state: SearchScreenState }) {
  useWatch(state);
  useEffect(() => log.debug('Inizializzazione'), []);
  const text = state.searchText;
  return (
    // Fills the list and scrolls, so that pulling it down still refreshes.
    <Box sx={{ minHeight: '100%', overflowY: 'auto', display: 'grid', placeItems: 'center', p: 2 }}>
      {text === null ? (
        <Text sx={{ textAlign: 'center' }}>
          Ricerca in: <b>{state.searchMailbox.displayName}</b>
        </Text>
      ) : (
        <EmailErrorView icon={IconCodes.search} iconColor={AMBER} message={`Nessuna corrispondenza per\n"${text}"`} />
      )}
    </Box>
  );
}
