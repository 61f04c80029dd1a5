/**
 * How a mail service reports itself to the worker's connection registry.
 * Where no registry is registered, every report is skipped.
 */
import type { AppLogger } from '../core/app-logger.ts';
import { DEFAULT_IMAP_PORT } from '../core/config.ts';
import { services } from '../lib/registry/service-registry.ts';
import { ConnectionInfo } from './connection-info.ts';
import { ConnectionState } from './connection-state.ts';
import { EmailConnectionManager } from './email-connection-manager.ts';

export function findConnectionManager(): EmailConnectionManager | undefined {
  return services.isRegistered(EmailConnectionManager) ? services.get(EmailConnectionManager) : undefined;
}

/** A fresh entry for a service that was just built. */
export function registerNewConnection(id: string): void {
  findConnectionManager()?.registerConnection(
    new ConnectionInfo({ id, account: 'unknown', host: 'unknown', port: DEFAULT_IMAP_PORT, state: ConnectionState.disconnected }),
  );
}

/** The registry a service keeps for its life, or none. */
export function attachConnectionManager(id: string, logger: AppLogger): EmailConnectionManager | undefined {
  const manager = findConnectionManager();
  if (manager) logger.debug(`EmailConnectionManager initialized for connection: ${id}`);
  return manager;
}

export function updateConnectionState(manager: EmailConnectionManager | undefined, id: string, logger: AppLogger, state: ConnectionState): void {
  if (!manager) return;
  manager.updateConnectionStateById(id, state);
  logger.debug(`Connection state updated to ${state.name} for ${id}`);
}

/** Replaces the entry with one that has the given facts; its state stays. */
export function updateConnectionInfo(manager: EmailConnectionManager | undefined, id: string, facts: { account?: string; host?: string; port?: number }): void {
  const entry = manager?.connections.get(id);
  if (!manager || !entry) return;
  manager.registerConnection(
    new ConnectionInfo({
      id,
      account: facts.account ?? entry.account,
      host: facts.host ?? entry.host,
      port: facts.port ?? entry.port,
      state: entry.state,
    }),
  );
}
