// Entry of a Node worker thread (tests and tools): the app's settings and operations, then the one operation.
import { setDeploymentSettings, type DeploymentSettings } from '../core/config.ts';
import { setConsoleSink } from '../lib/log/log-core.ts';
import { setNodeWorkerWiring } from '../platform/node/node-worker-seam.ts';
import { runNodeWorker } from '../platform/node/node-worker-runtime.ts';
import { nodeWorkerWiring } from './node-worker-wiring.ts';
import { workerOperationTables } from './worker-operations.ts';

runNodeWorker<DeploymentSettings>({
  tables: workerOperationTables,
  prepare({ settings, consoleOn }) {
    if (!consoleOn) setConsoleSink(() => undefined);
    if (settings) setDeploymentSettings(settings);
    setNodeWorkerWiring(nodeWorkerWiring);
  },
});
