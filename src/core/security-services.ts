/**
 * The registration rows of the security services (session, stores, biometric
 * access, identity client, authentication manager, token coordinator), in the
 * order of the registration table.
 */
import { AuthenticationManager } from './authentication-manager.ts';
import { AuthenticationService, type SessionImapConnection } from './authentication-service.ts';
import { BiometricAccessManager } from './biometric-access-manager.ts';
import { reviveCredentials } from './credentials.ts';
import { EmailAuthenticationCoordinator } from './email-authentication-coordinator.ts';
import { KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';
import { StorageManagers } from './storage-managers.ts';
import type { ServiceRegistry, ServiceType } from '../lib/registry/service-registry.ts';

interface SecurityRow {
  type: ServiceType<unknown>;
  register(registry: ServiceRegistry, context: { credentials?: unknown }): void;
}

/** The instance of a ready service, or undefined (not registered, not ready or failed). */
function readyOrUndefined<T>(registry: ServiceRegistry, type: ServiceType<T>): T | undefined {
  try {
    return registry.isRegistered(type) ? registry.get(type) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `connection` gives the mail layer's shared connection; it is asked for on
 * first use, when the rest of the table (the connection registry among it)
 * is registered. Without one, sign-in fails.
 */
export function authenticationServiceRow(connection?: () => SessionImapConnection): SecurityRow {
  return {
    type: AuthenticationService,
    register(registry) {
      const service = new AuthenticationService({
        connection,
        authenticationManager: () => readyOrUndefined(registry, AuthenticationManager),
        biometricAccessManager: () => readyOrUndefined(registry, BiometricAccessManager),
      });
      registry.registerSingleton(AuthenticationService, service);
    },
  };
}

export const storageManagersRow: SecurityRow = {
  type: StorageManagers,
  register(registry) {
    registry.registerSingletonAsync(StorageManagers, () => new StorageManagers().init());
  },
};

export const biometricAccessManagerRow: SecurityRow = {
  type: BiometricAccessManager,
  register(registry) {
    registry.registerSingletonAsync(BiometricAccessManager, async () => new BiometricAccessManager().init((await registry.getAsync(StorageManagers)).credentialsStore), { dependsOn: [StorageManagers] });
  },
};

export const keycloakAuthenticationManagerRow: SecurityRow = {
  type: KeycloakAuthenticationManager,
  register(registry) {
    registry.registerSingletonAsync(KeycloakAuthenticationManager, () => new KeycloakAuthenticationManager().init());
  },
};

/** `cloudManager` gives the registered cloud-messaging manager, when there is one. */
export function authenticationManagerRow(cloudManager: (registry: ServiceRegistry) => unknown = () => undefined): SecurityRow {
  return {
    type: AuthenticationManager,
    register(registry, context) {
      const credentials = reviveCredentials(context.credentials);
      registry.registerSingletonAsync(
        AuthenticationManager,
        async () => {
          const keycloak = await registry.getAsync(KeycloakAuthenticationManager);
          const storage = await registry.getAsync(StorageManagers);
          const biometric = await registry.getAsync(BiometricAccessManager);
          return new AuthenticationManager(credentials).init({ keycloak, storage, biometric, cloud: cloudManager(registry), session: registry.get(AuthenticationService) });
        },
        { dependsOn: [StorageManagers, BiometricAccessManager, KeycloakAuthenticationManager] },
      );
    },
  };
}

export const emailAuthenticationCoordinatorRow: SecurityRow = {
  type: EmailAuthenticationCoordinator,
  register(registry) {
    registry.registerSingletonAsync(
      EmailAuthenticationCoordinator,
      () =>
        new EmailAuthenticationCoordinator().init(async () => ({
          authManager: await registry.getAsync(AuthenticationManager),
          keycloak: await registry.getAsync(KeycloakAuthenticationManager),
        })),
      { dependsOn: [AuthenticationManager, KeycloakAuthenticationManager] },
    );
  },
};
