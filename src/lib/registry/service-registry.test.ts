/*
 * Checks the registry's start order, its failure reporting and the registrations it refuses. The
 * small classes below serve as run-time keys, and as the services themselves.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service-registry.ts';

/**
 * Keys are compared by class identity, so `A` and `C` stay distinct although both are empty.
 */
class A {}
class B {
  constructor(readonly a: A) {}
}
class C {}

describe('ServiceRegistry', () => {
  it('runs a factory only after its dependencies are ready', async () => {
    const r = new ServiceRegistry();
    const order: string[] = [];
    r.registerSingletonAsync(A, async () => {
      // The delay lets `B` overtake `A` if `dependsOn` were ignored; then `r.get(A)` would also
      // throw.
      await new Promise((res) => setTimeout(res, 10));
      order.push('A');
      return new A();
    });
    r.registerSingletonAsync(B, async () => {
      order.push('B');
      return new B(r.get(A));
    }, { dependsOn: [A] });
    await r.allReady();
    expect(order).toEqual(['A', 'B']);
    expect(r.get(B).a).toBe(r.get(A));
  });

  it('fails the ready-wait when a factory fails, and get rethrows', async () => {
    const r = new ServiceRegistry();
    r.registerSingleton(C, new C());
    r.registerSingletonAsync(A, async () => {
      throw new Error('boom');
    });
    // Waiting first matters: before the factory settles, `get` throws a not-ready error instead of
    // "boom".
    await expect(r.allReady()).rejects.toThrow('boom');
    expect(() => r.get(A)).toThrow('boom');
    // A failed entry keeps its key, so the type can't be registered again.
    expect(r.isRegistered(A)).toBe(true);
  });

  it('refuses a second registration and an unknown dependency', () => {
    const r = new ServiceRegistry();
    r.registerSingleton(C, new C());
    expect(() => r.registerSingleton(C, new C())).toThrow('already registered');
    // The dependency is looked up during registration, so the error is thrown synchronously and
    // the factory never runs.
    expect(() => r.registerSingletonAsync(B, async () => new B(new A()), { dependsOn: [A] })).toThrow('not registered');
  });
});
