/**
 * IDLE on a connection: started on the selected folder when an operation
 * ends, stopped before the next one, and restarted every 15 minutes while it
 * lasts, so the server never drops a quiet connection (RFC 2177: 29 minutes).
 */
import { errorText } from '../../platform/error-text.ts';
import { ConnectionState } from '../connection-state.ts';
import { isMailClientException } from '../mail-client-exception.ts';
import type { DirectImapService } from './direct-imap-service.ts';

/** A connection left in IDLE restarts it before servers drop idle clients. */
export const IDLE_RESTART_MS = 900_000;

export async function startIdle(service: DirectImapService): Promise<boolean> {
  const client = service.client;
  if (service.idleActive && client?.isIdle) {
    service.logger.debug('IDLE still active!');
    return true;
  }
  if (!service.selectedMailbox || !client?.selectedMailbox) return false;
  service.logger.info('Starting IDLE mode');
  try {
    await client.idle();
    service.logger.debug('IDLE command executed');
    service.idleActive = true;
    service.reportState(ConnectionState.idle);
    armIdleTimer(service);
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    service.logger.error(`Error starting IDLE: ${errorText(error)}`, { analytics: true });
    service.idleActive = false;
    service.reportState(ConnectionState.error);
  }
  return service.idleActive;
}

export async function stopIdle(service: DirectImapService): Promise<boolean> {
  cancelIdleTimer(service);
  const client = service.client;
  if (!service.idleActive && !client?.isIdle) {
    service.logger.debug('IDLE not active!');
    return service.idleActive;
  }
  service.logger.info('Stopping IDLE mode');
  try {
    await client?.done();
    service.logger.debug('IDLE stop command executed');
    service.idleActive = false;
    service.reportState(ConnectionState.authenticated);
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    service.logger.error(`Error stopping IDLE: ${errorText(error)}`, { analytics: true });
    // The client has left IDLE whatever the answer was.
    service.idleActive = false;
    service.reportState(ConnectionState.error);
  }
  return service.idleActive;
}

function armIdleTimer(service: DirectImapService): void {
  cancelIdleTimer(service);
  service.idleTimer = setTimeout(() => void restartIdle(service), IDLE_RESTART_MS);
}

export function cancelIdleTimer(service: DirectImapService): void {
  if (service.idleTimer !== undefined) clearTimeout(service.idleTimer);
  service.idleTimer = undefined;
}

/** The timer's restart: DONE and IDLE again, then the timer is armed again; a failure ends IDLE quietly. */
async function restartIdle(service: DirectImapService): Promise<void> {
  service.idleTimer = undefined;
  const client = service.client;
  if (!service.idleActive || !client) return;
  service.logger.info('Riavvio modalità IDLE');
  try {
    await client.done();
    await client.idle();
    armIdleTimer(service);
  } catch (error) {
    service.logger.error(`Error restarting IDLE: ${errorText(error)}`, { analytics: true });
    service.idleActive = false;
    service.reportState(ConnectionState.error);
  }
}
