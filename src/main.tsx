import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { getLogger } from './core/app-logger.ts';
import { AuthenticationManager } from './core/authentication-manager.ts';
import { BiometricAccessManager } from './core/biometric-access-manager.ts';
import { StoredCredentials } from './core/credentials.ts';
import { setDeploymentSettings, type DeploymentSettings } from './core/config.ts';
import { createRootWorkerToken } from './core/root-worker-token.ts';
import { StartUpRoot } from './core/start-up-root.tsx';
import { RootApp } from './ui/app/root-app.tsx';
import { SplashView } from './core/start-up-splash.tsx';
import { WorkerSelfTestMarker } from './core/start-up-worker-self-test.ts';
import { installGuardedZone, onIsolateError, runGuardedApp, runInGuardedZone, type StartUpView } from './core/start-up.ts';
import { registerServices } from './app/service-table.ts';
import { webWiring } from './app/web-wiring.ts';
import { services } from './lib/registry/service-registry.ts';
import { platform, setPlatform } from './platform/platform.ts';
import { readPageBoot, type PageBoot } from './platform/web/page-boot.ts';
import { createWebPlatform } from './platform/web/web-platform.ts';

let root: Root | undefined;

function render(node: React.ReactNode): void {
  root ??= createRoot(document.getElementById('root')!);
  root.render(<StrictMode>{node}</StrictMode>);
}

const view: StartUpView = {
  showSplash: () => render(<SplashView />),
  runApp: () =>
    render(
      <StartUpRoot>
        <RootApp />
      </StartUpRoot>,
    ),
};

/** Browser tests drive the device seams through this handle (only when their host asks for it). */
function exposeSelfTest(): void {
  (globalThis as { pecSelfTest?: unknown }).pecSelfTest = {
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
  };
}

export function main(): void {
  createRootWorkerToken();
  const log = getLogger('main');
  let boot: PageBoot<DeploymentSettings>;
  try {
    boot = readPageBoot<DeploymentSettings>(document);
    setDeploymentSettings(boot.app);
    setPlatform(createWebPlatform(boot, 'page', webWiring));
  } catch (error) {
    log.error('[main] Start-up data missing: open the app through the host', { error });
    render(<SplashView />);
    return;
  }
  platform().worker.addErrorListener((pair) => void onIsolateError(pair));
  installGuardedZone(window);
  if (boot.selfTest === true) exposeSelfTest();
  runInGuardedZone(() => runGuardedApp(view, () => registerServices()));
}

main();
