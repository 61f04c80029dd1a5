/**
 * Fills this worker's service registry. The main worker calls it once at
 * start-up; every background operation calls it again in its fresh worker
 * (with the root-worker token and the credentials of its request).
 */
import { services, type ServiceRegistry, type ServiceType } from '../lib/registry/service-registry.ts';
import { EmailConnectionManager } from '../mail/email-connection-manager.ts';
import {
  authenticationManagerRow,
  authenticationServiceRow,
  biometricAccessManagerRow,
  emailAuthenticationCoordinatorRow,
  keycloakAuthenticationManagerRow,
  storageManagersRow,
} from './security-services.ts';

export interface RegistrationContext {
  /** The main worker's root-worker token; absent in the main worker. */
  token?: string;
  /** Handed to AuthenticationManager as its in-memory credentials. */
  credentials?: unknown;
}

/** One row of the registration table: a type and how it is registered. */
export interface ServiceRow {
  type: ServiceType<unknown>;
  register(registry: ServiceRegistry, context: RegistrationContext): void;
}

/**
 * The registration table, in its required order. Each row is registered only
 * when its type is not registered yet, so a second call changes nothing and a
 * background worker fills its empty registry in the same order.
 */
export const serviceRows: ServiceRow[] = [
  // a  AuthenticationService — ready instance
  // b  StorageManagers — async, depends on nothing
  // c  BiometricAccessManager — async, depends on StorageManagers
  // d  KeycloakAuthenticationManager — async, depends on nothing
  // e  AuthenticationManager — async, depends on StorageManagers, BiometricAccessManager, KeycloakAuthenticationManager
  // f  EmailAuthenticationCoordinator — async, depends on AuthenticationManager, KeycloakAuthenticationManager
  // g  FirebaseManager — ready instance
  // h  EmailConnectionManager — ready instance
  authenticationServiceRow,
  storageManagersRow,
  biometricAccessManagerRow,
  keycloakAuthenticationManagerRow,
  authenticationManagerRow(),
  emailAuthenticationCoordinatorRow,
  { type: EmailConnectionManager, register: (registry) => registry.registerSingleton(EmailConnectionManager, new EmailConnectionManager()) },
];

let channelToken: string | undefined;

/** The token a background worker reaches platform services with; absent in the main worker. */
export function backgroundChannelToken(): string | undefined {
  return channelToken;
}

/**
 * The background worker's channel to platform services. The worker entry has
 * already set this worker's seams; what remains is to keep the token for the
 * services that present it.
 */
function initBackgroundChannel(token: string): void {
  if (token === '') throw new Error('Empty root-worker token');
  channelToken = token;
}

/** The cloud services' core with the deployment's default options (idempotent; also in workers). */
async function initializeFirebase(): Promise<void> {
  // Slot: the cloud messaging work plugs its core initialisation in here.
}

/** Registers the rows of `rows` that are not registered yet, in order. */
export function registerServiceRows(rows: readonly ServiceRow[], context: RegistrationContext, registry: ServiceRegistry = services): void {
  for (const row of rows) if (!registry.isRegistered(row.type)) row.register(registry, context);
}

export async function registerServices(token?: string, options: { credentials?: unknown } = {}): Promise<void> {
  if (token !== undefined) initBackgroundChannel(token);
  await initializeFirebase();
  registerServiceRows(serviceRows, { token, credentials: options.credentials });
}
