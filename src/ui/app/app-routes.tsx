/**
 * The app's named routes. Each page is its own chunk, loaded when the route is
 * first pushed.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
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

type RouteName = keyof typeof ROUTE_TITLES;

function page<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: (await load())[name] }));
}

const SettingsMenu = page(() => import('../settings/settings-menu.tsx'), 'SettingsMenu');
const TITLED_PAGES: Record<Exclude<RouteName, '/settings'>, LazyExoticComponent<ComponentType>> = {
  '/settings/biometrics': page(() => import('../settings/biometric-access-setting.tsx'), 'BiometricAccessSetting'),
  '/settings/notifications': page(() => import('../settings/notification-settings-page.tsx'), 'NotificationSettingsPage'),
  '/settings/about': page(() => import('../settings/about-page.tsx'), 'AboutPage'),
  '/settings/support': page(() => import('../settings/support-page.tsx'), 'SupportPage'),
  '/notification-list': page(() => import('../notifications/notification-list-page.tsx'), 'NotificationListPage'),
};
const ComposerPage = lazy(() => import('../../composer/message-editor.tsx').then((m) => ({ default: m.MessageEditor })));

/** What an opener hands the composer's route: the message it starts from (none: a new message) and the mode. */
export interface ComposerRouteArgument {
  mode: MessageEditorMode;
  uid: number | null;
  isDraft: boolean;
  mailboxPath: string;
}

export const COMPOSER_ROUTE = '/composer';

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
  [COMPOSER_ROUTE]: (argument) => {
    const { mode, uid, isDraft, mailboxPath } = argument as ComposerRouteArgument;
    return (
      <Suspense fallback={null}>
        <ComposerPage mode={mode} uid={uid ?? 0} isDraft={isDraft} mailboxPath={mailboxPath} />
      </Suspense>
    );
  },
};
