/**
 * The services a mail connection looks up, registered for a test or a
 * benchmark: `AuthenticationManager` with the given credentials, the token
 * coordinator and the connection registry.
 */
import { AuthenticationManager, type SessionLoginTarget } from '../../core/authentication-manager.ts';
import type { Credentials } from '../../core/credentials.ts';
import { EmailAuthenticationCoordinator } from '../../core/email-authentication-coordinator.ts';
import type { KeycloakAuthenticationManager } from '../../core/keycloak-authentication-manager.ts';
import type { KeycloakCredentials, LegacyCredentials } from '../../core/credentials.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { EmailConnectionManager } from '../email-connection-manager.ts';

export interface MailTestServices {
  manager: AuthenticationManager;
  coordinator: EmailAuthenticationCoordinator;
  connections: EmailConnectionManager;
}

/**
 * Replaces this worker's registry. `keycloak` is what token refreshes go to
 * (none: refreshes fail); `session` is what a sign-in logs in.
 */
export async function registerMailTestServices(
  credentials: Credentials | undefined,
  { keycloak, session }: { keycloak?: KeycloakAuthenticationManager; session?: SessionLoginTarget } = {},
): Promise<MailTestServices> {
  services.reset();
  const identity = keycloak ?? ({} as KeycloakAuthenticationManager);
  const manager = new AuthenticationManager(credentials as LegacyCredentials | KeycloakCredentials | undefined).init({
    keycloak: identity,
    storage: {} as never,
    biometric: { isBiometricAccessEnabled: async () => false } as never,
    cloud: undefined,
    session: session ?? ({} as never),
  });
  const coordinator = await new EmailAuthenticationCoordinator().init(async () => ({ authManager: manager, keycloak: identity }));
  const connections = new EmailConnectionManager();
  services.registerSingleton(AuthenticationManager, manager);
  services.registerSingleton(EmailAuthenticationCoordinator, coordinator);
  services.registerSingleton(EmailConnectionManager, connections);
  return { manager, coordinator, connections };
}
