/**
 * Fills the first route by the session state: the splash while it is unknown,
 * the home screen (below the quota and counter services) while it is active,
 * the login screen otherwise.
 */
import { lazy, Suspense, useEffect } from 'react';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { UserSessionState, userSessionStateText } from '../../core/session-state.ts';
import { SplashView } from '../../core/start-up-splash.tsx';
import { afterFrame, AnimatedSwitcher, useRead, useSelect } from '../../lib/toolkit/index.ts';
import { LoginScreen } from '../sign-in/login-screen.tsx';
import type { SignInServices } from '../sign-in/login-page-cubit.ts';
import { HomeServices, type HomeServiceFactories } from './home-services.tsx';
import { showSessionExpiredDialog } from './session-expired-dialog.tsx';
import type { ZolPECState } from './zol-pec-state.ts';

// Its own chunk: the login route does not load the screens behind it.
const HomeScreen = lazy(() => import('../home/home-screen.tsx'));

export interface SessionGateProps {
  root: ZolPECState;
  homeServices: HomeServiceFactories;
  signInServices?: () => SignInServices;
}

export function SessionGate({ root, homeServices, signInServices }: SessionGateProps) {
  const session = useRead(AuthenticationService);
  const state = useSelect(session, (s) => s.state);
  root.sessionState = state;

  // Every build of the gate while the session is active counts as activity.
  useEffect(() => {
    root.log.debug(`Builder screen building ${userSessionStateText(state)}`);
    if (state === UserSessionState.active) {
      root.log.debug('Session state is active, launching session-timer');
      session.startSessionTimer();
    }
  });

  // State changes and dialogs wait for the frame: never during a build.
  useEffect(() => {
    if (state === UserSessionState.unknown) return afterFrame(() => session.markInactive());
    if (state === UserSessionState.timedOut) {
      root.log.info('show session expired dialog');
      return afterFrame(() => void showSessionExpiredDialog(session));
    }
    return undefined;
  }, [state, session, root]);

  const key = state === UserSessionState.unknown ? 'splash' : state === UserSessionState.active ? 'home' : 'login';
  return (
    <AnimatedSwitcher childKey={key}>
      {key === 'splash' && <SplashView />}
      {key === 'home' && (
        <HomeServices root={root} factories={homeServices}>
          <Suspense fallback={<SplashView />}>
            <HomeScreen />
          </Suspense>
        </HomeServices>
      )}
      {key === 'login' && <LoginScreen services={signInServices} />}
    </AnimatedSwitcher>
  );
}
