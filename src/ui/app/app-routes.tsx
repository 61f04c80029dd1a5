/**
 * The app's named routes. Each page is its own chunk, loaded when the route is
 * first pushed.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { TitledPage, type RouteTable } from '../../lib/toolkit/index.ts';
import type { ReaderExperienceProps } from '../reader/reader-experience.tsx';
import { WebViewPage } from '../web-page/web-view-page.tsx';
import { COMPOSER_ROUTE, type ComposerRouteArgument } from './composer-route.ts';

export { COMPOSER_ROUTE, type ComposerRouteArgument } from './composer-route.ts';

export const ROUTE_TITLES = {
  '/settings': 'Impostazioni',
  '/settings/biometrics': 'Accesso biometrico',
  '/settings/notifications': 'Notifiche',
  '/settings/about': 'Informazioni',
  '/settings/support': 'Assistenza',
  '/notification-list': 'Lista Notifiche',
} as const;

/**
 * Derived from the titles, so a new title fails to compile until TITLED_PAGES has a page for it.
 */
type RouteName = keyof typeof ROUTE_TITLES;

/**
 * React's lazy() needs a module with a default export, so this maps the named export to one. K
 * ties the name to the module's exports, and a misspelled name is a type error.
 */
function page<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: (await load())[name] }));
}

const SettingsMenu = page(() => import('../settings/settings-menu.tsx'), 'SettingsMenu');
/**
 * '/settings' is left out because its route shows SettingsMenu without the TitledPage frame. These
 * lazy components are made once at module level; making them inside a route function would give
 * React a new type, and so a remount, at each call.
 */
const TITLED_PAGES: Record<Exclude<RouteName, '/settings'>, LazyExoticComponent<ComponentType>> = {
  '/settings/biometrics': page(() => import('../settings/biometric-access-setting.tsx'), 'BiometricAccessSetting'),
  '/settings/notifications': page(() => import('../settings/notification-settings-page.tsx'), 'NotificationSettingsPage'),
  '/settings/about': page(() => import('../settings/about-page.tsx'), 'AboutPage'),
  '/settings/support': page(() => import('../settings/support-page.tsx'), 'SupportPage'),
  '/notification-list': page(() => import('../notifications/notification-list-page.tsx'), 'NotificationListPage'),
};
/**
 * Written out instead of using page(), whose ComponentType takes no props; the composer and the
 * reader both need them.
 */
const ComposerPage = lazy(() => import('../../composer/message-editor.tsx').then((m) => ({ default: m.MessageEditor })));

const ReaderPage = lazy(() => import('../reader/reader-experience.tsx').then((m) => ({ default: m.ReaderExperience })));

/**
 * Suspense sits inside TitledPage, so the title is there while the chunk loads and only the body
 * stays blank. For example, '/settings/about' gives a TitledPage headed 'Informazioni' around
 * AboutPage.
 */
export const APP_ROUTES: RouteTable = {
  '/settings': () => (
    <Suspense fallback={null}>
      <SettingsMenu />
    </Suspense>
  ),
  ...Object.fromEntries(
    (Object.entries(TITLED_PAGES) as [Exclude<RouteName, '/settings'>, LazyExoticComponent<ComponentType>][]).map(([name, Page]) => [
      name,
      () => (
        <TitledPage title={ROUTE_TITLES[name]}>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </TitledPage>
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
  // The cast checks nothing at run time: an opener must pass a ComposerRouteArgument, and pushing
  // the route without one throws at the destructuring. A uid of null reaches the editor as 0.
  [COMPOSER_ROUTE]: (argument) => {
    const { mode, uid, isDraft, mailboxPath } = argument as ComposerRouteArgument;
    return (
      <Suspense fallback={null}>
        <ComposerPage mode={mode} uid={uid ?? 0} isDraft={isDraft} mailboxPath={mailboxPath} />
      </Suspense>
    );
  },
};
