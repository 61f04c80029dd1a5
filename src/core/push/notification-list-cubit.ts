/** The state machine of the notification list page: the signed-in user's stored notifications. */
import { StateMachine } from '../../lib/toolkit/state-machine.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { AuthenticationManager } from '../authentication-manager.ts';
import type { Credentials } from '../credentials.ts';
import { StorageManagers } from '../storage-managers.ts';
import { sessionUserId } from './firebase-manager.ts';
import { notificationsForUser, type StoredNotification } from './stored-notification.ts';

/**
 * `loaded` is emitted only with at least one notification; a list with none for the user becomes
 * `empty`.
 */
export type NotificationListState = { readonly kind: 'initial' } | { readonly kind: 'empty' } | { readonly kind: 'loaded'; readonly notifications: readonly StoredNotification[] };

export interface NotificationListSources {
  readList(): Promise<StoredNotification[] | undefined>;
  currentCredentials(): Credentials | undefined;
}

/**
 * Both look up their service when called, not when this module loads, so the services need to be
 * registered only before the first load.
 */
const registeredSources: NotificationListSources = {
  readList: async () => (await services.getAsync(StorageManagers)).notificationStore.read(),
  currentCredentials: () => services.get(AuthenticationManager).currentCredentials(),
};

export class NotificationListCubit extends StateMachine<NotificationListState> {
  constructor(private readonly sources: NotificationListSources = registeredSources) {
    super({ kind: 'initial' });
  }

  async load(): Promise<void> {
    const list = await this.sources.readList();
    // Read after the list has arrived, so the filter uses the credentials current at that moment.
    const userId = sessionUserId(this.sources.currentCredentials());
    // The page may close during the read; nothing is awaited between this check and the emit.
    if (this.isClosed) return;
    // The id is a number while stored notifications carry it as text, so 7 is compared as "7".
    const mine = list && list.length > 0 && userId !== undefined ? notificationsForUser(list, String(userId)) : [];
    this.emit(mine.length > 0 ? { kind: 'loaded', notifications: mine } : { kind: 'empty' });
  }
}
