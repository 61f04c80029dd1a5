/*
 * Sends the self-test operation through real worker threads and checks what comes back to the
 * caller: results, thrown errors, time-outs and uncaught errors. Fields of the request choose how
 * the worker behaves, and each test makes its own seam. The service registry on the calling side
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerSelfTestMarker } from '../core/start-up-worker-self-test.ts';
import { services } from '../lib/registry/service-registry.ts';
import { NodeWorkerSeam } from '../platform/node/node-worker-seam.ts';

describe('NodeWorkerSeam', () => {
  afterEach(() => services.reset());

  it('round-trips a plain request and result in a worker with its own registry', async () => {
    // The marker is registered on the calling side only, so sawMarker: false in the answer shows
    // that the worker does not share this registry.
    services.registerSingleton(WorkerSelfTestMarker, new WorkerSelfTestMarker());
    const seam = new NodeWorkerSeam({ selfTest: true });
    // A pass through JSON would turn the Uint8Array into a plain object, so this value also checks
    // how data travels to the worker and back.
    const echo = { text: 'ciao', n: 42, bytes: new Uint8Array([1, 2, 3]), nested: [{ a: null }] };
    await expect(seam.run('WORKER_SELF_TEST', { echo })).resolves.toEqual({ echo, sawMarker: false });
  });

  it('sends nothing to analytics from a worker, even for a marked line', async () => {
    const seam = new NodeWorkerSeam({ selfTest: true });
    await expect(seam.run('WORKER_SELF_TEST', { echo: 0, logMarked: '[x] marked in the worker' })).resolves.toMatchObject({ analyticsSent: 0 });
  });

  it('returns a thrown error, and an unknown operation, as errors to the caller', async () => {
    const seam = new NodeWorkerSeam({ selfTest: true });
    // The error is matched by name and message, which is what a caller can rely on here; its class
    // is not checked.
    await expect(seam.run('WORKER_SELF_TEST', { echo: 1, fail: 'bad request' })).rejects.toMatchObject({ name: 'RangeError', message: 'bad request' });
    await expect(seam.run('NO_SUCH_OP', {})).rejects.toMatchObject({ name: 'UnknownWorkerOperationError' });
    // A seam not started for tests does not know the self test.
    await expect(new NodeWorkerSeam().run('WORKER_SELF_TEST', { echo: 1 })).rejects.toMatchObject({ name: 'UnknownWorkerOperationError' });
  });

  it('ends a worker that gives no answer within the time-out, even one whose thread is busy', async () => {
    const seam = new NodeWorkerSeam({ selfTest: true });
    // A spinning thread cannot run a timer of its own or answer a message, so the limit has to be
    // enforced from the calling side.
    await expect(seam.run('WORKER_SELF_TEST', { echo: 1, spin: true }, { timeoutMs: 500 })).rejects.toMatchObject({ name: 'WorkerTimeoutError', operation: 'WORKER_SELF_TEST', timeoutMs: 500 });
    // An answer within the time-out is the result as usual.
    await expect(seam.run('WORKER_SELF_TEST', { echo: 2 }, { timeoutMs: 20_000 })).resolves.toMatchObject({ echo: 2 });
  });

  it('reports an uncaught error of the worker to its error listeners and to the caller', async () => {
    const seam = new NodeWorkerSeam({ selfTest: true });
    const seen: [unknown, string][] = [];
    // The listener is added before the run so that it cannot miss the error. The same failure must
    // arrive twice over: once here, as the first item of the pair, and once as the rejection of
    // run.
    seam.addErrorListener((pair) => seen.push(pair));
    await expect(seam.run('WORKER_SELF_TEST', { echo: 1, uncaught: 'timer blew up' })).rejects.toThrow('timer blew up');
    expect(seen).toHaveLength(1);
    expect((seen[0]![0] as Error).message).toBe('timer blew up');
  });
});
