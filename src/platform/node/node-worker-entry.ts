// Entry of a worker thread that runs one background operation.
import { parentPort, workerData } from 'node:worker_threads';
import { setDeploymentSettings } from '../../core/config.ts';
import { setConsoleSink } from '../../lib/log/log-core.ts';
import { setPlatform } from '../platform.ts';
import { runNamedOperation, uncaughtReply } from '../worker-protocol.ts';
import { NodeDiskFiles } from './node-files.ts';
import { createNodePlatform } from './node-platform.ts';
import type { NodeWorkerStart } from './node-worker-seam.ts';

const start = workerData as NodeWorkerStart;
/**
 * Set only inside a worker thread; on the main thread it is null.
 */
const port = parentPort!;

// Installed before the set-up below, so an error thrown there is also reported to the caller as a
// reply.
process.on('uncaughtException', (err) => port.postMessage(uncaughtReply(err)));
process.on('unhandledRejection', (reason) => port.postMessage(uncaughtReply(reason)));

// Console, settings and platform are put in place before the operation starts, since this thread
// has its own module instances.
if (!start.consoleOn) setConsoleSink(() => undefined);
if (start.settings) setDeploymentSettings(start.settings);
// Without a dataDir the thread gets its own in-memory files, not the caller's.
setPlatform(createNodePlatform({ extraCa: start.extraCa, files: start.dataDir ? new NodeDiskFiles(start.dataDir) : undefined }));
void runNamedOperation({ operation: start.operation, request: start.request, selfTest: start.selfTest === true }).then((reply) => port.postMessage(reply));
