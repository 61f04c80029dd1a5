/** The app's two secure stores, created together and registered as one service. */
import { BiometricCredentialsStorageManager } from './biometric-credentials-storage-manager.ts';
import { NOTIFICATIONS_STORAGE_KEY, storedNotificationFromJson, storedNotificationToJson, type StoredNotification } from './push/stored-notification.ts';
import { SecureStorageManager } from './secure-storage-manager.ts';

/**
 * One malformed entry fails the whole list; no partial result is returned.
 */
function notificationListFromJson(value: unknown): StoredNotification[] {
  if (!Array.isArray(value)) throw new TypeError('Stored notifications are not a list');
  return value.map((n: unknown) => {
    // typeof gives "object" for null and for arrays too, so both need their own check before the
    // cast.
    if (typeof n !== 'object' || n === null || Array.isArray(n)) throw new TypeError('Stored notification is not an object');
    return storedNotificationFromJson(n as Record<string, unknown>);
  });
}

export class StorageManagers {
  /**
   * Reader and writer must mirror each other: what storedNotificationToJson writes is what
   * notificationListFromJson gets back.
   */
  readonly notificationStore = new SecureStorageManager<StoredNotification[]>(NOTIFICATIONS_STORAGE_KEY, notificationListFromJson, (list) => list.map(storedNotificationToJson));
  readonly credentialsStore = new BiometricCredentialsStorageManager();

  /** Nothing beyond creating the stores. */
  async init(): Promise<this> {
    // Resolves to the instance, so creating and initialising fit in one expression.
    return this;
  }
}
