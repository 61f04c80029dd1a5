/**
 * The one shape of every mail operation on a connection: the connection
 * check, the command(s), the mail client's own exception turned into the
 * operation's empty result, IDLE started again at the end.
 */
import { isMailClientException } from '../mail-client-exception.ts';
import type { DirectImapService } from './direct-imap-service.ts';

/**
 * An operation whose connection check failed rejects with this text itself,
 * not with an error object (callers compare the value).
 */
export const CONNECTION_MISSING = 'Connessione assente';

export interface OperationShape<T> {
  /** The operation's name, as in its "[name] ERRORE" line. */
  name: string;
  /** The result after a mail-client exception. */
  empty: T;
  /** The error line is also an analytics event. */
  analytics?: boolean;
  /** When IDLE is started again: after every run, only after success, or never. */
  idle: 'always' | 'success' | 'never';
  /** The caller asked for no IDLE restart. */
  noIdleRestart?: boolean;
}

export async function requireConnection(service: DirectImapService): Promise<void> {
  if (!(await service.ensureConnected())) throw CONNECTION_MISSING;
}

/** `body` runs once the connection is usable. */
export async function runOperation<T>(service: DirectImapService, shape: OperationShape<T>, body: () => Promise<T>): Promise<T> {
  await requireConnection(service);
  let succeeded = false;
  try {
    const result = await body();
    succeeded = true;
    return result;
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    service.logger.error(`[${shape.name}] ERRORE`, { error, analytics: shape.analytics === true });
    if (service.throwOnFailure) throw error;
    return shape.empty;
  } finally {
    const restart = shape.idle === 'always' || (shape.idle === 'success' && succeeded);
    if (restart && !shape.noIdleRestart) await service.restartIdleAfterOperation();
  }
}
