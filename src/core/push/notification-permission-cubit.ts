/** The state machine of the notification settings page: whether the app may show notifications. */
import { StateMachine } from '../../lib/toolkit/state-machine.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { SetOnce } from '../set-once.ts';
import { FirebaseManager } from './firebase-manager.ts';

export type NotificationPermissionState = 'initial' | 'granted' | 'denied';

export class NotificationPermissionCubit extends StateMachine<NotificationPermissionState> {
  /**
   * Filled by `init`, which therefore has to run before `refresh` can ask for the settings.
   */
  private readonly messaging = new SetOnce<Pick<FirebaseManager, 'notificationSettings'>>('messaging');

  constructor() {
    super('initial');
  }

  async init(messaging: Pick<FirebaseManager, 'notificationSettings'> = services.get(FirebaseManager)): Promise<void> {
    this.messaging.put(messaging);
    await this.refresh();
  }

  async refresh(): Promise<void> {
    // `FirebaseManager` turns a failed read into 'denied', so with it a failure ends in a state,
    // not an exception.
    const settings = await this.messaging.get().notificationSettings();
    if (this.isClosed) return;
    // Every answer other than 'authorized' becomes 'denied'; 'initial' is never emitted again.
    this.emit(settings === 'authorized' ? 'granted' : 'denied');
  }
}
