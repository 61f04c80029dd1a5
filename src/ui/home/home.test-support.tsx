/**
 * The home screen in jsdom: a signed-in session on a stand-in connection,
 * the folder models on stand-in connections, counters and quota set by the
 * test, catalogs paging stand-in folders, and the device services recorded.
 */
import type { ReactNode } from 'react';
import { AuthenticationService, type SessionImapConnection } from '../../core/authentication-service.ts';
import { LegacyCredentials } from '../../core/credentials.ts';
import type { MailboxEntry, QuotaData } from '../../lib/imap/index.ts';
import { ChangeNotifier, ProvideValue, TitledPage, ToolkitApp, type LifecycleSource, type ProviderType, type RouteTable } from '../../lib/toolkit/index.ts';
import { COMPOSER_ROUTE } from '../app/app-routes.tsx';
import { MESSAGE_LOADER } from '../reader/reader-hooks.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import type { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { fakeFolderConnection, folderWithUnseen } from '../../mail/folders/fake-folder-connection.test-support.ts';
import { clientMailboxProxyUpdate, createSubscribedMailboxes, createVirtualMailboxes } from '../../mail/folders/home-models.ts';
import { VirtualMailbox } from '../../mail/folders/virtual-mailboxes.ts';
import type { PushMessage } from '../../platform/platform.ts';
import { MAILBOX_COUNTER_SERVICE, QUOTA_SERVICE, type CounterPolling, type QuotaPolling } from '../app/home-services.tsx';
import { FakeCatalog, FakeSharedSelection, type FakeListed } from '../message-list/message-list.test-support.ts';
import { HOME_MODELS, type HomeModelFactories } from './home-models.tsx';
import { HOME_SCREEN_SERVICES, type HomeScreenServices } from './home-screen.tsx';

/** The named routes the home screen opens, each a titled page of its name. */
const STAND_IN_ROUTES: RouteTable = Object.fromEntries(['/settings', '/settings/biometrics', '/notification-list', COMPOSER_ROUTE].map((name) => [name, () => <TitledPage title={name} />]));

export class SessionConnectionDouble implements SessionImapConnection {
  readonly calls: string[] = [];
  async login() {
    this.calls.push('login');
  }
  async logout() {
    this.calls.push('logout');
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
}

/**
 * Resolves after the login has finished, so the screen can be rendered straight away with the
 * session. Each call builds its own session and connection, and tests share no recorded calls.
 */
export async function signedInSession(email = 'giulia.bianchi@pec.test'): Promise<{ session: AuthenticationService; connection: SessionConnectionDouble }> {
  const connection = new SessionConnectionDouble();
  // The biometric manager is reduced to one method that does nothing; the cast lets this partial
  // object through the type check. Code that calls another method of it needs that method added
  // here.
  const session = new AuthenticationService({ connection, biometricAccessManager: () => ({ clearAllBiometricData: async () => undefined }) as never });
  await session.sessionLogin(new LegacyCredentials({ email, password: 'Bianchi2!', hostI: 'imap.pec.test' }));
  return { session, connection };
}

/**
 * Counts change only through `set`, so a test decides both the numbers and the moment the
 * listeners hear of them.
 */
export class FakeCounters extends ChangeNotifier implements CounterPolling {
  /**
   * Keyed by path and criteria: set('INBOX', 3) stores 3 under 'INBOX|', while the same path with
   * criteria 'X' is 'INBOX|X' and still reads 0.
   */
  readonly counts = new Map<string, number>();
  /**
   * Registrations in call order, repeats included. A virtual folder is recorded as its path, a
   * space and its criteria.
   */
  readonly added: string[] = [];
  set(path: string, count: number, criteria: string | null = null): void {
    // Stored before notifying, so a listener that reads the count at once gets the new number.
    this.counts.set(`${path}|${criteria ?? ''}`, count);
    this.notifyListeners();
  }
  unreadCount(path: string, criteria: string | null = null): number {
    return this.counts.get(`${path}|${criteria ?? ''}`) ?? 0;
  }
  /**
   * Records the request only. No count is created, and a registered folder reads 0 until `set` is
   * called for it.
   */
  addOrReplaceCounters(mailboxes: readonly (MailboxEntry | VirtualMailbox)[]): void {
    this.added.push(...mailboxes.map((m) => (m instanceof VirtualMailbox ? `${m.path} ${m.criteria}` : m.path)));
  }
  setCounterCredentials(): void {}
  /**
   * Polling starts no timer, so nothing changes behind the test's back or keeps running after it.
   */
  startCounterPolling(): void {}
  stopCounterPolling(): void {}
}

export class FakeQuota extends ChangeNotifier implements QuotaPolling {
  /**
   * Null until the test sets one, which is also the state to use for a screen without quota data.
   */
  quota: QuotaData | null = null;
  set(quota: QuotaData | null): void {
    this.quota = quota;
    this.notifyListeners();
  }
  setQuotaCredentials(): void {}
  startQuotaPolling(): void {}
  stopQuotaPolling(): void {}
}

export class FakeLifecycle implements LifecycleSource {
  /**
   * Sets, so a function registered twice for the same event runs once, and either of its
   * unsubscribe functions removes it.
   */
  private readonly listeners = { pause: new Set<() => void>(), resume: new Set<() => void>(), exit: new Set<() => void>() };
  onPause(l: () => void) {
    this.listeners.pause.add(l);
    return () => void this.listeners.pause.delete(l);
  }
  onResume(l: () => void) {
    this.listeners.resume.add(l);
    return () => void this.listeners.resume.delete(l);
  }
  onExitRequest(l: () => void) {
    this.listeners.exit.add(l);
    return () => void this.listeners.exit.delete(l);
  }
  /**
   * Runs the resume listeners synchronously. Pause and exit listeners are kept but have no trigger
   * here.
   */
  resume(): void {
    for (const l of this.listeners.resume) l();
  }
}

export interface HomeFakesOptions {
  /** The subscribed folders the drawer lists (top level and subscribed, as the server answers). */
  subscribed?: MailboxEntry[];
  /** Messages of each folder path (virtual folders by their criteria). */
  folders?: Record<string, FakeListed[]>;
  /**
   * True when left out, so the biometric proposal stays away unless a test passes false.
   */
  biometricEnabled?: boolean;
}

export class HomeFakes {
  readonly shared: FakeSharedSelection;
  readonly counters = new FakeCounters();
  readonly quota = new FakeQuota();
  readonly lifecycle = new FakeLifecycle();
  /**
   * In creation order; the `catalog` getter gives the newest, or undefined before the first one.
   */
  readonly catalogs: FakeCatalog[] = [];
  readonly folders: Record<string, FakeListed[]>;
  /**
   * Set this before the first render or before `lifecycle.resume()`; the screen takes it once.
   */
  pending: PushMessage | undefined;
  /** The first page of the next catalog waits for this. */
  nextHold: Promise<void> | null = null;
  biometricEnabled: boolean;
  contactRequests = 0;
  /**
   * Filled when the model factory runs, so it is null until the home models have been created.
   */
  selection: ClientMailbox | null = null;
  subscribed: AccountSubMailboxes | null = null;

  constructor(options: HomeFakesOptions = {}) {
    this.folders = options.folders ?? {};
    this.biometricEnabled = options.biometricEnabled ?? true;
    // Ordinary folders go in through the constructor and the 'KEYWORD' ones are added to the
    // counts below. With two rows in INBOX and one under 'KEYWORD X' the numbers are 2 and 1. They
    // are lengths taken now: later changes to `folders` do not alter them.
    this.shared = new FakeSharedSelection(new Map(Object.entries(this.folders).filter(([k]) => !k.startsWith('KEYWORD')).map(([k, v]) => [k, v.length])));
    for (const [k, v] of Object.entries(this.folders)) if (k.startsWith('KEYWORD')) this.shared.counts.set(k, v.length);
    const listing = options.subscribed ?? [folderWithUnseen('INBOX', 0), folderWithUnseen('INBOX.INVIATE', 0), folderWithUnseen('INBOX.BOZZE', 0), folderWithUnseen('INBOX.Trash', 0)];
    this.subscribedListing = listing;
  }

  /**
   * Assigned at the end of the constructor. The factories below are created earlier, as field
   * initialisers, and can use it because they read it only when called.
   */
  private readonly subscribedListing: MailboxEntry[];

  get catalog(): FakeCatalog | undefined {
    return this.catalogs[this.catalogs.length - 1];
  }

  readonly models: HomeModelFactories = {
    subscribed: (login, counters) => {
      // A non-recursive listing answers with INBOX alone, any other with the whole list: with the
      // default four folders that is one entry against four.
      const connection = fakeFolderConnection({ listMailboxes: async (_r, o = {}) => (o.recursive === false ? this.subscribedListing.filter((m) => m.path === 'INBOX') : this.subscribedListing) });
      this.subscribed = createSubscribedMailboxes(login, counters, { connection });
      return this.subscribed;
    },
    virtual: (counters) => createVirtualMailboxes(counters),
    clientMailbox: () => {
      const selection = new ClientMailbox(this.shared);
      this.selection = selection;
      // Started without waiting, since the factory has to return the model at once. The screen may
      // therefore render before a folder is selected.
      void selection.select();
      return selection;
    },
    clientMailboxUpdate: (session, previous) => clientMailboxProxyUpdate(session, previous, this.shared),
    catalogs: {
      create: () => null,
      // Called with the previous catalog, which it either keeps or replaces. No selected folder
      // means no catalog.
      update: (selection, previous) => {
        const folder = selection.mailbox;
        if (!folder) return null;
        // A virtual folder is looked up by its criteria and an ordinary one by its path, the same
        // keys the `folders` option uses.
        const key = selection.criteria ?? folder.path;
        const current = previous as FakeCatalog | null;
        // Compares the array itself, not its rows. Assigning a new array to the folder gives a new
        // catalog at the next update, while pushing rows into the old one does not, unless the
        // selection forces a refresh.
        if (current && current.folder === this.folders[key] && !selection.forceRefresh) return current;
        const catalog = new FakeCatalog(this.folders[key] ?? []);
        // The hold must be in place before the first page is fetched below. It is then cleared, so
        // it delays this catalog only and later ones load freely.
        catalog.hold = this.nextHold;
        this.nextHold = null;
        this.catalogs.push(catalog);
        // Not awaited, and a failure is swallowed here so that a test with a failing page does not
        // end in an unhandled rejection.
        void catalog.fetchPage(1).catch(() => undefined);
        return catalog;
      },
    },
  };

  readonly services: HomeScreenServices = {
    lifecycle: this.lifecycle,
    // Read at call time, so a test may still change the flag after building the fakes.
    isBiometricAccessEnabled: async () => this.biometricEnabled,
    takePendingNotification: () => {
      // Read, then cleared: a message shown at start is not shown again on the next resume, which
      // gets undefined.
      const taken = this.pending;
      this.pending = undefined;
      return taken;
    },
    requestContactsPermission: async () => void this.contactRequests++,
  };

  /** Everything the home screen reads from above, around `children`. */
  wrap(session: AuthenticationService, children: ReactNode): ReactNode {
    // Outermost first: the session encloses all the others, and the quota service sits right
    // around the children.
    const providers: [ProviderType<unknown>, unknown][] = [
      [AuthenticationService, session],
      [MESSAGE_LOADER, async () => null],
      [HOME_MODELS, this.models],
      [HOME_SCREEN_SERVICES, this.services],
      [MAILBOX_COUNTER_SERVICE, this.counters],
      [QUOTA_SERVICE, this.quota],
    ];
    // Folding from the right wraps the last entry first, which gives the nesting the list
    // describes.
    return providers.reduceRight<ReactNode>((inner, [type, value]) => <ProvideValue type={type} value={value}>{inner}</ProvideValue>, children);
  }

  /** The app's root (navigator, snack bars) with `home` as its first page. */
  app(session: AuthenticationService, home: ReactNode): ReactNode {
    // The providers go around the whole app and not just `home`, so the pages opened by the
    // navigator can read them as well.
    return this.wrap(session, <ToolkitApp title="ZOL PEC" theme={AppTheme.theme} bindHistory={false} routes={STAND_IN_ROUTES} home={home} />);
  }
}
