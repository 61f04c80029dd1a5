import { version } from '../../../package.json';
import type { LifecycleSeam, MessagingSeam, PackageInfo, Platform } from '../platform.ts';
import { HostAnalytics, HostCrashReporting } from './host-reports.ts';
import { WebAssets } from './web-assets.ts';
import { OpfsFiles } from './opfs-files.ts';
import type { PageBoot } from './page-boot.ts';
import { webContacts, webFilePicker, webLauncher, webMailApp, webPermissions, webPrintPreview, webSaveToDevice, webShare } from './web-handoffs.ts';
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

/** Local messaging: the Notification API's permission, no push channel. */
const localMessaging: MessagingSeam = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    const p = await Notification.requestPermission();
    return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
  },
  async getToken() {
    return null;
  },
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  async getInitialMessage() {
    return null;
  },
};

/** What the app hands the browser seams at start-up. */
export interface WebWiring {
  /** Starts a module worker that runs the app's web worker entry. */
  spawnWorker(name: string): Worker;
  /** The app's log line when crash reporting records an error. */
  crashLog(line: string): void;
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
    mailApp: page ? webMailApp : unavailable('mailApp'),
    share: page ? webShare : unavailable('share'),
    saveToDevice: page ? webSaveToDevice : unavailable('saveToDevice'),
    printPreview: page ? webPrintPreview : unavailable('printPreview'),
    contacts: page ? webContacts : unavailable('contacts'),
    permissions: page ? webPermissions : unavailable('permissions'),
    filePicker: page ? webFilePicker : unavailable('filePicker'),
    notificationSettings: { async open() {} },
    messaging: localMessaging,
    crashReporting: new HostCrashReporting(origin, boot.relayToken, (line) => wiring.crashLog(line)),
    analytics: new HostAnalytics(origin, boot.relayToken),
    lifecycle: page ? new WebLifecycle() : noLifecycle,
    packageInfo: webPackageInfo,
  };
}
