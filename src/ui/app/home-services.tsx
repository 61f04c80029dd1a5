/**
 * The two services the gate provides above the home screen, following the
 * session: the quota service (made at once) and the unread-counter service
 * (made on first use). Each gets the session's mail login and polls while a
 * user is signed in. The real services plug in through `HomeServiceFactories`;
 * until they exist the factories make services that poll nothing.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { identityHash, identityHashText } from '../../core/identity-hash.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import type { MailboxEntry, QuotaData } from '../../lib/imap/index.ts';
import { ChangeNotifier, Provide, ProvideValue, ProviderKey, useOwned, useRead, type Observable } from '../../lib/toolkit/index.ts';
import type { VirtualMailbox } from '../../mail/folders/virtual-mailboxes.ts';
import type { ZolPECState } from './zol-pec-state.ts';

export interface QuotaPolling extends Observable {
  /** The quota of the first quota root, or none. */
  readonly quota: QuotaData | null;
  setQuotaCredentials(login: MailLogin): void;
  startQuotaPolling(): unknown;
  stopQuotaPolling(): unknown;
  dispose?(): void;
}

export interface CounterPolling extends Observable {
  /** The unread count of a folder (with the criteria of a virtual one); 0 without a counter. */
  unreadCount(path: string, criteria?: string | null): number;
  /** A counter for each folder, replacing the one of the same folder and criteria. */
  addOrReplaceCounters(mailboxes: readonly (MailboxEntry | VirtualMailbox)[]): void;
  setCounterCredentials(login: MailLogin): void;
  startCounterPolling(): unknown;
  stopCounterPolling(): unknown;
  dispose?(): void;
}

export interface HomeServiceFactories {
  quota(): QuotaPolling;
  counter(): CounterPolling;
}

export const QUOTA_SERVICE = new ProviderKey<QuotaPolling>('QuotaService');
export const MAILBOX_COUNTER_SERVICE = new ProviderKey<CounterPolling>('MailboxCounterService');

class IdleQuota extends ChangeNotifier implements QuotaPolling {
  readonly quota = null;
  setQuotaCredentials(): void {}
  startQuotaPolling(): void {}
  stopQuotaPolling(): void {}
}

class IdleCounter extends ChangeNotifier implements CounterPolling {
  unreadCount(): number {
    return 0;
  }
  addOrReplaceCounters(): void {}
  setCounterCredentials(): void {}
  startCounterPolling(): void {}
  stopCounterPolling(): void {}
}

/** Services that poll nothing, until the quota and counter services are built. */
export const idleHomeServices: HomeServiceFactories = { quota: () => new IdleQuota(), counter: () => new IdleCounter() };

function followQuota(root: ZolPECState, session: AuthenticationService, quota: QuotaPolling): void {
  root.log.debug(`QuotaService instance: ${identityHash(quota)}`);
  if (session.mailLogin) quota.setQuotaCredentials(session.mailLogin);
  if (session.currentUser === undefined) {
    quota.stopQuotaPolling();
    root.log.debug('QuotaService polling stopped');
  } else {
    quota.startQuotaPolling();
    root.log.debug('QuotaService polling started');
  }
}

function followCounter(root: ZolPECState, session: AuthenticationService, counter: CounterPolling): void {
  root.log.debug(`MailboxCounterService instance: ${identityHashText(counter)}`);
  if (session.mailLogin) counter.setCounterCredentials(session.mailLogin);
  if (session.currentUser === undefined) {
    counter.stopCounterPolling();
    root.log.debug('MailboxCounterService polling stopped');
  } else {
    counter.startCounterPolling();
    root.log.debug('MailboxCounterService polling started');
  }
}

export function HomeServices({ root, factories, children }: { root: ZolPECState; factories: HomeServiceFactories; children?: ReactNode }) {
  const session = useRead(AuthenticationService);
  const quota = useOwned(
    () => {
      root.log.verbose('Creating QuotaService instance');
      const made = factories.quota();
      root.quotaService = made;
      return made;
    },
    (made) => {
      made.stopQuotaPolling();
      made.dispose?.();
      if (root.quotaService === made) root.quotaService = undefined;
    },
  );
  const counter = useRef<CounterPolling | null>(null);
  const makeCounter = (): CounterPolling => {
    const made = factories.counter();
    counter.current = made;
    root.counterService = made;
    followCounter(root, session, made);
    return made;
  };
  const releaseCounter = (made: CounterPolling) => {
    made.stopCounterPolling();
    made.dispose?.();
    if (root.counterService === made) root.counterService = undefined;
  };

  useEffect(() => {
    const onChange = () => {
      followQuota(root, session, quota);
      if (counter.current) followCounter(root, session, counter.current);
    };
    onChange();
    return session.subscribe(onChange);
  }, [root, session, quota]);

  return (
    <ProvideValue type={QUOTA_SERVICE} value={quota}>
      <Provide type={MAILBOX_COUNTER_SERVICE} lazy create={makeCounter} dispose={releaseCounter}>
        {children}
      </Provide>
    </ProvideValue>
  );
}
