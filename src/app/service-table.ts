/**
 * Fills this worker's service registry. The main worker calls it once at
 * start-up; every background operation calls it again in its fresh worker
 * (with the root-worker token and the credentials of its request).
 */
import { registerServiceTable, type ServiceRow } from '../core/register-services.ts';
import {
  authenticationManagerRow,
  authenticationServiceRow,
  biometricAccessManagerRow,
  emailAuthenticationCoordinatorRow,
  keycloakAuthenticationManagerRow,
  storageManagersRow,
} from '../core/security-services.ts';
import { FirebaseManager } from '../core/push/firebase-manager.ts';
import { EmailConnectionManager } from '../mail/email-connection-manager.ts';
import { DirectImapService } from '../mail/imap/direct-imap-service.ts';

/**
 * The registration table, in its required order. Each row is registered only
 * when its type is not registered yet, so a second call changes nothing and a
 * background worker fills its empty registry in the same order.
 */
export const serviceRows: ServiceRow[] = [
  // a  AuthenticationService — ready instance, with the shared DirectImapService (made on first use)
  // b  StorageManagers — async, depends on nothing
  // c  BiometricAccessManager — async, depends on StorageManagers
  // d  KeycloakAuthenticationManager — async, depends on nothing
  // e  AuthenticationManager — async, depends on StorageManagers, BiometricAccessManager, KeycloakAuthenticationManager
  // f  EmailAuthenticationCoordinator — async, depends on AuthenticationManager, KeycloakAuthenticationManager
  // g  FirebaseManager — ready instance
  // h  EmailConnectionManager — ready instance
  authenticationServiceRow(() => DirectImapService.shared()),
  storageManagersRow,
  biometricAccessManagerRow,
  keycloakAuthenticationManagerRow,
  // FirebaseManager is registered after it in this same synchronous pass, before the factory takes it.
  authenticationManagerRow((registry) => (registry.isRegistered(FirebaseManager) ? registry.get(FirebaseManager) : undefined)),
  emailAuthenticationCoordinatorRow,
  { type: FirebaseManager, register: (registry) => registry.registerSingleton(FirebaseManager, new FirebaseManager()) },
  { type: EmailConnectionManager, register: (registry) => registry.registerSingleton(EmailConnectionManager, new EmailConnectionManager()) },
];

export function registerServices(token?: string, options: { credentials?: unknown } = {}): Promise<void> {
  return registerServiceTable(serviceRows, token, options);
}
