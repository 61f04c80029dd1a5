import { services } from '../lib/registry/service-registry.ts';
import { Provide, ToolkitApp } from '../lib/toolkit/index.ts';
import { AuthenticationService } from './authentication-service.ts';
import { AppTheme } from './kit/app-theme.ts';
import { SplashView } from './start-up-splash.tsx';

/**
 * The app once the services are ready: AuthenticationService (the instance
 * registered at start-up, not a new one) provided to every screen, around the
 * root view. Until the root view with its session gate exists, its first
 * route is the splash.
 */
export function StartUpRoot() {
  return (
    // The registry owns the session service; leaving the tree does not dispose it.
    <Provide type={AuthenticationService} create={() => services.get(AuthenticationService)} dispose={() => undefined}>
      <ToolkitApp title="ZOL PEC" theme={AppTheme.theme} home={<SplashView />} />
    </Provide>
  );
}
