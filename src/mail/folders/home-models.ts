/**
 * How the session gate and the home screen build the mail models: the two
 * pollers, the subscribed and virtual folders feeding every change into the
 * unread counters, and the selected folder following the session.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import { AccountSubMailboxes } from './account-sub-mailboxes.ts';
import { ClientMailbox, type ClientMailboxOptions, type SelectionService } from './client-mailbox.ts';
import { MailboxCounterService } from './mailbox-counter-service.ts';
import type { ModelConnectionOptions } from './model-connection.ts';
import { QuotaService } from './quota-service.ts';
import { AccountVirtMailboxes } from './virtual-mailboxes.ts';

/** What the session gate makes above the home screen: the quota and the unread-counter pollers. */
export const homePollers = {
  quota: (): QuotaService => new QuotaService(),
  counter: (): MailboxCounterService => new MailboxCounterService(),
};

type Counters = Pick<MailboxCounterService, 'addOrReplaceCounters'> | null | undefined;

/** Built with the session's login; each change goes to the counters; the load starts at once (not awaited). */
export function createSubscribedMailboxes(login: MailLogin, counters: Counters, options: ModelConnectionOptions = {}): AccountSubMailboxes {
  const subscribed = new AccountSubMailboxes(login, options);
  subscribed.addListener(() => {
    subscribed.logger.debug('Aggiornamento delle cartelle sottoscritte');
    counters?.addOrReplaceCounters(subscribed.mailboxes);
  });
  void subscribed.loadSubscribedMailboxes().catch((error: unknown) => subscribed.logger.error('[init] ERRORE', { error }));
  return subscribed;
}

export function createVirtualMailboxes(counters: Counters): AccountVirtMailboxes {
  const virtual = new AccountVirtMailboxes();
  virtual.addListener(() => {
    virtual.logger.debug('Aggiornamento delle cartelle virtuali');
    counters?.addOrReplaceCounters(virtual.virtualMailboxes);
  });
  virtual.init();
  return virtual;
}

/** A new selected-folder model on the shared connection, selecting INBOX. */
export function createClientMailbox(service: SelectionService, options: ClientMailboxOptions = {}): ClientMailbox {
  const mailbox = new ClientMailbox(service, options);
  void mailbox.select().catch((error: unknown) => mailbox.logger.error('[select] ERRORE', { error }));
  return mailbox;
}

/** On every change of the session: a signed-in session resyncs the kept model; without one a model is made when there is none. */
export function clientMailboxProxyUpdate(session: { currentUser: unknown }, previous: ClientMailbox | undefined, service: SelectionService): ClientMailbox {
  if (previous && session.currentUser !== undefined && session.currentUser !== null) {
    previous.logger.debug('=== Sincronizzazione istanza ClientMailbox');
    void previous.resync().catch((error: unknown) => previous.logger.error('[resync] ERRORE', { error }));
    return previous;
  }
  return previous ?? createClientMailbox(service);
}
