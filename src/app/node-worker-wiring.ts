import { deploymentSettings, hasDeploymentSettings } from '../core/config.ts';
import type { NodeWorkerWiring } from '../platform/node/node-worker-seam.ts';

/** The app's Node worker entry, and the deployment settings each new worker thread starts with. */
export const nodeWorkerWiring: NodeWorkerWiring = {
  entry: new URL('./node-worker-entry.ts', import.meta.url).href,
  settings: () => (hasDeploymentSettings() ? deploymentSettings() : undefined),
};
