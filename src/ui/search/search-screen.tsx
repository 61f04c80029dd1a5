/**
 * Searches the folder (or virtual folder) the home screen shows: a search
 * field in the app bar, the hits in the message list, 30 at a time. The
 * hits are listed on a detached copy of the selection, so the home screen
 * keeps its own list and counts.
 */
import { useState } from 'react';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { LoadingOverlay } from '../../core/kit/loading-overlay.tsx';
import { runInGuardedZone } from '../../core/start-up.ts';
import {
  AppBar,
  Box,
  IconAction,
  IconCodes,
  ProvideValue,
  ProviderKey,
  Scaffold,
  Text,
  TextController,
  TextInput,
  hideKeyboard,
  useMaybeRead,
  useOwned,
  useRead,
  useWatch,
} from '../../lib/toolkit/index.ts';
import type { CatalogConnection } from '../../mail/catalogs/catalog-operations.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { IsolatedOps } from '../../mail/ops/isolated-ops-client.ts';
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';
import { MESSAGE_CATALOG, type ListCatalog } from '../message-list/list-catalog.ts';
import { MessagesList } from '../message-list/messages-list.tsx';
import { EmptySearch } from './empty-search.tsx';
import { searchResultCatalogFor } from './search-results.ts';
import { SearchScreenState, type SearchCatalog } from './search-screen-state.ts';

export const SEARCH_FAILED_TEXT = 'Non è stato possibile completare la ricerca';

/**
 * One object serves both sides: `SearchScreenState` runs the searches on it and the message list
 * reads the pages from it.
 */
export type SearchResults = SearchCatalog & ListCatalog;

/** Makes the catalog of a search's hits for the detached selection (tests hand in their own). */
export type SearchCatalogMaker = (selection: ClientMailbox, session: AuthenticationService) => SearchResults;
/**
 * Optional: where no maker is provided, the screen falls back to `searchResultCatalog`.
 */
export const SEARCH_CATALOG_MAKER = new ProviderKey<SearchCatalogMaker>('SearchCatalogMaker');

/** Starts the next search's background worker ahead of it (tests hand in their own). */
export const SEARCH_WARM_UP = new ProviderKey<() => () => void>('SearchWarmUp');
/**
 * Returns what ends the prepared worker; the state keeps that function and calls it on dispose.
 */
const warmSearchWorker = () => IsolatedOps.prepare('PSEARCH');

/**
 * The double cast switches off the compiler's check, so the session's connection must really offer
 * what `CatalogConnection` asks. A session without a login passes null.
 */
const searchResultCatalog: SearchCatalogMaker = (selection, session) =>
  searchResultCatalogFor(selection, session.connection as unknown as CatalogConnection, session.mailLogin ?? null);

function SearchField({ controller, onSearch, onClear }: { controller: TextController; onSearch: (text: string) => void; onClear: () => void }) {
  // Redraws the field at each change of the text, so that the clear button comes and goes with it.
  // Watching here and not in `SearchScreen` keeps typing from rebuilding the list of hits.
  useWatch(controller);
  return (
    <TextInput
      controller={controller}
      hint="Cerca…"
      inputLabel="Cerca"
      keyboard="search"
      action="search"
      autoFocus
      variant="standard"
      onSubmitted={onSearch}
      suffix={controller.text !== '' ? <IconAction icon={IconCodes.clear} tooltip="Cancella" color="#FFFFFF" onClick={onClear} /> : undefined}
      sx={{
        '& .MuiInputBase-root, & .MuiInputBase-input': { color: '#FFFFFF' },
        '& .MuiInputBase-input::placeholder': { color: '#FFFFFF', opacity: 0.7 },
        '& .MuiInput-underline:before, & .MuiInput-underline:after, & .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottomColor: '#FFFFFF' },
      }}
    />
  );
}

export function SearchScreen() {
  const source = useRead(ClientMailbox);
  const session = useRead(AuthenticationService);
  const makeCatalog = useMaybeRead(SEARCH_CATALOG_MAKER) ?? searchResultCatalog;
  const warmUp = useMaybeRead(SEARCH_WARM_UP) ?? warmSearchWorker;
  // The state hands the maker only the detached selection, so the session is added here. The
  // factory goes through `useOwned` so that one state, with its catalog and its generation count,
  // lasts across redraws.
  const state = useOwned(() => new SearchScreenState<SearchResults>(source, (selection) => makeCatalog(selection, session), warmUp));
  // The state notifies at the start and end of a search and on a clear; each of these redraws the
  // body, which is how the failure text gives way to the list.
  useWatch(state);
  const controller = useOwned(() => new TextController());
  // Kept in state so that each build passes the very same element. React skips an element it has
  // already rendered in the same place, so `EmptySearch` cannot count on this screen's redraws to
  // see a change in `state`.
  const [empty] = useState(() => <EmptySearch state={state} />);
  state.logger.debug('[build] Costruzione dello screen');

  const search = (text: string) => {
    hideKeyboard();
    // `submit` turns a failed search or page into `searchFailed` by itself; the guarded zone is
    // there for whatever else it may throw, as nobody awaits the promise.
    runInGuardedZone(() => state.submit(text));
  };
  // Both halves are needed: the controller holds what is typed, the state what was searched.
  // `clearSearch` also makes a search still running drop its answer, so its hits cannot turn up
  // under an empty field.
  const clear = () => {
    controller.clear();
    state.clearSearch();
  };

  let body;
  // Tested first because a failed search has a count of 0 too: the list would show its empty view
  // and claim that nothing matched.
  if (state.searchFailed) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Text sx={{ textAlign: 'center' }}>{SEARCH_FAILED_TEXT}</Text>
      </Box>
    );
  } else {
    // The same fallback as in `searchResultCatalogFor`, so the list and the catalog name the same
    // folder when none is selected.
    const path = state.searchMailbox.mailbox?.path ?? INBOX_PATH;
    state.logger.debug(`Build su folder ${path}`);
    // Providing the detached selection under the `ClientMailbox` type hides the home screen's one
    // from everything below, so the list acts on the search's copy. When the list reports a new
    // number of hits, `recount` writes it to that copy and leaves the home screen's count alone.
    body = (
      <ProvideValue type={ClientMailbox} value={state.searchMailbox}>
        <ProvideValue type={MESSAGE_CATALOG} value={state.catalog}>
          <MessagesList
            mailboxPath={path}
            emptyView={empty}
            loadingView={<LoadingOverlay width={48} height={48} stroke={4} />}
            recount={(selection, hits) => selection.setSearchCount(hits)}
          />
        </ProvideValue>
      </ProvideValue>
    );
  }
  // The field is in the app bar, outside the two bodies, so it keeps its text when a failure
  // replaces the list and the user can search again.
  return (
    <Scaffold appBar={<AppBar title={<SearchField controller={controller} onSearch={search} onClear={clear} />} />} bodyScrolls={false}>
      {body}
    </Scaffold>
  );
}
