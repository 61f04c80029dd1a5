/**
 * A type-keyed service registry: ready instances and asynchronous factories
 * that declare which other services they wait for. One registry per worker.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  ready: Promise<T>;
  settled: boolean;
  failure?: unknown;
}

export class ServiceNotRegisteredError extends Error {
  override readonly name = 'ServiceNotRegisteredError';
}

export class ServiceNotReadyError extends Error {
  override readonly name = 'ServiceNotReadyError';
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();
  private readonly pending = new Set<Promise<unknown>>();

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.ensureFree(type);
    this.entries.set(type, { instance, ready: Promise.resolve(instance), settled: true });
  }

  /** The factory runs once every type in `dependsOn` is ready. */
  registerSingletonAsync<T>(type: ServiceType<T>, factory: () => Promise<T>, options: { dependsOn?: readonly ServiceType<unknown>[] } = {}): void {
    this.ensureFree(type);
    const deps = (options.dependsOn ?? []).map((d) => {
      const e = this.entries.get(d);
      if (!e) throw new ServiceNotRegisteredError(`${type.name} depends on ${d.name}, which is not registered`);
      return e.ready;
    });
    const entry: Entry<T> = { ready: undefined as unknown as Promise<T>, settled: false };
    entry.ready = Promise.all(deps).then(factory).then(
      (instance) => {
        entry.instance = instance;
        entry.settled = true;
        return instance;
      },
      (err: unknown) => {
        entry.settled = true;
        entry.failure = err;
        throw err;
      },
    );
    // The failure is reported by allReady and getAsync, not as an unhandled rejection.
    entry.ready.catch(() => undefined);
    this.entries.set(type, entry as Entry<unknown>);
    this.pending.add(entry.ready);
  }

  /** The instance of a ready service. */
  get<T>(type: ServiceType<T>): T {
    const e = this.entries.get(type);
    if (!e) throw new ServiceNotRegisteredError(`${type.name} is not registered`);
    if (e.failure !== undefined) throw e.failure;
    if (!e.settled) throw new ServiceNotReadyError(`${type.name} is not ready yet`);
    return e.instance as T;
  }

  async getAsync<T>(type: ServiceType<T>): Promise<T> {
    const e = this.entries.get(type);
    if (!e) throw new ServiceNotRegisteredError(`${type.name} is not registered`);
    return (await e.ready) as T;
  }

  /** Completes when every asynchronous factory has finished; fails when one failed. */
  async allReady(): Promise<void> {
    // Factories registered while waiting are waited for too.
    let seen = 0;
    while (seen !== this.pending.size) {
      seen = this.pending.size;
      await Promise.all([...this.pending]);
    }
  }

  /** Tests only: forget everything. */
  reset(): void {
    this.entries.clear();
    this.pending.clear();
  }

  private ensureFree(type: ServiceType<unknown>): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered`);
  }
}

/** This worker's registry. */
export const services = new ServiceRegistry();
