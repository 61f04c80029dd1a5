import { version } from '../../../package.json';
import type { LifecycleSeam, PackageInfo, Platform } from '../platform.ts';
import { HostAnalytics, HostCrashReporting } from './host-reports.ts';
import { WebAssets } from './web-assets.ts';
import { OpfsFiles } from './opfs-files.ts';
import type { PageBoot } from './page-boot.ts';
import { webContacts, webFilePicker, webLauncher, webNotificationSettings, webPermissions, webPrintPreview, webSaveToDevice, webShare } from './web-handoffs.ts';
import { createWebMailApp, type InAppMailComposer } from './web-mail-app.ts';
import { inertMessaging, WebMessaging, type WebMessagingOptions } from './web-messaging.ts';
import { WebHttpSeam } from './web-http-seam.ts';
import { WebLifecycle } from './web-lifecycle.ts';
import { WebBiometricStorage } from './biometric-storage.ts';
import { WebSecureStorage } from './web-secure-storage.ts';
import { WebSocketSeam } from './web-socket-seam.ts';
import { WebWorkerSeam } from './web-worker-seam.ts';

/** Build constants of the app. */
export const webPackageInfo: PackageInfo = { appName: 'ZOL PEC', packageName: 'it.varda.zolpec', version, buildNumber: version.split('.').at(-1) ?? '0' };

/** Not present in this world (a page-only seam used in a worker, or not built yet). */
function unavailable<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get(_t, method) {
      if (typeof method !== 'string' || method === 'then') return undefined;
      return () => Promise.reject(new Error(`${what}.${method} is not available here`));
    },
  });
}

const noLifecycle: LifecycleSeam = { onPause: () => () => undefined, onResume: () => () => undefined, onExitRequest: () => () => undefined };

/** What the app hands the browser seams at start-up. */
export interface WebWiring {
  /** Starts a module worker that runs the app's web worker entry. */
  spawnWorker(name: string): Worker;
  /** The app's log line when crash reporting records an error. */
  crashLog(line: string): void;
  /** The push subscription's key and the service worker (the page's; a worker has no messaging). */
  messaging?: WebMessagingOptions;
  /** The app's composer when one can open now (a session is active), else undefined. */
  mailComposer?(): InAppMailComposer | undefined;
}

/** The browser's seams; `scope` says whether this is the page or a background worker. */
export function createWebPlatform(boot: PageBoot, scope: 'page' | 'worker', wiring: WebWiring): Platform {
  const origin = self.location.origin;
  const wsOrigin = origin.replace(/^http/, 'ws');
  const page = scope === 'page';
  return {
    socket: new WebSocketSeam(wsOrigin, boot.relayToken),
    http: new WebHttpSeam(origin, boot.relayToken),
    secureStorage: new WebSecureStorage(),
    // In a worker WebAuthn is absent: it answers 'unsupported' and never prompts.
    biometricStorage: new WebBiometricStorage(),
    files: new OpfsFiles(),
    worker: new WebWorkerSeam(boot, (name) => wiring.spawnWorker(name)),
    assets: new WebAssets(origin),
    launcher: page ? webLauncher : unavailable('launcher'),
    mailApp: page ? createWebMailApp(() => wiring.mailComposer?.()) : unavailable('mailApp'),
    share: page ? webShare : unavailable('share'),
    saveToDevice: page ? webSaveToDevice : unavailable('saveToDevice'),
    printPreview: page ? webPrintPreview : unavailable('printPreview'),
    contacts: page ? webContacts : unavailable('contacts'),
    permissions: page ? webPermissions : unavailable('permissions'),
    filePicker: page ? webFilePicker : unavailable('filePicker'),
    notificationSettings: page ? webNotificationSettings : unavailable('notificationSettings'),
    messaging: page && wiring.messaging ? new WebMessaging(wiring.messaging) : inertMessaging,
    crashReporting: new HostCrashReporting(origin, boot.relayToken, (line) => wiring.crashLog(line)),
    analytics: new HostAnalytics(origin, boot.relayToken),
    lifecycle: page ? new WebLifecycle() : noLifecycle,
    packageInfo: webPackageInfo,
  };
}
