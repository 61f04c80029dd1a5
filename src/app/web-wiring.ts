import { getLogger } from '../core/app-logger.ts';
import type { WebWiring } from '../platform/web/web-platform.ts';

/** What the browser seams get from the app, in the page and in its workers. */
export const webWiring: WebWiring = {
  spawnWorker: (name) => new Worker(new URL('./web-worker-entry.ts', import.meta.url), { type: 'module', name }),
  crashLog: (line) => getLogger('CrashReporting').info(line),
};
