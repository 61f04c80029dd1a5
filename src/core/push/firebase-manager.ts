/**
 * The front of cloud messaging and crash reporting. In the browser the
 * messaging service is the platform's seam (a service worker with a push
 * subscription), and crash reports go to the host's own endpoint.
 */
import { errorMessage } from '../../platform/error-text.ts';
import { platform, type NotificationAuthorization, type PushMessage } from '../../platform/platform.ts';
import { getLogger } from '../app-logger.ts';
import { KeycloakCredentials, type Credentials } from '../credentials.ts';
import { userIdClaim } from '../token-claims.ts';

/** The user id of the session's access token, when the credentials are tokens and the token carries one. */
export function sessionUserId(credentials: Credentials | undefined): number | undefined {
  if (!(credentials instanceof KeycloakCredentials)) return undefined;
  const token = credentials.accessTokenForEmail();
  if (token === undefined) return undefined;
  try {
    return userIdClaim(token);
  } catch {
    return undefined;
  }
}

export class FirebaseManager {
  readonly log = getLogger('FirebaseManager');
  /** Nothing in the system fills it; the home screen asks for it on start and resume. */
  private pending: PushMessage | undefined;

  /** The pending notification, taken out of its slot, for token credentials whose access token has no user id. */
  takePendingNotification(credentials: Credentials | undefined): PushMessage | undefined {
    if (!(credentials instanceof KeycloakCredentials)) return undefined;
    if (sessionUserId(credentials) !== undefined) return undefined;
    const taken = this.pending;
    this.pending = undefined;
    return taken;
  }

  /** The device's messaging token, or undefined when there is none. */
  async messagingToken(): Promise<string | undefined> {
    try {
      return (await platform().messaging.getToken()) ?? undefined;
    } catch (error) {
      this.log.warning(`[messagingToken] No messaging token: ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** The notification settings as messaging reports them; an unreadable answer counts as denied. */
  async notificationSettings(): Promise<NotificationAuthorization> {
    try {
      return await platform().messaging.authorizationStatus();
    } catch (error) {
      this.log.warning(`[notificationSettings] ${errorMessage(error)}`);
      return 'denied';
    }
  }
}

/** Messages are neither shown nor stored by the app: the service worker shows and stores them. */
export function handleRemoteMessage(_message: PushMessage): void {}

type FatalErrorSink = (error: unknown, stackTrace: string | undefined) => void;
let fatalSink: FatalErrorSink | undefined;

/**
 * The screen toolkit's uncaught errors. Once messaging is set up they are
 * recorded as fatal; before that they go where any uncaught error goes.
 */
export function onToolkitFatalError(error: unknown, stackTrace: string | undefined): void {
  if (fatalSink) return fatalSink(error, stackTrace);
  globalThis.reportError?.(error);
}

/**
 * Start-up's messaging set-up: the fatal-error hook, the permission request,
 * the listeners, the background handler and the initial message. The
 * permission request is not awaited: a browser keeps its prompt open until
 * the user answers, and start-up must not wait for that.
 */
export async function initFirebaseManager(log = getLogger('FirebaseManager')): Promise<void> {
  const seams = platform();
  fatalSink = (error, stackTrace) => void seams.crashReporting.recordError(error, stackTrace, { fatal: true }).catch(() => undefined);
  void seams.messaging.requestPermission().catch((error: unknown) => log.warning(`[initFirebaseManager] Notification permission: ${errorMessage(error)}`));
  seams.messaging.onMessage(handleRemoteMessage);
  seams.messaging.onMessageOpenedApp(handleRemoteMessage);
  // Installing the service worker is not awaited either: the app runs without it, only pushes need it.
  void seams.messaging.registerBackgroundHandler().catch((error: unknown) => log.warning(`[initFirebaseManager] Background handler not installed: ${errorMessage(error)}`));
  const initial = await seams.messaging.getInitialMessage().catch(() => null);
  if (initial) handleRemoteMessage(initial);
}
