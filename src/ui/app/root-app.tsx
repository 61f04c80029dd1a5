/**
 * The root view that start-up shows once the services are ready: the app
 * with its theme, global navigator and named routes, every key and pointer
 * input restarting the session's inactivity timer, and the session gate as
 * the first route.
 */
import { useEffect } from 'react';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { attachLifecycleListener, InputListener, ToolkitApp, useOwned, useRead, useReleaseOnUnmount } from '../../lib/toolkit/index.ts';
import { platform } from '../../platform/platform.ts';
import type { SignInServices } from '../sign-in/login-page-cubit.ts';
import { APP_ROUTES } from './app-routes.tsx';
import { idleHomeServices, type HomeServiceFactories } from './home-services.tsx';
import { SessionGate } from './session-gate.tsx';
import { ZolPECState } from './zol-pec-state.ts';

export interface RootAppProps {
  /** The quota and counter services of the home screen. */
  homeServices?: HomeServiceFactories;
  /** Tests hand in the sign-in's services; the app uses the registered ones. */
  signInServices?: () => SignInServices;
  /** Off in tests that own the browser history. */
  bindHistory?: boolean;
}

export function RootApp({ homeServices = idleHomeServices, signInServices, bindHistory }: RootAppProps) {
  const root = useOwned(() => new ZolPECState());
  const session = useRead(AuthenticationService);

  useEffect(
    () =>
      attachLifecycleListener(platform().lifecycle, {
        onPause: () => session.onAppPause(root.pollers()),
        onResume: () => session.onAppResume(root.pollers()),
        onExitRequest: () => void session.onExitRequested(),
      }),
    [session, root],
  );
  useReleaseOnUnmount(() => {
    void session.performTerminationCleanup();
    root.forgetServices();
  });

  // Presses, releases and key presses; pointer moves would restart the timer hundreds of times a second.
  const onInput = (event: Event) => {
    if (event.type === 'pointermove' || event.type === 'keyup') return;
    session.restartSessionTimerOnInput();
  };

  return (
    <InputListener onPointer={onInput} onKey={onInput}>
      <ToolkitApp
        title="ZOL PEC"
        theme={AppTheme.theme}
        navigatorKey={root.navigatorKey}
        routes={APP_ROUTES}
        bindHistory={bindHistory}
        home={<SessionGate root={root} homeServices={homeServices} signInServices={signInServices} />}
      />
    </InputListener>
  );
}
