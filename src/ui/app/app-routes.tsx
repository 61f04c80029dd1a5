/**
 * The app's named routes. Each page is its own chunk, loaded when the route is
 * first pushed. The settings pages and the composer are not built yet: each
 * of those routes shows its titled page without a body.
 */
import { lazy, Suspense } from 'react';
import type { RouteTable } from '../../lib/toolkit/index.ts';
import type { ReaderExperienceProps } from '../reader/reader-experience.tsx';
import { WebViewPage } from '../web-page/web-view-page.tsx';

export const ROUTE_TITLES = {
  '/settings': 'Impostazioni',
  '/settings/biometrics': 'Accesso biometrico',
  '/settings/notifications': 'Notifiche',
  '/settings/about': 'Informazioni',
  '/settings/support': 'Assistenza',
  '/notification-list': 'Lista Notifiche',
  '/composer': 'Scrivi',
} as const;

const PendingPage = lazy(() => import('./pending-page.tsx'));
const ReaderPage = lazy(() => import('../reader/reader-experience.tsx').then((m) => ({ default: m.ReaderExperience })));

export const APP_ROUTES: RouteTable = {
  ...Object.fromEntries(
    Object.entries(ROUTE_TITLES).map(([name, title]) => [
      name,
      () => (
        <Suspense fallback={null}>
          <PendingPage title={title} />
        </Suspense>
      ),
    ]),
  ),
  '/webview': () => <WebViewPage />,
  /** The reading screen of a message; its argument is the page's props (message, folder, title). */
  '/reader': (argument) => (
    <Suspense fallback={null}>
      <ReaderPage {...(argument as ReaderExperienceProps)} />
    </Suspense>
  ),
};
