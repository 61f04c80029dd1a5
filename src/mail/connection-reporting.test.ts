/*
 * Runs the reporting helpers against a real manager and checks both the resulting entry and the
 * log lines. A new entry is registered through the service registry, the manager is then looked up
 * once and kept, and later updates go through that kept reference. The other cases have no
 * registered manager or no entry for the id, and expect nothing to happen. Service registry and
 * log history are shared module state, so both are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getLogger } from '../core/app-logger.ts';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { services } from '../lib/registry/service-registry.ts';
import { attachConnectionManager, registerNewConnection, updateConnectionInfo, updateConnectionState } from './connection-reporting.ts';
import { ConnectionState as S } from './connection-state.ts';
import { EmailConnectionManager } from './email-connection-manager.ts';

const log = getLogger('SUBMBX');
const ID = 'imap_ephemeral_1767175200000_007';

beforeEach(() => {
  // Without this, the manager registered by the first test would still be found by the second,
  // which expects none.
  services.reset();
  clearLogHistory();
});

describe('connection reporting', () => {
  it('registers a fresh entry, then reports state and facts to the worker registry', () => {
    const m = new EmailConnectionManager();
    services.registerSingleton(EmailConnectionManager, m);
    registerNewConnection(ID);
    expect(m.connections.get(ID)).toMatchObject({ account: 'unknown', host: 'unknown', port: 993, state: S.disconnected });

    const kept = attachConnectionManager(ID, log);
    expect(kept).toBe(m);
    updateConnectionState(kept, ID, log, S.connecting);
    // Host and port come first and the account separately, so the second call proves that facts
    // left out are taken from the existing entry.
    updateConnectionInfo(kept, ID, { host: 'imap.pec.test', port: 10993 });
    updateConnectionInfo(kept, ID, { account: 'mario@pec.test' });

    expect(m.connections.get(ID)).toMatchObject({ account: 'mario@pec.test', host: 'imap.pec.test', port: 10993, state: S.connecting });
    expect(m.connections.size).toBe(1);
    // Each facts update registers the same id again in the same state, taking one off connecting
    // and adding it back, so the count stays 1.
    expect(m.stateCounts.get(S.connecting)).toBe(1);
    expect(m.stateCounts.get(S.disconnected)).toBe(0);
    // The manager logs the same events under its own context; the filter keeps only the lines
    // written through the logger passed in.
    const own = logHistory().filter((e) => e.message.startsWith('context: SUBMBX |')).map((e) => e.message.split(' | message: ')[1]);
    expect(own).toEqual([`EmailConnectionManager initialized for connection: ${ID}`, `Connection state updated to connecting for ${ID}`]);
  });

  it('reports nothing and fails nothing where no registry is registered', () => {
    registerNewConnection(ID);
    const kept = attachConnectionManager(ID, log);
    expect(kept).toBeUndefined();
    updateConnectionState(kept, ID, log, S.connected);
    updateConnectionInfo(kept, ID, { account: 'mario@pec.test' });
    expect(logHistory()).toHaveLength(0);
  });

  it('leaves an entry that was already removed alone', () => {
    const m = new EmailConnectionManager();
    // With no manager registered this call does nothing, so m stays empty and the update must not
    // create an entry.
    registerNewConnection(ID);
    updateConnectionInfo(m, ID, { account: 'x' });
    expect(m.connections.size).toBe(0);
  });
});
