/**
 * How a worker's service registry is filled from a registration table (the
 * table itself is the app's, since its rows come from every subsystem).
 */
import { services, type ServiceRegistry, type ServiceType } from '../lib/registry/service-registry.ts';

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

/**
 * The cloud services' core (idempotent; also in workers). In the browser there
 * is none to start: messaging, crash reporting and analytics are device seams.
 */
async function initializeFirebase(): Promise<void> {}

/** Registers the rows of `rows` that are not registered yet, in order. */
export function registerServiceRows(rows: readonly ServiceRow[], context: RegistrationContext, registry: ServiceRegistry = services): void {
  for (const row of rows) if (!registry.isRegistered(row.type)) row.register(registry, context);
}

/** Sets up this worker's channel and cloud core, then registers the table's rows. */
export async function registerServiceTable(rows: readonly ServiceRow[], token?: string, options: { credentials?: unknown } = {}): Promise<void> {
  if (token !== undefined) initBackgroundChannel(token);
  await initializeFirebase();
  registerServiceRows(rows, { token, credentials: options.credentials });
}
