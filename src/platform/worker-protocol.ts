import { selfTestOperations, workerOperations } from '../worker-operations.ts';
import { toPlainError, type PlainError } from './plain-error.ts';

/** Messages between a caller and the worker that runs one background operation. */
export interface WorkerStart {
  operation: string;
  request: unknown;
  /** The self-test operations are known too. */
  selfTest?: boolean;
}

export type WorkerReply =
  | { type: 'result'; result: unknown }
  | { type: 'error'; error: PlainError }
  /** An error nobody caught inside the worker (timer, stray promise). */
  | { type: 'uncaught'; error: PlainError; stack: string };

export class UnknownWorkerOperationError extends Error {
  override readonly name = 'UnknownWorkerOperationError';
}

/** Runs the named operation in this worker; the reply is plain data either way. */
export async function runNamedOperation(start: WorkerStart): Promise<WorkerReply> {
  try {
    const table = start.selfTest === true && Object.hasOwn(selfTestOperations, start.operation) ? selfTestOperations : workerOperations;
    const load = Object.hasOwn(table, start.operation) ? table[start.operation] : undefined;
    if (!load) throw new UnknownWorkerOperationError(`Unknown background operation: ${start.operation}`);
    const operation = await load();
    return { type: 'result', result: await operation(start.request) };
  } catch (err) {
    return { type: 'error', error: toPlainError(err) };
  }
}

export function uncaughtReply(error: unknown): WorkerReply {
  const plain = toPlainError(error);
  return { type: 'uncaught', error: plain, stack: plain.stack ?? '' };
}
