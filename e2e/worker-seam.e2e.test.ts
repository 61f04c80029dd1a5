/*
 * Tests how the app hands work to web workers: data going in and out, errors coming back, sockets
 * opened from inside, and workers started ahead of need. The tests share one page and call the
 * app's self-test handle in it. Most go through run, which turns success and failure alike into a
 * plain object, so that a failing worker can be compared like any other answer.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, sandboxInfo, type AppPage } from './harness.ts';

interface SelfTestHandle {
  markRegistry(): void;
  runWorker(operation: string, request: unknown): Promise<unknown>;
}

describe('worker seam in Chromium', () => {
  let browser: Browser;
  let app: AppPage;
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    await app.waitForConsole('[main] Services initialized');
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Uses the one operation WORKER_SELF_TEST and lets the request decide what happens in it.
  const run = (request: unknown) =>
    app.page.evaluate(async (req) => {
      const handle = (globalThis as unknown as { pecSelfTest: SelfTestHandle }).pecSelfTest;
      // Puts the marker into the page's own registry before the worker runs. A result with
      // sawMarker false then shows that the worker does not share that registry.
      handle.markRegistry();
      try {
        const result = (await handle.runWorker('WORKER_SELF_TEST', req)) as { echo: { bytes: Uint8Array } };
        // Checked inside the page, so it tells what the worker returned, whatever the trip from
        // page to test does to the array. The optional access covers requests whose echo is null
        // or a plain number.
        return { ok: true, result, bytesKept: result.echo?.bytes instanceof Uint8Array };
      } catch (e) {
        return { ok: false, name: (e as Error).name, message: (e as Error).message };
      }
    }, request);

  it('round-trips plain data in a new module worker that has its own registry and sends no analytics', async () => {
    const echo = { text: 'àèìòù €', list: [1, null, { deep: true }], bytes: new Uint8Array([0, 255]) };
    const answer = await run({ echo, logMarked: '[x] marked in the worker' });
    expect(answer).toMatchObject({ ok: true, bytesKept: true, result: { sawMarker: false, analyticsSent: 0, echo: { text: 'àèìòù €', list: [1, null, { deep: true }] } } });
  });

  it.each([
    { title: 'a thrown error', request: { echo: 1, fail: 'bad request' }, expected: { ok: false, name: 'RangeError', message: 'bad request' } },
    { title: 'an uncaught error in a timer', request: { echo: 1, uncaught: 'timer blew up' }, expected: { ok: false, message: 'timer blew up' } },
    { title: 'an unknown operation', request: null, expected: { ok: false, name: 'UnknownWorkerOperationError' } },
  ])('returns $title as an error to the caller', async ({ request, expected }) => {
    // A null request marks the case that run can't express, since run has the operation name built
    // in. This branch calls the handle with an unknown name and shapes the answer in the same way.
    const answer =
      request === null
        ? await app.page.evaluate(async () => {
            const handle = (globalThis as unknown as { pecSelfTest: SelfTestHandle }).pecSelfTest;
            return handle.runWorker('NO_SUCH_OP', {}).then(
              () => ({ ok: true }),
              (e: Error) => ({ ok: false, name: e.name, message: e.message }),
            );
          })
        : await run(request);
    expect(answer).toMatchObject(expected);
  });

  it.skipIf(!sandboxInfo())('opens a relay socket from inside the worker to the sandbox IMAP server', async () => {
    const imap = sandboxInfo()!.imap;
    const answer = await run({ echo: null, greetingFrom: { host: imap.host, port: imap.port } });
    // An IMAP server greets first, with a line starting "* OK ", so receiving it needs no command
    // from the worker.
    expect(answer).toMatchObject({ ok: true, result: { greeting: expect.stringMatching(/^\* OK /) } });
  });
  it('a worker started ahead runs the next operation of its name; one that no run took is ended', async () => {
    let started = 0;
    let ended = 0;
    const count = (w: { on(event: 'close', f: () => void): unknown }) => {
      started++;
      w.on('close', () => ended++);
    };
    app.page.on('worker', count);
    try {
      const answer = await app.page.evaluate(async () => {
        const worker = (globalThis as unknown as { pecSelfTest: { seams(): { worker: { prepare(o: string): () => void; run(o: string, r: unknown): Promise<unknown> } } } }).pecSelfTest.seams().worker;
        const release = worker.prepare('WORKER_SELF_TEST');
        // Gives the prepared worker time to start before the operation asks for one.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const result = await worker.run('WORKER_SELF_TEST', { echo: 'ahead' });
        // Taken by the run: nothing left to end.
        release();
        const unused = worker.prepare('WORKER_SELF_TEST');
        await new Promise((resolve) => setTimeout(resolve, 200));
        // No run took this worker, so calling the function that prepare returned has to end it.
        unused();
        return result;
      });
      expect(answer).toMatchObject({ echo: 'ahead' });
      // Two prepared workers, one of them used by the run, make two starts and two ends. Had the
      // run started its own, there would be three starts. The counts are polled because the close
      // events arrive some time after the page has answered.
      await expect.poll(() => [started, ended]).toEqual([2, 2]);
    } finally {
      // The page outlives this test, so the listener must not go on counting workers.
      app.page.off('worker', count);
    }
  });
});
