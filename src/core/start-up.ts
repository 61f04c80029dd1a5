/**
 * Start-up: the guarded zone's body and the two last-resort error handlers of
 * the main worker. In a browser the guarded zone is the page's "error" and
 * "unhandledrejection" handlers plus the start-up promise chain; uncaught
 * errors of background workers reach onIsolateError.
 */
import { services } from '../lib/registry/service-registry.ts';
import { isNetworkFailure } from '../platform/errors.ts';
import { platform } from '../platform/platform.ts';
import { getLogger } from './app-logger.ts';
import { initFirebaseManager } from './push/firebase-manager.ts';
import { showConnectionLostDialog } from './start-up-connection-lost-dialog.tsx';

/** What start-up shows: the splash at once, the app when the services are ready. */
export interface StartUpView {
  /** Initialises the screen toolkit and keeps the splash up. */
  showSplash(): void;
  runApp(): void;
}

export function mainLogger() {
  return getLogger('main');
}

/** Date-formatting data of all locales: date-fns bundles its locales, nothing to load. */
async function initializeDateFormatting(): Promise<void> {}

/** The body of the guarded zone; each step is awaited before the next. `registerServices` fills the registry from the app's table. */
export async function runGuardedApp(view: StartUpView, registerServices: () => Promise<void>): Promise<void> {
  view.showSplash();
  await registerServices();
  await initFirebaseManager();
  await initializeDateFormatting();
  await services.allReady();
  mainLogger().info('[main] Services initialized');
  view.runApp();
}

/** The main worker's error listener: records the error, nothing else. */
export async function onIsolateError(pair: readonly [unknown, string]): Promise<void> {
  await platform().crashReporting.recordError(pair[0], pair[1], { fatal: false });
}

/** The guarded zone's handler. */
export function onZoneError(error: unknown, stackTrace: string | undefined): void {
  try {
    void platform()
      .crashReporting.recordError(error, stackTrace, { fatal: false })
      .catch(() => undefined);
  } catch {
    // crash reporting must not stop the handler
  }
  mainLogger().error('[main] Global error', { error, stackTrace });
  if (isNetworkFailure(error)) setTimeout(() => void showConnectionLostDialog(), 0);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Routes the page's uncaught errors and rejections to onZoneError. Returns the uninstaller. */
export function installGuardedZone(target: Window): () => void {
  const onError = (ev: ErrorEvent) => {
    ev.preventDefault();
    const error: unknown = ev.error ?? new Error(ev.message || 'Script error');
    onZoneError(error, stackOf(error));
  };
  const onRejection = (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    onZoneError(ev.reason, stackOf(ev.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Runs the zone body; a failure of the chain itself also reaches the handler. */
export function runInGuardedZone(body: () => Promise<void>): void {
  body().catch((error: unknown) => onZoneError(error, stackOf(error)));
}
