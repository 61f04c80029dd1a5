/**
 * What the gate shows while the session is active: the selected folder's
 * message list under its app bar, the drawer with the folders, and the
 * search and compose buttons. A back press asks before logging out; a
 * pending push notification shows on start and on every resume; biometric
 * access is proposed after the first frame until it is on.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import logoOnBlue from '../../../assets/images/logo_zol_light.svg';
import { getLogger } from '../../core/app-logger.ts';
import { AuthenticationManager } from '../../core/authentication-manager.ts';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { BiometricAccessManager } from '../../core/biometric-access-manager.ts';
import type { EmailResult } from '../../core/kit/email-result.ts';
import { LoadingOverlay } from '../../core/kit/loading-overlay.tsx';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import { FirebaseManager } from '../../core/push/firebase-manager.ts';
import { UserSessionState } from '../../core/session-state.ts';
import { services as registry } from '../../lib/registry/service-registry.ts';
import {
  AppBar,
  Box,
  Fab,
  Icon,
  IconCodes,
  ProviderKey,
  Scaffold,
  hideCurrentSnackBar,
  showSnackBar,
  useAfterFirstFrame,
  useAppLifecycle,
  useIsMounted,
  useIsWide,
  useMaybeRead,
  useNavigator,
  usePopGuard,
  useRead,
  useSelect,
  type LifecycleSource,
} from '../../lib/toolkit/index.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';
import { platform, type PushMessage } from '../../platform/platform.ts';
import { COMPOSER_ROUTE, type ComposerRouteArgument } from '../app/app-routes.tsx';
import { MessagesList } from '../message-list/messages-list.tsx';
import { showNotificationDialog } from '../notifications/notification-dialog.tsx';
import { proposeBiometricAccess } from './biometric-proposal.tsx';
import { HomeModels } from './home-models.tsx';
import { EmptyMessages, LoadingText } from './list-states.tsx';
import { showLogoutDialog } from './logout-dialog.tsx';
import { openSearch } from './open-search.tsx';
import { ZolDrawer } from './zol-drawer.tsx';

/**
 * App bar title while the selection has no mailbox; once it has one, the selection's display name
 * takes over.
 */
export const NO_SELECTION_TITLE = 'Selezione mailbox';

/** What the home screen asks of the device and of the app's services (tests hand in their own). */
export interface HomeScreenServices {
  lifecycle: LifecycleSource;
  /**
   * A rejection counts as "not enabled" in the page, so a failing check leads to the proposal
   * instead of an error.
   */
  isBiometricAccessEnabled(): Promise<boolean>;
  /**
   * Handing a message out should also consume it: the page asks at mount and on each resume, and
   * shows whatever it gets.
   */
  takePendingNotification(): PushMessage | undefined;
  requestContactsPermission(): Promise<unknown>;
}

/**
 * Optional for the page: when nothing is provided under this key, it builds its services from the
 * registry and the platform.
 */
export const HOME_SCREEN_SERVICES = new ProviderKey<HomeScreenServices>('HomeScreenServices');

/**
 * Only the lifecycle source is read when this object is built. The registry and permission lookups
 * sit inside the functions, so they run at each call, and a lookup that throws does so in the
 * caller's error handling.
 */
function registeredServices(): HomeScreenServices {
  return {
    lifecycle: platform().lifecycle,
    isBiometricAccessEnabled: () => registry.get(BiometricAccessManager).isBiometricAccessEnabled(),
    // The credentials are read at the moment of the call, so a resume after a change of login asks
    // with the current ones.
    takePendingNotification: () => registry.get(FirebaseManager).takePendingNotification(registry.get(AuthenticationManager).currentCredentials()),
    requestContactsPermission: () => platform().permissions.request('contacts'),
  };
}

const log = getLogger('HomeScreen');

export default function HomeScreen() {
  return (
    <HomeModels>
      <HomePage />
    </HomeModels>
  );
}

/** The virtual folders' recount after their catalog was refreshed: the filter's count, not the rows listed. */
const recountFilter = async (selection: ClientMailbox) => {
  // Null criteria mean an ordinary folder, which has no filter to count again. For a virtual
  // folder the returned promise settles only once the filter has been applied.
  if (selection.criteria !== null) await selection.applyFilter();
};

function HomePage() {
  const provided = useMaybeRead(HOME_SCREEN_SERVICES);
  // Memoised so that renders share one services object, and with it one lifecycle source, until
  // the provided value changes.
  const services = useMemo(() => provided ?? registeredServices(), [provided]);
  const session = useRead(AuthenticationService);
  const selection = useRead(ClientMailbox);
  const navigator = useNavigator();
  // Asked after each wait below, because the screen can be gone by the time a promise settles, for
  // example after a logout.
  const isMounted = useIsMounted();
  const wide = useIsWide();
  const title = useSelect(selection, (s) => (s.mailbox ? s.displayName : NO_SELECTION_TITLE));
  const path = useSelect(selection, (s) => s.mailbox?.path ?? null);
  // The last path that was logged. It is a ref because it only keeps repeated renders from logging
  // the same folder again; changing it must not cause a render.
  const currentPath = useRef('');

  // Shared by the first mount and the resume handler. A take that throws is logged and leaves
  // `pending` undefined, so no dialog opens and the caller carries on.
  const showPendingNotification = () => {
    let pending: PushMessage | undefined;
    try {
      pending = services.takePendingNotification();
    } catch (error) {
      log.warning('[showPendingNotification] Notifica non disponibile', { error });
    }
    if (pending && isMounted()) void showNotificationDialog({ title: pending.title, content: pending.body }, navigator);
  };

  useAppLifecycle(services.lifecycle, {
    onResume: () => {
      log.debug('ON RESUME***********************************************');
      showPendingNotification();
    },
  });

  useEffect(() => {
    // Not awaited: the answer about contacts may take as long as the user likes, and the pending
    // notification must not wait for it. A refusal that rejects is only logged.
    void services.requestContactsPermission().catch((error: unknown) => log.warning('[initState] Permesso dei contatti non disponibile', { error }));
    showPendingNotification();
    // Once per screen: the services do not change while it is shown.
  }, []);

  // Set once the proposal was decided (asked or not needed).
  const [proposalDecided, setProposalDecided] = useState(false);
  useAfterFirstFrame(() => {
    void (async () => {
      // The catch turns a failed check into false, so the code below has a plain answer and the
      // proposal is still made.
      const enabled = await services.isBiometricAccessEnabled().catch(() => false);
      if (!isMounted()) return;
      // The dialog's promise is kept and not awaited yet. Awaiting it here would hold back the
      // state change below until the user answers; this way the page is marked 'decided' while the
      // question is still open.
      const asking = enabled !== true ? proposeBiometricAccess(navigator) : null;
      setProposalDecided(true);
      await asking;
    })();
  });

  // The question is tied to an active session: in any other state a back press opens no dialog
  // here.
  usePopGuard(() => {
    if (session.state === UserSessionState.active) void showLogoutDialog(session, navigator);
  });

  const openComposer = async () => {
    const argument: ComposerRouteArgument = { mode: MessageEditorMode.compose, uid: 0, isDraft: false, mailboxPath: INBOX_PATH };
    // Waits until the composer route hands back its result: a plain text, an EmailResult, or
    // nothing when it was left without one.
    const result = await navigator.pushNamed<EmailResult | string>(COMPOSER_ROUTE, argument);
    // 'Inviato' is shown as it is, { message: 'Inviato' } gives the same text, and undefined or an
    // empty message shows no snack bar.
    const text = typeof result === 'string' ? result : result?.message;
    if (text && isMounted()) {
      // The bar on screen is hidden first, so the new text replaces it and does not follow it.
      hideCurrentSnackBar();
      showSnackBar(text);
    }
    // typeof null is also 'object', hence the optional chaining. The mailbox is checked again
    // because the selection may have changed while the composer was open.
    if (typeof result === 'object' && result?.refreshList && isMounted() && selection.mailbox) {
      // The selection stays what it is: a virtual folder keeps its title and filter.
      await selection.select(selection.mailbox.path, selection.title, selection.criteria, true);
    }
  };

  let body;
  log.verbose(`=== Selector path della mailbox ${path ?? ''}`);
  // A null path means that no folder is selected yet. The list needs a path, so the loading text
  // stands in until the selection has one.
  if (path === null) {
    log.verbose('Visualizzazione del placeholder di caricamento');
    body = <LoadingText />;
  } else {
    // Compare before assigning: the other way round the two would be equal and no change of folder
    // would be logged.
    if (currentPath.current !== path) log.info(`[HOME] Creazione di MessageList per ${path}`);
    currentPath.current = path;
    body = <MessagesList mailboxPath={path} emptyView={<EmptyMessages />} loadingView={<LoadingOverlay width={48} height={48} stroke={4} />} recount={recountFilter} />;
  }

  return (
    <Scaffold
      drawer={<ZolDrawer />}
      drawerDocked={wide}
      // The signed-in mailbox and the counts stay in the page while the drawer is closed.
      keepDrawerMounted
      bodyScrolls={false}
      appBar={
        <AppBar
          title={<span data-testid="home-title">{title}</span>}
          actions={<Box component="img" src={logoOnBlue} alt="ZOL" sx={{ height: 32, px: 2, py: 0, flexShrink: 0, width: 76, objectFit: 'contain', objectPosition: 'right center' }} />}
        />
      }
      floating={
        <>
          <Fab size="small" color="primary" aria-label="Cerca" onClick={() => void openSearch(navigator, { session, selection })}>
            <Icon codePoint={IconCodes.search} size={20} />
          </Fab>
          <Fab color="primary" aria-label="Scrivi" onClick={() => void openComposer().catch((error: unknown) => log.error('[openComposer] ERRORE', { error }))}>
            <Icon codePoint={IconCodes.add} />
          </Fab>
        </>
      }
    >
      <Box data-testid="home" data-biometric-proposal={proposalDecided ? 'decided' : undefined} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Scaffold>
  );
}
