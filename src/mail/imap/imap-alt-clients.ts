/**
 * Short-lived second connections of a service, for one message in a folder
 * other than the selected one, so the main connection's selection and IDLE
 * stay as they are. They log in once with the service's kept login and
 * always close their connection. They leave the folder with UNSELECT, never
 * CLOSE, which would expunge every message flagged \Deleted there.
 */
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException } from '../email-exceptions.ts';
import { errorText } from '../../platform/error-text.ts';
import { isMailClientException } from '../mail-client-exception.ts';
import { isSocketFailure } from '../retry-policy.ts';
import { pathOf, type FetchedMessage, type ImapClient, type MailboxRef } from '../../lib/imap/index.ts';
import type { DirectImapService } from './direct-imap-service.ts';

async function openAndLogIn(service: DirectImapService, name: string, tag: string): Promise<ImapClient> {
  service.logger.debug(`[${tag}] Connessione`);
  const client = await service.connectToServer(name, {});
  const login = service.mailLogin;
  service.logger.debug(`[${tag}] Login`);
  try {
    if (!login) throw new EmailAuthenticationException({ operation: 'login', code: EmailErrorCode.invalidCredentials, technicalDetails: 'Missing authentication credentials' });
    await service.imapLogin(login.login, login.secret, login.isOAuth, client);
  } catch (error) {
    await client.disconnect();
    throw error;
  }
  return client;
}

async function leaveFolder(client: ImapClient): Promise<void> {
  if (client.hasCapability('UNSELECT')) await client.unselect();
}

/** UID FETCH of one message in `path` on a second connection "ALTFETCH"; none after a mail-client or socket failure. */
export async function fetchMessageAltUid(service: DirectImapService, uid: number, fetchItems: string, folder: MailboxRef): Promise<FetchedMessage | null> {
  const log = service.logger;
  const tag = 'alt.fetchMessageAltUid';
  const path = pathOf(folder);
  log.debug(`[${tag}] ${path}`);
  let client: ImapClient | null = null;
  try {
    client = await openAndLogIn(service, 'ALTFETCH', tag);
    log.debug(`[${tag}] Selezione mailbox ${path}`);
    const selected = await client.select(folder);
    log.debug(`[${tag}] Mailbox ${selected.path}`);
    log.debug(`[${tag}] Fetchmessage ${uid} ${fetchItems}`);
    const [message] = await client.uidFetch([uid], fetchItems);
    log.debug(`[${tag}] Chiusura mailbox`);
    await leaveFolder(client);
    log.debug(`[${tag}] Logout`);
    await client.logout();
    return message ?? null;
  } catch (error) {
    if (isMailClientException(error)) log.error(`[${tag}] ERRORE IMAP ${errorText(error)}`);
    else if (isSocketFailure(error)) log.error(`[${tag}] ERRORE`, { error });
    else throw error;
    if (service.throwOnFailure) throw error;
    return null;
  } finally {
    log.debug(`[${tag}] Chiusura connessione`);
    await client?.disconnect();
  }
}

/** \Deleted and UID EXPUNGE of one message in `path` on a second connection "ALTDELETE"; false after a mail-client failure. */
export async function deleteMessageAlt(service: DirectImapService, uid: number, folder: MailboxRef): Promise<boolean> {
  if (uid === 0) return false;
  const log = service.logger;
  const path = pathOf(folder);
  let client: ImapClient | null = null;
  try {
    client = await openAndLogIn(service, 'ALTDELETE', 'alt.deleteMessageAlt');
    log.debug(`[alt.deleteMessageAlt] Selezione mailbox ${path}`);
    const selected = await client.select(folder);
    log.debug(`[alt.deleteMessageAlt] Mailbox ${selected.path}`);
    log.debug(`[deleteMessageAlt] Eliminazione del messaggio ${uid} dalla mailbox ${path}`);
    await client.uidStore([uid], '+FLAGS', ['\\Deleted'], { silent: true });
    log.debug('[deleteMessageAlt] Expunge della cartella');
    await client.uidExpunge([uid]);
    log.debug('[alt.fetchMessageAlt] Chiusura mailbox');
    await leaveFolder(client);
    log.debug('[alt.fetchMessageAlt] Logout');
    await client.logout();
    return true;
  } catch (error) {
    if (!isMailClientException(error)) throw error;
    log.error('[alt.fetchMessageAlt] ERRORE', { error });
    if (service.throwOnFailure) throw error;
    return false;
  } finally {
    log.debug('[alt.fetchMessageAlt] Chiusura connessione');
    await client?.disconnect();
  }
}
