/**
 * The app's own composer as the browser's mail app: start-up hands it in;
 * it opens with a prepared message and tells what became of it, and it can
 * open only while a session is active. Without it (no session, or taken
 * away), the mail app falls back to a download and a mailto: address.
 */
import { AuthenticationService } from '../core/authentication-service.ts';
import { UserSessionState } from '../core/session-state.ts';
import { services } from '../lib/registry/service-registry.ts';
import type { InAppMailComposer } from '../platform/web/web-mail-app.ts';

let composer: InAppMailComposer | undefined;

/** The app's own composer, loaded when it first opens. */
export const appMailComposer: InAppMailComposer = {
  compose: async (mail) => (await import('../composer/compose-in-app.tsx')).composeInApp(mail),
};

export function setInAppMailComposer(next: InAppMailComposer | undefined): void {
  composer = next;
}

/** The composer, when it can open now. */
export function inAppMailComposer(): InAppMailComposer | undefined {
  if (!composer || !services.isRegistered(AuthenticationService)) return undefined;
  return services.get(AuthenticationService).state === UserSessionState.active ? composer : undefined;
}
