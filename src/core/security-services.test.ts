import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationManager } from './authentication-manager.ts';
import { AuthenticationService } from './authentication-service.ts';
import { BiometricAccessManager } from './biometric-access-manager.ts';
import { setDeploymentSettings } from './config.ts';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials } from './credentials.ts';
import { EmailAuthenticationCoordinator } from './email-authentication-coordinator.ts';
import { testSettings } from './fixtures/test-settings.ts';
import {
  authenticationManagerRow,
  authenticationServiceRow,
  biometricAccessManagerRow,
  emailAuthenticationCoordinatorRow,
  keycloakAuthenticationManagerRow,
  storageManagersRow,
} from './security-services.ts';
import { ServiceRegistry } from '../lib/registry/service-registry.ts';

const rows = [authenticationServiceRow(), storageManagersRow, biometricAccessManagerRow, keycloakAuthenticationManagerRow, authenticationManagerRow(), emailAuthenticationCoordinatorRow];

function registerAll(registry: ServiceRegistry, credentials?: unknown) {
  for (const row of rows) if (!registry.isRegistered(row.type)) row.register(registry, { credentials });
}

beforeEach(() => setDeploymentSettings(testSettings));

describe('security service rows', () => {
  it('a second registration creates no second instance', async () => {
    const registry = new ServiceRegistry();
    registerAll(registry);
    await registry.allReady();
    const first = [registry.get(AuthenticationService), registry.get(AuthenticationManager), registry.get(EmailAuthenticationCoordinator)];
    registerAll(registry);
    await registry.allReady();
    const again = [registry.get(AuthenticationService), registry.get(AuthenticationManager), registry.get(EmailAuthenticationCoordinator)];
    expect(again.map((x, i) => x === first[i])).toEqual([true, true, true]);
    expect(registry.get(AuthenticationManager).session).toBe(first[0]);
    expect(registry.get(EmailAuthenticationCoordinator).state.status).toBe('unauthenticated');
    expect(registry.get(BiometricAccessManager)).toBeInstanceOf(BiometricAccessManager);
  });

  it.each([
    { title: 'password credentials', credentials: new LegacyCredentials({ email: 'a@pec.it', password: 'pw', hostI: 'imap.x' }) },
    { title: 'token credentials', credentials: new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: 'A', refreshToken: 'R' })], hostI: 'imap.x', selectedEmail: 'a@pec.it' }) },
  ])('a background worker registered with $title starts with them, also after a structured clone', async ({ credentials }) => {
    const registry = new ServiceRegistry();
    registerAll(registry, structuredClone(credentials));
    await registry.allReady();
    const current = registry.get(AuthenticationManager).currentCredentials();
    expect(current).toBeInstanceOf(credentials.constructor);
    expect(current).toEqual(credentials);
    expect(registry.get(AuthenticationManager).getImapServerSettings()?.host).toBe('imap.x');
  });
});
