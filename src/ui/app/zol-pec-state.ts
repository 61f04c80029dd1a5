/** What the root view keeps for its life: its logger, the session state the gate saw last, and the home screen's pollers. */
import { getLogger } from '../../core/app-logger.ts';
import type { SessionPollers } from '../../core/authentication-service.ts';
import { UserSessionState } from '../../core/session-state.ts';
import { globalNavigatorKey } from '../../lib/toolkit/index.ts';
import type { CounterPolling, QuotaPolling } from './home-services.tsx';

export class ZolPECState {
  readonly log = getLogger('ZolPECState');
  /** The app's one navigator key ("global-navigator"), also used by start-up's error dialog. */
  readonly navigatorKey = globalNavigatorKey;
  sessionState: UserSessionState = UserSessionState.unknown;
  /** Made by the gate with the home screen; the app-lifecycle hooks stop and restart their polling. */
  quotaService: QuotaPolling | undefined;
  counterService: CounterPolling | undefined;

  pollers(): SessionPollers {
    return { quota: this.quotaService, counter: this.counterService };
  }

  forgetServices(): void {
    this.quotaService = undefined;
    this.counterService = undefined;
  }
}
