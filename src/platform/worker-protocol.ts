import { toPlainError, type PlainError } from './plain-error.ts';

/** A background operation: a plain request in, a plain result out. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WorkerOperation = (request: any) => Promise<unknown>;

/** Operations by name; each row loads its module only when it runs. */
export type WorkerOperationTable = Readonly<Record<string, () => Promise<WorkerOperation>>>;

/** What the app gives a worker entry: its operations, and the ones known only to callers started for tests. */
export interface WorkerOperationTables {
  operations: WorkerOperationTable;
  selfTest: WorkerOperationTable;
}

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

/** A background operation that gave no answer within its time-out; its worker was ended. */
export class WorkerTimeoutError extends Error {
  override readonly name = 'WorkerTimeoutError';
  constructor(
    readonly operation: string,
    readonly timeoutMs: number,
  ) {
    super(`Background operation ${operation} gave no answer within ${timeoutMs} ms`);
  }
}

/** Fails `run` with WorkerTimeoutError after `timeoutMs` (none: never); `end` stops the worker. */
export function armWorkerTimeout(operation: string, timeoutMs: number | undefined, end: () => void, fail: (error: Error) => void): () => void {
  if (timeoutMs === undefined) return () => undefined;
  const timer = setTimeout(() => {
    end();
    fail(new WorkerTimeoutError(operation, timeoutMs));
  }, timeoutMs);
  return () => clearTimeout(timer);
}

/** The named operation's code, loaded (the self-test table first when asked for). */
export function loadOperation(name: string, tables: WorkerOperationTables, selfTest = false): Promise<WorkerOperation> {
  const table = selfTest && Object.hasOwn(tables.selfTest, name) ? tables.selfTest : tables.operations;
  const load = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!load) return Promise.reject(new UnknownWorkerOperationError(`Unknown background operation: ${name}`));
  return load();
}

/** Runs the named operation in this worker; the reply is plain data either way. */
export async function runNamedOperation(start: WorkerStart, tables: WorkerOperationTables): Promise<WorkerReply> {
  try {
    const operation = await loadOperation(start.operation, tables, start.selfTest === true);
    return { type: 'result', result: await operation(start.request) };
  } catch (err) {
    return { type: 'error', error: toPlainError(err) };
  }
}

export function uncaughtReply(error: unknown): WorkerReply {
  const plain = toPlainError(error);
  return { type: 'uncaught', error: plain, stack: plain.stack ?? '' };
}
