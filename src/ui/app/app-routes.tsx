/**
 * The app's named routes. The settings pages are not built yet: each of those
 * routes shows its titled page without a body.
 */
import { TitledPage, type RouteTable } from '../../lib/toolkit/index.ts';
import { WebViewPage } from '../web-page/web-view-page.tsx';

export const ROUTE_TITLES = {
  '/settings': 'Impostazioni',
  '/settings/biometrics': 'Accesso biometrico',
  '/settings/notifications': 'Notifiche',
  '/settings/about': 'Informazioni',
  '/settings/support': 'Assistenza',
  '/notification-list': 'Lista Notifiche',
} as const;

export const APP_ROUTES: RouteTable = {
  ...Object.fromEntries(Object.entries(ROUTE_TITLES).map(([name, title]) => [name, () => <TitledPage title={title} />])),
  '/webview': () => <WebViewPage />,
};
