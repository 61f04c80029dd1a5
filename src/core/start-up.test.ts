/*
 * Checks the order of start-up: registration of services, the wait for the asynchronous ones, the
 * log line, then the app. Hand-resolved promises hold a service back so that a test can look at
 * the state before and after it becomes ready. The service registry, the platform and the log
 * history are shared by all tests, so each block resets what it depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { services, type ServiceRegistry } from '../lib/registry/service-registry.ts';
import type { NodePlatform } from '../platform/node/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { registerServiceRows, registerServiceTable, type ServiceRow } from './register-services.ts';
import { onIsolateError, runGuardedApp, type StartUpView } from './start-up.ts';

class Session {}
class Storage {}
class Vault {
  constructor(readonly storage: Storage) {}
}

/**
 * The executor runs during construction, so both functions are assigned before the return; that is
 * what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const initializedLines = () => logHistory().filter((e) => e.message.endsWith('message: [main] Services initialized'));

describe('registerServiceRows', () => {
  afterEach(() => services.reset());

  function rows(log: string[], storageReady: Promise<void>): ServiceRow[] {
    return [
      { type: Session, register: (r) => (log.push('Session'), r.registerSingleton(Session, new Session())) },
      {
        type: Storage,
        register: (r: ServiceRegistry) =>
          r.registerSingletonAsync(Storage, async () => {
            await storageReady;
            log.push('Storage ready');
            return new Storage();
          }),
      },
      {
        type: Vault,
        // dependsOn holds this factory back until Storage is ready, which is what lets it call
        // r.get(Storage) synchronously.
        register: (r: ServiceRegistry) =>
          r.registerSingletonAsync(Vault, async () => (log.push('Vault created'), new Vault(r.get(Storage))), { dependsOn: [Storage] }),
      },
    ];
  }

  it('a second call in the same worker creates nothing new; dependants wait for their dependencies', async () => {
    const log: string[] = [];
    const storage = deferred<void>();
    const table = rows(log, storage.promise);
    registerServiceRows(table, {});
    registerServiceRows(table, {});
    // Leaves time for a wrongly started factory to log; with storage still pending, only the
    // synchronous Session may appear.
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual(['Session']);
    storage.resolve();
    await services.allReady();
    const first = { session: services.get(Session), vault: services.get(Vault) };
    // The third call comes when everything is ready, the other case in which a repeat must neither
    // run a factory nor replace an instance.
    registerServiceRows(table, {});
    await services.allReady();
    expect(log).toEqual(['Session', 'Storage ready', 'Vault created']);
    expect(services.get(Session)).toBe(first.session);
    expect(services.get(Vault)).toBe(first.vault);
    expect(services.get(Vault).storage).toBe(services.get(Storage));
  });
});

describe('runGuardedApp', () => {
  // The view's callbacks push into this one array, so it is emptied in place between tests.
  const steps: string[] = [];
  const view: StartUpView = { showSplash: () => steps.push('splash'), runApp: () => steps.push('app') };
  const registerNothing = () => registerServiceTable([]);
  beforeEach(() => {
    steps.length = 0;
    clearLogHistory();
  });
  afterEach(() => services.reset());

  it('logs "[main] Services initialized" and runs the app only after every asynchronous service is ready', async () => {
    const slow = deferred<Storage>();
    // Registered ahead of the run, because registerNothing adds no rows: these two are what
    // services.allReady() has to wait for.
    services.registerSingletonAsync(Storage, () => slow.promise);
    services.registerSingletonAsync(Vault, async () => new Vault(services.get(Storage)), { dependsOn: [Storage] });
    const started = runGuardedApp(view, registerNothing);
    await new Promise((r) => setTimeout(r, 10));
    // The splash is shown before the first await, so it is there although Storage is still
    // pending.
    expect(steps).toEqual(['splash']);
    expect(initializedLines()).toHaveLength(0);
    slow.resolve(new Storage());
    await started;
    expect(steps).toEqual(['splash', 'app']);
    expect(initializedLines()).toHaveLength(1);
    expect(initializedLines()[0]!.level).toBe('info');
  });

  it('sets messaging up without waiting for the permission answer or the service worker', async () => {
    const p = platform() as NodePlatform;
    const real = p.messaging;
    const calls: string[] = [];
    // A promise that never settles turns any wait on it into a hang: if start-up awaited the
    // permission answer or the background handler, runGuardedApp would not return and the test
    // would time out.
    const never = () => new Promise<never>(() => undefined);
    p.messaging = {
      ...real,
      requestPermission: () => (calls.push('permission'), never()),
      registerBackgroundHandler: () => (calls.push('background'), never()),
      onMessage: () => (calls.push('onMessage'), () => undefined),
      onMessageOpenedApp: () => (calls.push('onMessageOpenedApp'), () => undefined),
      getInitialMessage: async () => (calls.push('initial'), null),
    };
    try {
      await runGuardedApp(view, registerNothing);
    } finally {
      // The platform object is shared, so the real messaging seam goes back even when the run
      // fails.
      p.messaging = real;
    }
    expect(steps).toEqual(['splash', 'app']);
    // The order is checked too: the message listeners are attached although the permission request
    // is still unanswered.
    expect(calls).toEqual(['permission', 'onMessage', 'onMessageOpenedApp', 'background', 'initial']);
  });

  it('fails when a factory fails, without logging the line or running the app', async () => {
    services.registerSingletonAsync(Storage, async () => {
      throw new Error('keystore unavailable');
    });
    // runGuardedApp catches nothing itself, so the factory's error reaches its caller, and the log
    // line and runApp, which come after the wait, are skipped.
    await expect(runGuardedApp(view, registerNothing)).rejects.toThrow('keystore unavailable');
    expect(steps).toEqual(['splash']);
    expect(initializedLines()).toHaveLength(0);
  });
});

describe('onIsolateError', () => {
  it('records the error and its stack text as non-fatal, and logs nothing', async () => {
    const calls = (platform() as NodePlatform).calls;
    // This block has no beforeEach, so calls and log lines from earlier tests are dropped here.
    calls.length = 0;
    clearLogHistory();
    const error = new Error('worker failed');
    await onIsolateError([error, 'at worker.ts:1']);
    // Comparing the whole list also proves that no other platform call was recorded. The stack is
    // the text from the pair, not error.stack.
    expect(calls).toEqual([{ seam: 'crashReporting', method: 'recordError', args: [error, 'at worker.ts:1', { fatal: false }] }]);
    expect(logHistory()).toHaveLength(0);
  });
});
