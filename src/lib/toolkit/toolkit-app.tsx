import { useCallback, useEffect, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { bindBrowserBack } from './browser-back.ts';
import { IconFonts } from './icon.tsx';
import { globalNavigatorKey, Navigator } from './navigator.tsx';
import type { NavigatorKey, NavigatorState, RouteTable } from './navigator-state.ts';
import { AppColumn } from './responsive-layout.tsx';
import { SnackBarHost } from './snack-bar-host.tsx';
import type { SnackBarController } from './snack-bar-controller.ts';

export interface ToolkitAppProps {
  title: string;
  theme: Theme;
  /** The root navigator's key; the global one by default. */
  navigatorKey?: NavigatorKey;
  routes?: RouteTable;
  /** The first route's page. */
  home: ReactNode;
  /** Let the browser's back button pop pages (off in tests that own the history). */
  bindHistory?: boolean;
  snackBars?: SnackBarController;
  /** Lay the app out across a wide window instead of a phone-width column. */
  wide?: boolean;
}

/** The app root: theme, fonts, the framed column, the root navigator and the snack bars. */
export function ToolkitApp({ title, theme, navigatorKey = globalNavigatorKey, routes, home, bindHistory = true, snackBars, wide }: ToolkitAppProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  const onReady = useCallback((nav: NavigatorState) => (bindHistory ? bindBrowserBack(nav) : undefined), [bindHistory]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <IconFonts />
      <AppColumn wide={wide}>
        <Navigator navigatorKey={navigatorKey} routes={routes} home={home} onReady={onReady} />
        <SnackBarHost controller={snackBars} />
      </AppColumn>
    </ThemeProvider>
  );
}
