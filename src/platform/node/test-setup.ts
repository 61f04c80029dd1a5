import { inject } from 'vitest';
import { setConsoleSink } from '../../lib/log/log-core.ts';
import { setPlatform } from '../platform.ts';
import { createNodePlatform } from './node-platform.ts';

// Tests run with the Node seams; lines go to history, not to the console,
// unless LOG_CONSOLE is set. In the integration project the seams trust the
// sandbox CA that the global setup provides.
const sandboxCa = (inject('sandbox') as { caPem?: string } | undefined)?.caPem;
setPlatform(createNodePlatform({ extraCa: sandboxCa ?? process.env.PEC_EXTRA_CA_PEM }));
if (!process.env.LOG_CONSOLE) setConsoleSink(() => undefined);
