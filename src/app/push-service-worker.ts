/**
 * The push service worker: what the phone's system does for a native app.
 * An incoming push is added to the notification store (which the app's
 * notification list reads) and shown as a system notification; a tap on it
 * brings the app to the front. Pushes are handled one after the other, so no
 * two of them read and rewrite the store at once.
 */
import { appendStoredNotification, notificationFromPush, notificationPlainText } from '../core/push/pushed-notification.ts';
import type { StoredNotification } from '../core/push/stored-notification.ts';
import type { PushMessage } from '../platform/platform.ts';
import { PUSH_WINDOW_MESSAGE, type PushWindowMessage } from '../platform/web/push-protocol.ts';
import { WebSecureStorage } from '../platform/web/web-secure-storage.ts';

// The worker's own globals, as far as this file uses them (the DOM library has no worker scope types).
interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface ServiceWorkerScopeLike {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'push', listener: (e: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationEventLike) => void): void;
}

const sw = self as unknown as ServiceWorkerScopeLike;
const storage = new WebSecureStorage();
/** Title of a notification that brings none. */
const DEFAULT_TITLE = 'ZOL PEC';

let queue: Promise<void> = Promise.resolve();

function pushMessage(n: StoredNotification): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(n)) if (typeof v === 'string') data[k] = v;
  return { title: n.title, body: n.content, data, sentTime: n.date === undefined ? undefined : Number(n.date) };
}

async function tellWindows(event: PushWindowMessage['event'], message: PushMessage): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const note: PushWindowMessage = { kind: PUSH_WINDOW_MESSAGE, event, message };
  for (const w of windows) w.postMessage(note);
}

async function onPush(payload: string): Promise<void> {
  const n = notificationFromPush(payload, Date.now());
  // Stored first: a notification the browser refuses to show is still listed.
  const stored = queue.then(() => appendStoredNotification(storage, n));
  queue = stored.catch(() => undefined);
  await stored.catch((error: unknown) => console.error('[push] The notification could not be stored', error));
  try {
    await sw.registration.showNotification(n.title ?? DEFAULT_TITLE, { body: notificationPlainText(n.content ?? ''), data: pushMessage(n) });
  } catch (error) {
    console.error('[push] The notification could not be shown', error);
  }
  await tellWindows('received', pushMessage(n));
}

async function onNotificationClick(notification: Notification): Promise<void> {
  notification.close();
  const message = (notification.data ?? { data: {} }) as PushMessage;
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    await tellWindows('opened', message);
  } else await sw.clients.openWindow('/');
}

sw.addEventListener('install', (e) => e.waitUntil(sw.skipWaiting()));
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));
sw.addEventListener('push', (e) => e.waitUntil(onPush(e.data?.text() ?? '')));
sw.addEventListener('notificationclick', (e) => e.waitUntil(onNotificationClick(e.notification)));
