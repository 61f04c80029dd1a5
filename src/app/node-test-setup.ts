import { inject } from 'vitest';
import { setConsoleSink } from '../lib/log/log-core.ts';
import { createNodePlatform } from '../platform/node/node-platform.ts';
import { setNodeWorkerWiring } from '../platform/node/node-worker-seam.ts';
import { setPlatform } from '../platform/platform.ts';
import { nodeWorkerWiring } from './node-worker-wiring.ts';

// Tests run with the Node seams; lines go to history, not to the console,
// unless LOG_CONSOLE is set. In the integration project the seams trust the
// sandbox CA that the global setup provides. Background workers run the app's
// Node worker entry.
const sandboxCa = (inject('sandbox') as { caPem?: string } | undefined)?.caPem;
setNodeWorkerWiring(nodeWorkerWiring);
setPlatform(createNodePlatform({ extraCa: sandboxCa ?? process.env.PEC_EXTRA_CA_PEM }));
if (!process.env.LOG_CONSOLE) setConsoleSink(() => undefined);
