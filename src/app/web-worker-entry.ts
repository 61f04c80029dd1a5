// Entry of a module Web Worker: the page's settings and the app's operations, then the one operation.
import { setDeploymentSettings, type DeploymentSettings } from '../core/config.ts';
import { runWebWorker } from '../platform/web/web-worker-runtime.ts';
import { webWiring } from './web-wiring.ts';
import { workerOperationTables } from './worker-operations.ts';

runWebWorker<DeploymentSettings>({
  tables: workerOperationTables,
  wiring: webWiring,
  prepare: (boot) => setDeploymentSettings(boot.app),
});
