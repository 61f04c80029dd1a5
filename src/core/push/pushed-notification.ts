/**
 * What the service worker does with an incoming push: read the payload as a
 * stored notification and add it to the notification store. The app itself
 * only reads that store.
 */
import type { SecureStorageSeam } from '../../platform/platform.ts';
import { NOTIFICATIONS_STORAGE_KEY, storedNotificationFromJson, storedNotificationToJson, type StoredNotification } from './stored-notification.ts';

/** The store keeps the newest this many; older ones drop off. */
export const MAX_STORED_NOTIFICATIONS = 200;
/** Longest text kept per field; a push is outside input. */
export const MAX_NOTIFICATION_FIELD_CHARS = 20_000;

function clip(n: StoredNotification): StoredNotification {
  const out: StoredNotification = {};
  for (const [k, v] of Object.entries(n) as [keyof StoredNotification, string][]) out[k] = v.length > MAX_NOTIFICATION_FIELD_CHARS ? v.slice(0, MAX_NOTIFICATION_FIELD_CHARS) : v;
  return out;
}

/**
 * A push payload: a JSON object with the stored fields, or any other text,
 * which becomes the content. Without a date of its own it is dated when it arrived.
 */
export function notificationFromPush(payload: string, receivedAt: number): StoredNotification {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    parsed = undefined;
  }
  const n = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? storedNotificationFromJson(parsed as Record<string, unknown>) : payload.trim() === '' ? {} : { content: payload };
  if (n.date === undefined || !/^\d+$/.test(n.date)) n.date = String(receivedAt);
  return clip(n);
}

/** The notification's text for a system notification, without markup. */
export function notificationPlainText(html: string): string {
  return html
    .replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function storedList(text: string | null): Record<string, string>[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)).map((x) => storedNotificationToJson(storedNotificationFromJson(x)));
  } catch {
    // A damaged list gives way to a new one: the new notification must not be lost with it.
    return [];
  }
}

/** Adds one notification to the store; callers run one at a time (read, add, write). */
export async function appendStoredNotification(storage: SecureStorageSeam, n: StoredNotification): Promise<void> {
  const list = storedList(await storage.read(NOTIFICATIONS_STORAGE_KEY));
  list.push(storedNotificationToJson(n));
  await storage.write(NOTIFICATIONS_STORAGE_KEY, JSON.stringify(list.slice(-MAX_STORED_NOTIFICATIONS)));
}
