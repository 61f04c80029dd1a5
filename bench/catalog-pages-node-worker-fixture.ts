// A worker thread of the catalog benchmark: one bare session, then its answer and times.
import { parentPort, workerData } from 'node:worker_threads';
import { createNodePlatform } from '../src/platform/node/node-platform.ts';
import { rawSession, type Mailbox, type RawWork } from './catalog-pages-raw-fixture.ts';

const now = (): number => performance.timeOrigin + performance.now();
const started = now();
const { mailbox, work, ca } = workerData as { mailbox: Mailbox; work: RawWork; ca: string };
const result = await rawSession(mailbox, work, createNodePlatform({ extraCa: ca }).socket);
parentPort!.postMessage({ ...result, started, ended: now() });
