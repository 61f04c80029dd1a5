/*
 * Starts the app in the page as soon as the module is loaded. main reads the start-up data from
 * the document, sets the deployment settings and the platform from it, installs the error handling
 * and then hands the view and the service registration to runGuardedApp. Splash and app are drawn
 * into one shared React root. When the start-up data cannot be used, the splash is drawn and
 * nothing after that step runs.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { getLogger } from './core/app-logger.ts';
import { AuthenticationManager } from './core/authentication-manager.ts';
import { BiometricAccessManager } from './core/biometric-access-manager.ts';
import { StoredCredentials } from './core/credentials.ts';
import { setDeploymentSettings, type DeploymentSettings } from './core/config.ts';
import { installDailyLogWriter } from './core/diagnostics/daily-log-writer.ts';
import { onToolkitFatalError } from './core/push/firebase-manager.ts';
import { createRootWorkerToken } from './core/root-worker-token.ts';
import { StartUpRoot } from './core/start-up-root.tsx';
import { homePollers } from './mail/folders/home-models.ts';
import { RootApp } from './ui/app/root-app.tsx';
import { SplashView } from './core/start-up-splash.tsx';
import { WorkerSelfTestMarker } from './core/start-up-worker-self-test.ts';
import { installGuardedZone, onIsolateError, runGuardedApp, runInGuardedZone, type StartUpView } from './core/start-up.ts';
import { appMailComposer, setInAppMailComposer } from './app/in-app-mail-composer.ts';
import { registerServices } from './app/service-table.ts';
import { webWiring } from './app/web-wiring.ts';
import { services } from './lib/registry/service-registry.ts';
import { globalNavigator } from './lib/toolkit/index.ts';
import { platform, setPlatform } from './platform/platform.ts';
import { readPageBoot, type PageBoot } from './platform/web/page-boot.ts';
import type { InAppMailComposer } from './platform/web/web-mail-app.ts';
import { createWebPlatform } from './platform/web/web-platform.ts';

let root: Root | undefined;

function render(node: React.ReactNode): void {
  // The root is made at the first render and reused afterwards, because React wants one root per
  // container; the app thus replaces the splash in the same place. React may give no component
  // stack, which is passed on as undefined.
  root ??= createRoot(document.getElementById('root')!, { onUncaughtError: (error, info) => onToolkitFatalError(error, info.componentStack ?? undefined) });
  root.render(<StrictMode>{node}</StrictMode>);
}

const view: StartUpView = {
  showSplash: () => render(<SplashView />),
  runApp: () =>
    render(
      <StartUpRoot>
        <RootApp homeServices={homePollers} />
      </StartUpRoot>,
    ),
};

/** Browser tests drive the device seams through this handle (only when their host asks for it). */
function exposeSelfTest(): void {
  (globalThis as { pecSelfTest?: unknown }).pecSelfTest = {
    // The marker is registered at most once; a repeated call stops at the first operand.
    markRegistry: () => services.isRegistered(WorkerSelfTestMarker) || services.registerSingleton(WorkerSelfTestMarker, new WorkerSelfTestMarker()),
    runWorker: (operation: string, request: unknown) => platform().worker.run(operation, request),
    openSocket: (host: string, port: number) => platform().socket.connect({ host, port, connectTimeoutMs: 5_000 }),
    seams: () => platform(),
    /** What the biometric setting's "Attiva" does, for the signed-in user. */
    enableBiometricAccess: async () => {
      const credentials = services.get(AuthenticationManager).currentCredentials();
      if (!credentials) throw new Error('Nobody is signed in');
      await services.get(BiometricAccessManager).enableProtection(StoredCredentials.fromCredentials(credentials));
    },
    /** Opens a named route on the app's navigator (the drawer's entries). */
    pushNamed: (name: string) => void globalNavigator()?.pushNamed(name),
    /** Stands in for the app's composer as the mail app. */
    setMailComposer: (composer: InAppMailComposer | undefined) => setInAppMailComposer(composer),
  };
}

export function main(): void {
  createRootWorkerToken();
  const log = getLogger('main');
  let boot: PageBoot<DeploymentSettings>;
  try {
    // The steps build on each other: the platform is created from the boot data, and the worker
    // listener further down needs the platform to be set. A failure in any of them ends the start
    // here.
    boot = readPageBoot<DeploymentSettings>(document);
    setDeploymentSettings(boot.app);
    setPlatform(createWebPlatform(boot, 'page', webWiring));
    installDailyLogWriter();
  } catch (error) {
    log.error('[main] Start-up data missing: open the app through the host', { error });
    render(<SplashView />);
    return;
  }
  setInAppMailComposer(appMailComposer);
  platform().worker.addErrorListener((pair) => void onIsolateError(pair));
  installGuardedZone(window);
  // Only a literal true opens the handle, not some other truthy value in the page data.
  if (boot.selfTest === true) exposeSelfTest();
  // Registration is passed as a callback, so it runs under the guarded zone and not before it.
  runInGuardedZone(() => runGuardedApp(view, () => registerServices()));
}

main();
