/**
 * One message by UID, read on a connection of its own labelled "LOADER" in
 * this worker (the composer's source message; the reading screen runs the
 * same fetch as a background operation), so the session's connection keeps
 * its folder and its IDLE. The folder is selected on the service's second,
 * short-lived client, so nothing stays connected afterwards.
 */
import { getLogger } from '../../core/app-logger.ts';
import { MailLogin } from '../../core/mail-login.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { DirectImapService } from './direct-imap-service.ts';

export const LOADER_LABEL = 'LOADER';
export const LOADER_TIMEOUT_MS = 300_000;

export interface LoadMessageRequest {
  readonly uid: number;
  readonly path: string;
  readonly fetchItems: string;
  /** Without one the fetch has nothing to log in with, and gives none. */
  readonly mailLogin: MailLogin | undefined;
}

export async function loadMessageDirect(request: LoadMessageRequest): Promise<FetchedMessage | null> {
  const log = getLogger('BackgroundLoader');
  log.debug(`[backgroundLoader] Fetching email with uid ${request.uid} from ${request.path}`);
  const service = DirectImapService.labelled(LOADER_LABEL, { timeout: LOADER_TIMEOUT_MS });
  service.idleAllowed = false;
  // A copy: the request's login belongs to the session.
  const login = request.mailLogin;
  service.mailLogin = login ? new MailLogin(login.login, login.secret, login.isOAuth) : null;
  try {
    return await service.fetchMessageUid(request.uid, request.fetchItems, { mailboxPath: request.path });
  } finally {
    service.mailLogin?.clear();
    service.mailLogin = null;
    service.dispose();
  }
}
