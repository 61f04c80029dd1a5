/*
 * Covers the line format, the per-name loggers, the rule for which lines become analytics events,
 * and the bounded history and console output beneath them. The history, the console sink, the
 * platform's recorded calls and the root-worker token are state shared across tests, so the setup
 * clears some of it and test order matters for the token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory, setConsoleSink } from '../lib/log/log-core.ts';
import type { NodePlatform } from '../platform/node/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { formatLogLine, getLogger } from './app-logger.ts';
import { setDeploymentSettings, type DeploymentSettings } from './config.ts';
import { createRootWorkerToken } from './root-worker-token.ts';

/**
 * The platform records calls of several seams in one list, so only the analytics ones are picked
 * out.
 */
const analyticsCalls = () => (platform() as NodePlatform).calls.filter((c) => c.seam === 'analytics');

describe('formatLogLine', () => {
  const logger = getLogger('AS');
  it.each([
    { title: 'no tags', tags: undefined, analytics: false, expected: 'context: AS | analytics: false | message: [m] x' },
    { title: 'tags and analytics', tags: ['a', 'b'], analytics: true, expected: 'context: AS | analytics: true | tags: a,b | message: [m] x' },
    { title: 'empty tag list', tags: [], analytics: false, expected: 'context: AS | analytics: false | tags:  | message: [m] x' },
    { title: 'one tag', tags: ['imap'], analytics: false, expected: 'context: AS | analytics: false | tags: imap | message: [m] x' },
  ])('$title', ({ tags, analytics, expected }) => {
    expect(formatLogLine(logger, '[m] x', tags, analytics)).toBe(expected);
  });
});

describe('AppLogger', () => {
  beforeEach(() => {
    clearLogHistory();
    // Setting the length to 0 empties the recorded list in place, so the platform goes on writing
    // to the same array.
    (platform() as NodePlatform).calls.length = 0;
    // The cast lets the test give only the event name, the one setting the analytics observer
    // reads.
    setDeploymentSettings({ analyticsEventName: 'zolpec_log' } as DeploymentSettings);
  });

  it('returns one logger per name', () => {
    expect(getLogger('X')).toBe(getLogger('X'));
    expect(getLogger('X')).not.toBe(getLogger('Y'));
  });

  it('keeps lines in the history with their level', () => {
    getLogger('H').warning('[w] careful', { analytics: false });
    expect(logHistory().at(-1)).toMatchObject({ level: 'warning', message: 'context: H | analytics: false | message: [w] careful' });
  });

  // This has to run before the test that creates the token, because the setup here does not take a
  // token away again.
  it('sends nothing to analytics without a root-worker token (background worker)', async () => {
    getLogger('W').info('[x] marked', { analytics: true });
    // Yielding once lets already queued promise callbacks run before the absence of calls is
    // checked.
    await Promise.resolve();
    expect(analyticsCalls()).toHaveLength(0);
  });

  it('sends marked lines, and lines whose text says analytics: true, from the main worker', async () => {
    createRootWorkerToken();
    const log = getLogger('M');
    log.error('[e] failed', { analytics: true });
    // The flag is off here and the line's own field says false; the message text alone makes the
    // observer send it.
    log.debug('[d] text with analytics: true inside');
    log.info('[i] plain');
    await Promise.resolve();
    // The exact list also proves that the plain info line was not sent.
    expect(analyticsCalls().map((c) => c.args)).toEqual([
      ['zolpec_log', { message: 'context: M | analytics: true | message: [e] failed', logLevel: 'error' }],
      ['zolpec_log', { message: 'context: M | analytics: false | message: [d] text with analytics: true inside', logLevel: 'debug' }],
    ]);
  });
});

describe('logger core', () => {
  it('keeps at most 1000 lines, dropping the oldest', () => {
    clearLogHistory();
    const log = getLogger('Bulk');
    for (let i = 0; i < 1005; i++) log.verbose(`[bulk] line ${i}`);
    expect(logHistory()).toHaveLength(1000);
    expect(logHistory()[0]!.message).toBe('context: Bulk | analytics: false | message: [bulk] line 5');
  });

  it('prints level, time of day and the line, with the error after it', () => {
    const printed: string[] = [];
    setConsoleSink((_level, text) => printed.push(text));
    try {
      getLogger('Console').error('[op] failed', { error: new RangeError('out of range') });
    } finally {
      // The sink is shared by all loggers, so it is replaced even if logging throws; otherwise
      // later lines would land in this test's array.
      setConsoleSink(() => undefined);
    }
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^\[ERROR\] \d\d:\d\d:\d\d context: Console \| analytics: false \| message: \[op\] failed \| error: RangeError: out of range$/);
  });
});
