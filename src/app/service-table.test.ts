/*
 * Registers the app's real service table and checks that its parts are joined up: repeating the
 * registration changes nothing, and services hold the very instances that the registry hands out.
 * Each test waits for allReady before it looks anything up, and resets the registry afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthenticationManager } from '../core/authentication-manager.ts';
import { AuthenticationService } from '../core/authentication-service.ts';
import { FirebaseManager } from '../core/push/firebase-manager.ts';
import { services } from '../lib/registry/service-registry.ts';
import { EmailConnectionManager } from '../mail/email-connection-manager.ts';
import { DirectImapService } from '../mail/imap/direct-imap-service.ts';
import { registerServices, serviceRows } from './service-table.ts';

describe('registerServices', () => {
  afterEach(() => services.reset());

  it('registers every row of the real table once: a second call keeps the same instances', async () => {
    await registerServices();
    await services.allReady();
    const first = serviceRows.map((r) => services.get(r.type));
    await registerServices();
    await services.allReady();
    // toBe compares identity, so a second call that built an equal but new instance would fail.
    serviceRows.forEach((r, i) => expect(services.get(r.type)).toBe(first[i]));
  });

  it('hands the authentication manager the registered messaging front', async () => {
    await registerServices();
    await services.allReady();
    expect(services.get(AuthenticationManager).cloudManager).toBe(services.get(FirebaseManager));
  });

  it('gives the session the shared IMAP connection, which reports to the connection registry of the table', async () => {
    await registerServices();
    await services.allReady();
    const shared = services.get(AuthenticationService).connection;
    expect(shared).toBe(DirectImapService.shared());
    // Nothing has logged in, so the expected state is "disconnected". If the connection were not
    // registered under its id, the lookup would give undefined and the test would fail.
    expect(services.get(EmailConnectionManager).connections.get(DirectImapService.shared().id)?.state.name).toBe('disconnected');
  });
});
