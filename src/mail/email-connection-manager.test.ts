/*
 * Replays sequences of register, update and unregister calls on a manager and checks that the
 * counts per state stay in step with the entries held. The sequences are plain tuples run by a
 * small interpreter, so each case reads as a list of steps with its expected totals. Further tests
 * compare the manager's log lines word for word. The log history is shared between tests, so it is
 * cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { ConnectionInfo } from './connection-info.ts';
import { ConnectionState as S } from './connection-state.ts';
import { EmailConnectionManager } from './email-connection-manager.ts';

/**
 * Putting the level in front lets one comparison check severity, tags, analytics mark, text and
 * order together. Lines from other loggers are dropped by their context.
 */
const lines = () => logHistory().filter((e) => e.message.startsWith('context: EmailConnectionManager |')).map((e) => `${e.level}: ${e.message}`);
/**
 * The counts depend on id and state alone; the account matters only for the registration log line,
 * so it has a default.
 */
const info = (id: string, state: S, account = 'unknown') => new ConnectionInfo({ id, account, host: 'unknown', port: 993, state });

/** The non-zero counts, by state name. */
const counts = (m: EmailConnectionManager) => Object.fromEntries([...m.stateCounts].filter(([, n]) => n !== 0).map(([s, n]) => [s.name, n]));

/**
 * The first element tells the variants apart and lets the compiler narrow the rest; unregister
 * carries no state because the manager looks up the old one itself.
 */
type Step = ['register', string, S] | ['update', string, S] | ['unregister', string];

/**
 * Steps run strictly in order on the same manager, since cases such as a report after
 * unregistering depend on what came before.
 */
function apply(m: EmailConnectionManager, steps: Step[]) {
  for (const s of steps) {
    if (s[0] === 'register') m.registerConnection(info(s[1], s[2]));
    else if (s[0] === 'update') m.updateConnectionStateById(s[1], s[2]);
    else m.unregisterConnection(s[1]);
  }
}

beforeEach(() => clearLogHistory());

describe('EmailConnectionManager', () => {
  // Every known state has a count from the start, so reading one gives 0 and not undefined. The
  // order is that of ConnectionState.values.
  it('starts with all nine states at zero, in order', () => {
    const m = new EmailConnectionManager();
    expect([...m.stateCounts.keys()].map((s) => s.name)).toEqual(['connecting', 'connected', 'authenticating', 'authenticated', 'idle', 'disconnecting', 'disconnected', 'error', 'reconnecting']);
    expect([...m.stateCounts.values()].every((n) => n === 0)).toBe(true);
  });

  // Registering the same id twice shows the rule: disconnected goes 0 to 1 and back to 0,
  // authenticated goes 0 to 1, and one entry remains. Calls for ids that are absent must leave
  // both entries and counts as they were.
  it.each<{ title: string; steps: Step[]; expected: Record<string, number>; entries: number }>([
    { title: 'two connections', steps: [['register', 'a', S.disconnected], ['register', 'b', S.disconnected]], expected: { disconnected: 2 }, entries: 2 },
    { title: 'the same id twice', steps: [['register', 'a', S.disconnected], ['register', 'a', S.authenticated]], expected: { authenticated: 1 }, entries: 1 },
    { title: 'a state change', steps: [['register', 'a', S.disconnected], ['update', 'a', S.connecting], ['update', 'a', S.idle]], expected: { idle: 1 }, entries: 1 },
    { title: 'an unregistered connection', steps: [['register', 'a', S.idle], ['unregister', 'a']], expected: {}, entries: 0 },
    { title: 'a report after unregistering', steps: [['register', 'a', S.idle], ['unregister', 'a'], ['update', 'a', S.error]], expected: {}, entries: 0 },
    { title: 'a second unregistering', steps: [['register', 'a', S.idle], ['register', 'b', S.idle], ['unregister', 'a'], ['unregister', 'a']], expected: { idle: 1 }, entries: 1 },
    { title: 'reports for ids never seen', steps: [['update', 'x', S.error], ['unregister', 'x']], expected: {}, entries: 0 },
  ])('counts $title', ({ steps, expected, entries }) => {
    const m = new EmailConnectionManager();
    apply(m, steps);
    expect(counts(m)).toEqual(expected);
    expect(m.connections.size).toBe(entries);
    // In the second-unregistering case, idle goes 2 to 1 on the first removal and must stay at 1
    // for the remaining connection.
    expect([...m.stateCounts.values()].every((n) => n >= 0)).toBe(true);
  });

  it('logs registration, state changes and removal with their tags and analytics marks', () => {
    const m = new EmailConnectionManager();
    m.registerConnection(info('imap_ephemeral_1_001', S.disconnected, 'mario@pec.test'));
    m.updateConnectionStateById('imap_ephemeral_1_001', S.connecting);
    m.unregisterConnection('imap_ephemeral_1_001');
    // Completed registration and removal are marked for analytics at info level; the opening
    // registration line and the state change are debug lines without the mark.
    expect(lines()).toEqual([
      'debug: context: EmailConnectionManager | analytics: false | tags: register,imap | message: Registering connection: imap_ephemeral_1_001 for mario@pec.test',
      'info: context: EmailConnectionManager | analytics: true | tags: register,imap | message: Connection registered successfully: imap_ephemeral_1_001',
      'debug: context: EmailConnectionManager | analytics: false | tags: state_change,imap | message: Connection state updated: imap_ephemeral_1_001 from disconnected to connecting',
      'info: context: EmailConnectionManager | analytics: true | tags: unregister,imap | message: Connection unregistered: imap_ephemeral_1_001',
    ]);
  });

  it('warns, marked for analytics, about unknown ids and changes nothing', () => {
    const m = new EmailConnectionManager();
    m.registerConnection(info('a', S.idle));
    // Drops the two lines logged by registering, so the comparison below sees only the warnings.
    clearLogHistory();
    m.updateConnectionStateById('gone', S.error);
    m.unregisterConnection('gone');
    // These calls pass no tags, and the formatted line then has no tags part at all.
    expect(lines()).toEqual([
      'warning: context: EmailConnectionManager | analytics: true | message: Attempted to update state for unknown connection: gone',
      'warning: context: EmailConnectionManager | analytics: true | message: Attempted to unregister unknown connection: gone',
    ]);
    // The refused calls must not touch the connection that does exist, neither its count nor its
    // state.
    expect(counts(m)).toEqual({ idle: 1 });
    expect(m.connections.get('a')?.state).toBe(S.idle);
  });
});
