/**
 * One received notification as the notification store keeps it: optional
 * texts, "date" in milliseconds since the epoch written as decimal digits.
 */

/** The secure-storage key of the notification list. */
export const NOTIFICATIONS_STORAGE_KEY = 'notifications';

export interface StoredNotification {
  date?: string;
  /** The user id the notification is for. */
  user_identifier?: string;
  type?: string;
  title?: string;
  content?: string;
}

export const STORED_NOTIFICATION_KEYS = ['date', 'user_identifier', 'type', 'title', 'content'] as const;

/** Reads one stored object; fields that are not texts are left out (a numeric date is read as its digits). */
export function storedNotificationFromJson(value: Readonly<Record<string, unknown>>): StoredNotification {
  const out: StoredNotification = {};
  for (const key of STORED_NOTIFICATION_KEYS) {
    const v = value[key];
    if (typeof v === 'string') out[key] = v;
    else if (key === 'date' && typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) out.date = String(v);
  }
  return out;
}

/** The stored object in key order, absent fields left out. */
export function storedNotificationToJson(n: StoredNotification): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of STORED_NOTIFICATION_KEYS) {
    const v = n[key];
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** The notification's time, or undefined when it has no readable date. */
export function notificationTime(n: StoredNotification): number | undefined {
  const d = n.date?.trim();
  if (d === undefined || !/^\d+$/.test(d)) return undefined;
  const ms = Number(d);
  return Number.isSafeInteger(ms) ? ms : undefined;
}

/**
 * The notifications of one user, newest first. An entry without a readable
 * date sorts after every dated one (in store order), so one bad entry never
 * hides the others.
 */
export function notificationsForUser(list: readonly StoredNotification[], userId: string): StoredNotification[] {
  const rank = (n: StoredNotification) => notificationTime(n) ?? -1;
  // Array.prototype.sort is stable: equal ranks keep the store's order.
  return list.filter((n) => n.user_identifier === userId).sort((a, b) => rank(b) - rank(a));
}
