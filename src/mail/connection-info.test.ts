/*
 * Pins the behaviour of the frozen registry entry and its counters: which states count as healthy
 * or ready, what a state change carries over or resets, and the exact text that is printed. The
 * entry tests build an entry through one factory and usually move it with copyWithState, so the
 * original stays available for comparison. The metrics tests construct their counters directly,
 * because they only check the derived average and error rate.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionInfo } from './connection-info.ts';
import { ConnectionMetrics } from './connection-metrics.ts';
import { ConnectionProtocol, ConnectionState as S } from './connection-state.ts';

/**
 * The counters are non-zero and the last activity lies five minutes after creation, so a copy that
 * kept the counters or mixed up the two dates would be noticed.
 */
const base = () =>
  new ConnectionInfo({
    id: 'imap_singleton_1767175200000_042',
    account: 'mario@pec.test',
    host: 'imap.pec.test',
    port: 993,
    state: S.authenticated,
    createdAt: new Date('2026-12-31T09:00:00Z'),
    metrics: new ConnectionMetrics({ ops: 4, errors: 1, lastActivity: new Date('2026-12-31T09:05:00Z') }),
    metadata: { label: 'IMAP' },
    events: [{ type: 'opened', at: new Date('2026-12-31T09:00:00Z') }],
  });

describe('ConnectionInfo', () => {
  it.each([
    { state: S.connected, healthy: true, ready: false },
    { state: S.authenticated, healthy: true, ready: true },
    { state: S.idle, healthy: true, ready: true },
    { state: S.connecting, healthy: false, ready: false },
    { state: S.authenticating, healthy: false, ready: false },
    { state: S.error, healthy: false, ready: false },
    { state: S.disconnected, healthy: false, ready: false },
  ])('$state: healthy $healthy, ready $ready', ({ state, healthy, ready }) => {
    const c = base().copyWithState(state);
    expect([c.healthy, c.ready]).toEqual([healthy, ready]);
  });

  it('copies to a new state keeping identity, creation time, events and last activity, with fresh counters', () => {
    const old = base();
    const c = old.copyWithState(S.idle);
    expect(c).toMatchObject({ id: old.id, account: old.account, host: old.host, port: 993, createdAt: old.createdAt, state: S.idle, protocol: ConnectionProtocol.imap, isActive: true });
    // The identical array is required here: an event pushed through either entry has to show up in
    // both.
    expect(c.events).toBe(old.events);
    expect(c.metadata).toEqual({ label: 'IMAP' });
    // Metadata is the opposite of events: equal content in a separate object, because the
    // constructor spreads it into a new one.
    expect(c.metadata).not.toBe(old.metadata);
    expect(c.metrics).toMatchObject({ ops: 0, errors: 0, reconnects: 0 });
    expect(c.metrics.lastActivity).toBe(old.metrics.lastActivity);
    expect(old.state).toBe(S.authenticated);
  });

  it('prints its identity, state and health', () => {
    expect(String(base().copyWithState(S.connected))).toBe(
      'ConnectionInfo(id: imap_singleton_1767175200000_042, protocol: imap, account: mario@pec.test, host: imap.pec.test:993, state: connected, healthy: true, ready: false)',
    );
    // The constants print with their class name, while the entry's text above uses the bare name
    // ("connected", "imap").
    expect(String(S.idle)).toBe('ConnectionState.idle');
    expect(String(ConnectionProtocol.imap)).toBe('ConnectionProtocol.imap');
  });
});

describe('ConnectionMetrics', () => {
  // Fresh counters have zero divisors and must print 0.0, not NaN. With counts, 250 ms over 2
  // connections gives 125.0 ms, and 1 error in 3 operations gives 33.3%.
  it.each([
    { title: 'fresh counters', m: new ConnectionMetrics(), text: 'ConnectionMetrics(ops: 0, errors: 0, reconnects: 0, avgConnTime: 0.0ms, errorRate: 0.0%)' },
    { title: 'with counts', m: new ConnectionMetrics({ ops: 3, errors: 1, totalConnTimeMs: 250, connections: 2 }), text: 'ConnectionMetrics(ops: 3, errors: 1, reconnects: 0, avgConnTime: 125.0ms, errorRate: 33.3%)' },
  ])('$title', ({ m, text }) => {
    expect(String(m)).toBe(text);
  });
});
