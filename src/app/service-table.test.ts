import { afterEach, describe, expect, it } from 'vitest';
import { services } from '../lib/registry/service-registry.ts';
import { registerServices, serviceRows } from './service-table.ts';

describe('registerServices', () => {
  afterEach(() => services.reset());

  it('registers every row of the real table once: a second call keeps the same instances', async () => {
    await registerServices();
    await services.allReady();
    const first = serviceRows.map((r) => services.get(r.type));
    await registerServices();
    await services.allReady();
    serviceRows.forEach((r, i) => expect(services.get(r.type)).toBe(first[i]));
  });
});
