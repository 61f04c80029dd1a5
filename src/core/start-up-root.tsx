import type { ReactNode } from 'react';
import { services } from '../lib/registry/service-registry.ts';
import { Provide } from '../lib/toolkit/index.ts';
import { AuthenticationService } from './authentication-service.ts';

/**
 * The app once the services are ready: AuthenticationService (the instance
 * registered at start-up, not a new one) provided to every screen, around the
 * root view that the page entry hands in.
 */
export function StartUpRoot({ children }: { children: ReactNode }) {
  return (
    // The registry owns the session service; leaving the tree does not dispose it.
    <Provide type={AuthenticationService} create={() => services.get(AuthenticationService)} dispose={() => undefined}>
      {children}
    </Provide>
  );
}
