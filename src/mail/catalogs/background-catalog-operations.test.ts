/*
 * Checks, from an ordered log of worker events, when the warm page operations start, use and end
 * their workers. The fake seam runs no real worker: a set records which operations have one
 * waiting, and each run takes its answer from a queue the test supplies. The log is compared
 * whole, so the order of events counts as much as the events.
 */
import { describe, expect, it } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import type { WorkerSeam } from '../../platform/platform.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailConnectionException } from '../email-exceptions.ts';
import { warmCatalogOperations } from './background-catalog-operations.ts';
import type { CatalogPageRequest } from './catalog-operations.ts';

/** A seam that keeps one worker per operation started ahead, as the web seam does, and logs what happens to workers. */
function recordingSeam(answers: (() => Promise<unknown>)[]): WorkerSeam & { events: string[] } {
  const events: string[] = [];
  const ready = new Set<string>();
  return {
    events,
    prepare(operation) {
      if (!ready.has(operation)) events.push(`start ${operation}`);
      ready.add(operation);
      return () => {
        // Deleting tells whether the worker was still waiting: once `run` has taken it, a late
        // release logs nothing.
        if (ready.delete(operation)) events.push(`end ${operation}`);
      };
    },
    async run<Req, Res>(operation: string, _request: Req): Promise<Res> {
      events.push(ready.delete(operation) ? `run ${operation} on the ready worker` : `run ${operation} on a new worker`);
      return (await answers.shift()!()) as Res;
    },
    addErrorListener: () => () => undefined,
  };
}

const request: CatalogPageRequest = { login: new MailLogin('a@pec.example', 's', false), path: 'INBOX', page: 1, pageSize: 30, criteria: 'ALL', sort: ['REVERSE DATE'] };
/**
 * Compared by identity below, so the failure has to reach the caller as this very object.
 */
const lost = new EmailConnectionException({ protocol: 'IMAP', operation: 'pFetchPage', code: EmailErrorCode.connectionFailed, technicalDetails: 'gone' });

describe('warmCatalogOperations', () => {
  it('runs each page on a worker started ahead, starts the next after an answer or a failure, and none once disposed', async () => {
    const seam = recordingSeam([async () => [], () => Promise.reject(lost), async () => []]);
    const operations = warmCatalogOperations(seam);
    await operations.fetchPage(request);
    await expect(operations.fetchPage({ ...request, page: 2 })).rejects.toBe(lost);
    // Not awaited yet: the call is still waiting for its request head when `dispose` runs, so the
    // run finds no ready worker. `dispose` also clears `release`, which keeps the `finally` step
    // from starting another.
    const inFlight = operations.fetchPage(request);
    operations.dispose();
    await inFlight;
    expect(seam.events).toEqual([
      'start PPAGE',
      'run PPAGE on the ready worker',
      'start PPAGE',
      'run PPAGE on the ready worker',
      'start PPAGE',
      // Disposed before the third page reached its worker: that one ends, and none starts after the answer.
      'end PPAGE',
      'run PPAGE on a new worker',
    ]);
  });

  it('ends the worker started ahead when disposed before any page', () => {
    const seam = recordingSeam([]);
    warmCatalogOperations(seam).dispose();
    expect(seam.events).toEqual(['start PPAGE', 'end PPAGE']);
  });
});
