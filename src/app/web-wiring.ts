import { getLogger } from '../core/app-logger.ts';
import { deploymentSettings, hasDeploymentSettings } from '../core/config.ts';
import type { WebWiring } from '../platform/web/web-platform.ts';
import { inAppMailComposer } from './in-app-mail-composer.ts';

/** What the browser seams get from the app, in the page and in its workers. */
export const webWiring: WebWiring = {
  spawnWorker: (name) => new Worker(new URL('./web-worker-entry.ts', import.meta.url), { type: 'module', name }),
  crashLog: (line) => getLogger('CrashReporting').info(line),
  messaging: {
    vapidPublicKey: () => (hasDeploymentSettings() ? deploymentSettings().push.vapidPublicKey : undefined),
    // The build emits the worker as one classic script at the origin's root; the dev server serves the module itself.
    serviceWorker: import.meta.env.DEV ? { url: '/src/app/push-service-worker.ts', type: 'module' } : { url: '/push-sw.js', type: 'classic' },
  },
  mailComposer: inAppMailComposer,
};
