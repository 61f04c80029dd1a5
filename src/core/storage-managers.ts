/** The app's two secure stores, created together and registered as one service. */
import { BiometricCredentialsStorageManager } from './biometric-credentials-storage-manager.ts';
import { SecureStorageManager } from './secure-storage-manager.ts';

export const NOTIFICATIONS_STORAGE_KEY = 'notifications';

/** A stored notification as plain JSON; the notification store reads it further. */
export type StoredNotificationJson = Record<string, unknown>;

function notificationListFromJson(value: unknown): StoredNotificationJson[] {
  if (!Array.isArray(value)) throw new TypeError('Stored notifications are not a list');
  for (const n of value) if (typeof n !== 'object' || n === null || Array.isArray(n)) throw new TypeError('Stored notification is not an object');
  return value as StoredNotificationJson[];
}

export class StorageManagers {
  readonly notificationStore = new SecureStorageManager<StoredNotificationJson[]>(NOTIFICATIONS_STORAGE_KEY, notificationListFromJson, (list) => list);
  readonly credentialsStore = new BiometricCredentialsStorageManager();

  /** Nothing beyond creating the stores. */
  async init(): Promise<this> {
    return this;
  }
}
