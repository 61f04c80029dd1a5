// The body of a worker thread that runs one background operation; the app's worker entry calls it.
import { parentPort, workerData } from 'node:worker_threads';
import { setPlatform } from '../platform.ts';
import { runNamedOperation, uncaughtReply, type WorkerOperationTables } from '../worker-protocol.ts';
import { NodeDiskFiles } from './node-files.ts';
import { createNodePlatform } from './node-platform.ts';
import type { NodeWorkerStart } from './node-worker-seam.ts';

/** What the app's worker entry hands in. */
export interface NodeWorkerApp<Settings> {
  tables: WorkerOperationTables;
  /** Applies the caller's settings and console choice before the seams are set. */
  prepare(start: { settings: Settings | undefined; consoleOn: boolean }): void;
}

export function runNodeWorker<Settings>(app: NodeWorkerApp<Settings>): void {
  const start = workerData as NodeWorkerStart<Settings>;
  const port = parentPort!;

  process.on('uncaughtException', (err) => port.postMessage(uncaughtReply(err)));
  process.on('unhandledRejection', (reason) => port.postMessage(uncaughtReply(reason)));

  app.prepare({ settings: start.settings, consoleOn: start.consoleOn });
  setPlatform(createNodePlatform({ extraCa: start.extraCa, files: start.dataDir ? new NodeDiskFiles(start.dataDir) : undefined }));
  void runNamedOperation({ operation: start.operation, request: start.request, selfTest: start.selfTest === true }, app.tables).then((reply) => port.postMessage(reply));
}
