/**
 * The messages of the catalog provided above: newest first, paged by
 * scrolling, refreshed by pulling, reloaded by itself when stuck loading.
 * Only the rows on screen are in the page (a virtualised list), so a folder
 * scrolled through a hundred pages costs what one page does.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { getLogger } from '../../core/app-logger.ts';
import { identityHashText } from '../../core/identity-hash.ts';
import {
  Box,
  Button,
  CircularProgress,
  Fab,
  Icon,
  IconCodes,
  PullToRefresh,
  Text,
  hideCurrentSnackBar,
  showSnackBar,
  useMaybeRead,
  useNavigator,
  useRead,
  useWatch,
} from '../../lib/toolkit/index.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { errorText } from '../../platform/error-text.ts';
import { handleEmailResult, type EmailResultContext } from './email-result-handling.ts';
import { MESSAGE_CATALOG, type ListCatalog, type ListRow } from './list-catalog.ts';
import { MessageTile, TILE_HEIGHT } from './message-tile.tsx';
import { openListedMessage } from './open-listed-message.tsx';
import { TileErrorBoundary } from './tile-error-boundary.tsx';

/** A list stuck loading this long reloads itself. */
export const LIST_WATCHDOG_MS = 10_000;
export const PULL_TRIGGER_DISTANCE = 40;
const PULL_STROKE_WIDTH = 2.5;
/** The row separator: 4 high, its line indented 16 at both ends. */
const SEPARATOR_HEIGHT = 4;
export const ROW_HEIGHT = TILE_HEIGHT + SEPARATOR_HEIGHT;
const MORE_ROW_HEIGHT = 64;
/** The next page is asked for this close to the end (CSS pixels): the user rarely waits at the spinner. */
const PAGE_AHEAD_DISTANCE = 2 * ROW_HEIGHT;
const SCROLL_TO_TOP_MS = 800;
export const NO_CATALOG_TEXT = 'Catalogo email assente';
export const MORE_FAILED_TEXT = 'Impossibile caricare altri messaggi';

export interface MessagesListProps {
  mailboxPath: string;
  emptyView: ReactNode;
  loadingView: ReactNode;
  /**
   * Sets the folder's count after a filtered selection's catalog was
   * refreshed for a screen's result; by default the count the catalog
   * answered with (a search's hits).
   */
  recount?: (selection: ClientMailbox, refreshed: number) => Promise<void> | void;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls to the top in `ms` with an ease-out curve. */
function animateScrollTop(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / ms);
    el.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const defaultRecount = (selection: ClientMailbox, refreshed: number) => {
  if (selection.mailbox) selection.mailbox.exists = refreshed;
};

export function MessagesList({ mailboxPath, emptyView, loadingView, recount = defaultRecount }: MessagesListProps) {
  const self = useRef({});
  const log = useMemo(() => getLogger('MessagesList'), []);
  const hash = useMemo(() => identityHashText(self.current), []);
  const selection = useWatch(useRead(ClientMailbox));
  const catalog = useMaybeRead(MESSAGE_CATALOG) ?? null;
  const subscribed = useMaybeRead(AccountSubMailboxes);
  const navigator = useNavigator();
  const [, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((n) => n + 1), []);
  const [showScrollToTop, setShowScrollToTop] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [moreFailed, setMoreFailed] = useState(false);
  const page = useRef(1);
  const pageLoading = useRef(false);
  const shown = useRef<{ path: string | null; catalog: ListCatalog | null }>({ path: null, catalog: null });

  useState(() => log.debug(`[initState ${hash}] Inizializzazione su path ${mailboxPath}`));

  // Rows come and go with the catalog; each row watches its own message for flag changes.
  const catalogRevision = useCatalogRevision(catalog);
  const selectedPath = selection.mailbox?.path ?? null;

  // A new folder or a new catalog (a page-1 load): paging starts again from the top.
  if (shown.current.path !== selectedPath || shown.current.catalog !== catalog) {
    log.debug(`[didChangeDependencies ${hash}] ClientMailbox è stato aggiornato!`);
    if (shown.current.path !== selectedPath) {
      log.debug(`[didChangeDependencies ${hash}] Rimpiazzo del riferimento _mailbox`);
      if (showScrollToTop) setShowScrollToTop(false);
    }
    page.current = 1;
    shown.current = { path: selectedPath, catalog };
    if (moreFailed) setMoreFailed(false);
    log.debug(`[didChangeDependencies ${hash}] ${catalog?.messages.length ?? 0} email presenti`);
  }

  useEffect(() => {
    if (scroller) scroller.scrollTop = 0;
  }, [scroller, selectedPath]);

  useEffect(
    () => () => {
      log.debug(`[dispose ${hash}] Deallocazione strutture`);
      shown.current.catalog?.clearWithoutNotifying();
    },
    [log, hash],
  );

  const messages = catalog?.messages ?? [];
  const existing = selection.mailbox?.exists ?? 0;
  const hasMore = messages.length < existing;
  const isLoading = catalog !== null && catalog.isWorking && messages.length === 0;
  const isEmpty = catalog !== null && !catalog.isWorking && existing === 0;

  const refresh = useCallback(async () => {
    page.current = 1;
    rebuild();
    // After the current task: the rebuild goes first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (selection.filtered) {
      await catalog?.refresh();
    } else if (selection.mailbox) {
      await selection.select(selection.mailbox.path, null, null, true);
    }
  }, [catalog, selection, rebuild]);

  const refreshLogged = useCallback(
    () => refresh().catch((error: unknown) => log.error(`[_refresh ${hash}] ERRORE ${errorText(error)}`, { error })),
    [refresh, log, hash],
  );

  // Watchdog: still loading after 10 s, load again.
  const stillLoading = useRef(isLoading);
  stillLoading.current = isLoading;
  useEffect(() => {
    if (!isLoading) return;
    const timer = setTimeout(() => {
      if (stillLoading.current) void refreshLogged();
    }, LIST_WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [isLoading, catalog, refreshLogged]);

  // One page at a time: the scroll events that come while a page loads ask for nothing.
  const loadNextPage = useCallback(async () => {
    if (!catalog || pageLoading.current) return;
    pageLoading.current = true;
    setMoreFailed(false);
    const next = catalog.messages.length === 0 ? 1 : page.current + 1;
    try {
      const n = await catalog.fetchPage(next);
      log.debug(`[_scrollListener ${hash}] Messaggi caricati: ${n}, pagina caricata ${page.current}`);
      if (n > 0 && shown.current.catalog === catalog) page.current = next;
    } catch (error) {
      // The catalog logged it; the next scroll (or the row's button) tries again.
      log.warning(`[_scrollListener ${hash}] Pagina ${next} non caricata: ${errorText(error)}`);
      if (shown.current.catalog === catalog) setMoreFailed(true);
    } finally {
      pageLoading.current = false;
    }
  }, [catalog, log, hash]);

  const rowCount = messages.length + (hasMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: (i) => (i < messages.length ? ROW_HEIGHT : MORE_ROW_HEIGHT),
    getItemKey: (i) => messages[i]?.uid ?? `row-${i}`,
    overscan: 6,
  });

  const onScroll = useCallback(
    (el: HTMLDivElement) => {
      const past = el.scrollTop > el.clientHeight;
      setShowScrollToTop((was) => (was === past ? was : past));
      if (hasMore && el.scrollHeight - el.scrollTop - el.clientHeight <= PAGE_AHEAD_DISTANCE) void loadNextPage();
    },
    [hasMore, loadNextPage],
  );

  // A page that does not fill the screen gives no scroll: ask for the next one at once.
  useEffect(() => {
    if (!scroller || !hasMore || moreFailed || isLoading || catalog?.isWorking) return;
    if (scroller.scrollHeight - scroller.clientHeight <= PAGE_AHEAD_DISTANCE) void loadNextPage();
  });

  const ctx: EmailResultContext = {
    log,
    hash,
    catalog,
    selection,
    recount: (n) => recount(selection, n),
    snackBars: { show: (text) => void showSnackBar(text), hideCurrent: hideCurrentSnackBar },
    rebuild,
  };
  const latestCtx = useRef(ctx);
  latestCtx.current = ctx;

  const onTap = useCallback(
    (message: ListRow) => {
      void openListedMessage({ navigator, message, mailboxPath, selection, subscribed, log, hash })
        .then((result) => handleEmailResult(latestCtx.current, message, result))
        .catch((error: unknown) => log.error(`[${hash}] ERRORE ${errorText(error)}`, { error }));
    },
    [navigator, mailboxPath, selection, subscribed, log, hash],
  );

  log.verbose(`[build ${hash}] Costruzione dello screen ${catalogRevision}`);

  let body: ReactNode;
  if (!catalog) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100%' }}>
        <Text>{NO_CATALOG_TEXT}</Text>
      </Box>
    );
  } else if (isEmpty) {
    body = emptyView;
  } else if (isLoading) {
    body = loadingView;
  } else {
    body = (
      <Box role="list" aria-label="Messaggi" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const message = messages[row.index];
          return (
            <Box key={row.key} role="listitem" sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: row.size, transform: `translateY(${row.start}px)` }}>
              {message ? (
                <TileErrorBoundary log={log} height={TILE_HEIGHT}>
                  <MessageTile message={message} mailboxPath={mailboxPath} onTap={onTap} />
                  {row.index < messages.length - 1 && <Box aria-hidden sx={{ height: SEPARATOR_HEIGHT, display: 'flex', alignItems: 'center', px: 2 }}><Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} /></Box>}
                </TileErrorBoundary>
              ) : (
                <MoreRow failed={moreFailed} onRetry={() => void loadNextPage()} />
              )}
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={refreshLogged} onScroll={onScroll} scrollerRef={setScroller} triggerDistance={PULL_TRIGGER_DISTANCE} strokeWidth={PULL_STROKE_WIDTH}>
        {body}
      </PullToRefresh>
      {showScrollToTop && scroller && (
        <Fab size="small" color="primary" aria-label="Torna all'inizio" onClick={() => animateScrollTop(scroller, SCROLL_TO_TOP_MS)} sx={{ position: 'absolute', left: 16, bottom: 16 }}>
          <Icon codePoint={IconCodes.arrowUpward} size={20} />
        </Fab>
      )}
    </Box>
  );
}

/** The last row while more messages exist: a spinner, or after a failed page a way to try again. */
function MoreRow({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <Box sx={{ height: MORE_ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      {failed ? (
        <>
          <Text sx={{ fontSize: 14, color: 'text.secondary' }}>{MORE_FAILED_TEXT}</Text>
          <Button size="small" onClick={onRetry}>
            Riprova
          </Button>
        </>
      ) : (
        <CircularProgress size={28} aria-label="Caricamento" />
      )}
    </Box>
  );
}

/** Re-renders on every notification of the catalog (rows added, removed, the state changed). */
function useCatalogRevision(catalog: ListCatalog | null): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      catalog
        ? catalog.subscribe(() => {
            version.current++;
            onChange();
          })
        : () => undefined,
    [catalog],
  );
  return useSyncExternalStore(subscribe, () => version.current, () => version.current);
}
