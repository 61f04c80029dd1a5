import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import MuiDialog from '@mui/material/Dialog';
import MuiDrawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import { NavigatorKey, NavigatorState, RouteEntry, type RouteSettings, type RouteTable } from './navigator-state.ts';
import { useWatch } from './use-observable.ts';

/** The one app-wide navigator key; start-up's error dialog reaches the app through it. */
export const globalNavigatorKey = new NavigatorKey('global-navigator');

/** The app's root navigator, or null before the app is shown. */
export function globalNavigator(): NavigatorState | null {
  return globalNavigatorKey.currentState;
}

interface RouteScope {
  readonly navigator: NavigatorState;
  readonly entry: RouteEntry;
}

const RouteContext = createContext<RouteScope | null>(null);

export class NoNavigatorError extends Error {
  constructor() {
    super('No navigator above this view');
    this.name = 'NoNavigatorError';
  }
}

/** The nearest navigator above the calling view. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  if (!scope) throw new NoNavigatorError();
  return scope.navigator;
}

/** The root navigator of the app (the outermost one). */
export function useRootNavigator(): NavigatorState {
  return useNavigator().root;
}

/** The route the calling view stands on (its name and argument). */
export function useRoute(): RouteEntry {
  const scope = useContext(RouteContext);
  if (!scope) throw new NoNavigatorError();
  return scope.entry;
}

export function useRouteArgument<T>(): T | undefined {
  return useRoute().settings.argument as T | undefined;
}

/** Closes the route the calling view stands on, with a result. */
export function useCloseRoute<T = unknown>(): (result?: T) => void {
  const scope = useContext(RouteContext);
  if (!scope) throw new NoNavigatorError();
  return (result) => scope.navigator.removeRoute(scope.entry, result);
}

/**
 * Closes the calling screen: through the nearest navigator when it can pop, else the root
 * (the screen is the home of a nested navigator, so its host page closes).
 */
export function useCloseWithResult<T = unknown>(): (result?: T) => void {
  const navigator = useNavigator();
  return (result) => navigator.closeWithResult(result);
}

/**
 * Takes the platform back press for the calling view's route: the route is not popped by
 * the back button or the browser's history; `onBack` runs instead. Code can still pop it.
 */
export function usePopGuard(onBack: () => void, enabled = true): void {
  // Outside a navigator there is no back press to take.
  const entry = useContext(RouteContext)?.entry;
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!enabled || !entry) return;
    return entry.addPopGuard(() => handler.current());
  }, [entry, enabled]);
}

function PageView({ scope, hidden }: { scope: RouteScope; hidden: boolean }) {
  return (
    <RouteContext.Provider value={scope}>
      <Box
        data-route={scope.entry.settings.name ?? `page-${scope.entry.id}`}
        aria-hidden={hidden || undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          display: hidden ? 'none' : 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          overflow: 'hidden',
        }}
      >
        {scope.entry.build()}
      </Box>
    </RouteContext.Provider>
  );
}

function DialogView({ scope }: { scope: RouteScope }) {
  const { entry, navigator } = scope;
  const o = entry.options;
  return (
    <RouteContext.Provider value={scope}>
      <MuiDialog
        open
        transitionDuration={{ enter: 150, exit: 0 }}
        onClose={(_event, reason) => {
          // A modal dialog closes by its own buttons only, unless it says a tap outside may close it.
          if (o.barrierDismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) navigator.removeRoute(entry, undefined);
        }}
        slotProps={{
          backdrop: {
            sx: {
              backgroundColor: o.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
              backdropFilter: o.blurSigma ? `blur(${o.blurSigma}px)` : undefined,
            },
          },
          // The label names the dialog itself when it has no title to be named by.
          paper: { 'aria-label': o.label, sx: { m: 2, maxWidth: 560, width: 'calc(100% - 32px)', ...o.paperStyle } },
        }}
      >
        {entry.build()}
      </MuiDialog>
    </RouteContext.Provider>
  );
}

function SheetView({ scope }: { scope: RouteScope }) {
  const { entry, navigator } = scope;
  return (
    <RouteContext.Provider value={scope}>
      <MuiDrawer
        anchor="bottom"
        open
        onClose={() => {
          if (entry.options.barrierDismissible !== false) navigator.removeRoute(entry, undefined);
        }}
        slotProps={{ paper: { sx: { maxWidth: 640, mx: 'auto', borderTopLeftRadius: 12, borderTopRightRadius: 12 } } }}
      >
        {entry.build()}
      </MuiDrawer>
    </RouteContext.Provider>
  );
}

export interface NavigatorProps {
  /** Key through which code outside the tree reaches this navigator. */
  navigatorKey?: NavigatorKey;
  /** The first route's page. */
  home?: ReactNode;
  /** Or the first route by name (built from `routes` or `onGenerateRoute`). */
  initialRoute?: string;
  initialArgument?: unknown;
  routes?: RouteTable;
  onGenerateRoute?: (settings: RouteSettings) => ReactNode | undefined;
  /** Receives the navigator once it exists (the app binds the browser's back button to it). */
  onReady?: (navigator: NavigatorState) => (() => void) | void;
}

/** A page stack with named routes; dialogs and sheets are routes of it too. */
export function Navigator({ navigatorKey, home, initialRoute, initialArgument, routes, onGenerateRoute, onReady }: NavigatorProps) {
  const outer = useContext(RouteContext);
  const latestHome = useRef(home);
  latestHome.current = home;
  const holder = useRef<NavigatorState | null>(null);
  if (holder.current === null) {
    const state = new NavigatorState(outer?.navigator ?? null, outer?.entry ?? null, routes, onGenerateRoute);
    if (initialRoute !== undefined) state.setHome(state.resolveNamed(initialRoute, initialArgument), { name: initialRoute, argument: initialArgument });
    else state.setHome(() => latestHome.current, { name: '/' });
    holder.current = state;
  }
  const state = holder.current;
  useWatch(state);
  useLayoutEffect(() => {
    navigatorKey?.attach(state);
    const stop = onReady?.(state);
    return () => {
      stop?.();
      if (navigatorKey?.currentState === state) navigatorKey.attach(null);
    };
  }, [state, navigatorKey, onReady]);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const stack = state.routes;
  let topPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <Box sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0 }}>
      {stack.map((entry, i) => {
        const scope: RouteScope = { navigator: state, entry };
        if (entry.kind === 'dialog') return <DialogView key={entry.id} scope={scope} />;
        if (entry.kind === 'sheet') return <SheetView key={entry.id} scope={scope} />;
        return <PageView key={entry.id} scope={scope} hidden={i < topPage} />;
      })}
    </Box>
  );
}
