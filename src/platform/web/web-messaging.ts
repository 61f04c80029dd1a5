/**
 * Messaging in the browser: the Notification API's permission, a service
 * worker that shows and stores incoming pushes, and a push subscription made
 * with the deployment's VAPID public key. The subscription (its JSON text)
 * is the device token; without a key there is none.
 */
import { decodeBase64Url } from '../../lib/bytes.ts';
import type { MessagingSeam, NotificationAuthorization, PermissionStatus, PushMessage } from '../platform.ts';
import { isPushWindowMessage, type PushWindowMessage } from './push-protocol.ts';

/** A subscription that the push service does not answer in this time counts as none. */
export const PUSH_SUBSCRIBE_TIMEOUT_MS = 10_000;

export interface WebMessagingOptions {
  /** The deployment's VAPID public key (base64url of the uncompressed P-256 point), read when a token is asked for. */
  vapidPublicKey(): string | undefined;
  /** The service worker script of the app's own origin. */
  serviceWorker: { url: string; type: WorkerType };
}

export function fromNotificationPermission(p: NotificationPermission): PermissionStatus {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e: unknown) => (clearTimeout(t), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/** A registration whose worker has reached "activated". */
async function activated(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (reg.active) return reg;
  const worker = reg.installing ?? reg.waiting;
  if (!worker) return reg;
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('The push service worker was not installed'));
    };
    worker.addEventListener('statechange', check);
    check();
  });
  return reg;
}

export class WebMessaging implements MessagingSeam {
  private registration: Promise<ServiceWorkerRegistration> | undefined;
  private injectedToken: string | undefined;

  constructor(private readonly options: WebMessagingOptions) {}

  /** For browser tests, where no push service can be reached: this token stands for the subscription. */
  injectToken(token: string | undefined): void {
    this.injectedToken = token;
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return fromNotificationPermission(await Notification.requestPermission());
  }

  async authorizationStatus(): Promise<NotificationAuthorization> {
    if (typeof Notification === 'undefined') return 'denied';
    const p = Notification.permission;
    return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
  }

  registerBackgroundHandler(): Promise<void> {
    return this.serviceWorker().then(() => undefined);
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration> {
    if (!('serviceWorker' in navigator)) return Promise.reject(new Error('This browser has no service workers'));
    const { url, type } = this.options.serviceWorker;
    this.registration ??= navigator.serviceWorker.register(url, { type }).then(activated);
    this.registration.catch(() => (this.registration = undefined));
    return this.registration;
  }

  async getToken(): Promise<string | null> {
    if (this.injectedToken !== undefined) return this.injectedToken;
    const key = this.options.vapidPublicKey();
    if (!key) return null;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const serverKey = decodeBase64Url(key);
    const reg = await this.serviceWorker();
    let subscription = await reg.pushManager.getSubscription();
    // A subscription made for another key cannot carry this deployment's pushes.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, serverKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await withTimeout(reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey.slice() }), PUSH_SUBSCRIBE_TIMEOUT_MS, 'Push subscription');
    return JSON.stringify(subscription.toJSON());
  }

  private listen(event: PushWindowMessage['event'], listener: (m: PushMessage) => void): () => void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (ev: MessageEvent) => {
      if (isPushWindowMessage(ev.data) && ev.data.event === event) listener(ev.data.message);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this.listen('received', listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.listen('opened', listener);
  }

  /** A window opened from a notification starts like any other: the tap is told to it as "opened". */
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** Messaging where there is no page (background workers): no permission, no token, nothing arrives. */
export const inertMessaging: MessagingSeam = {
  requestPermission: async () => 'denied',
  authorizationStatus: async () => 'denied',
  getToken: async () => null,
  registerBackgroundHandler: async () => undefined,
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
};
