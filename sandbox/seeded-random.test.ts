import { expect, it } from 'vitest';
import { seededRandom } from './seeded-random.ts';

// The seeded folders depend on this exact sequence.
it('gives the same sequence for a seed', () => {
  const r = seededRandom(20_250_101);
  expect([r(), r(), r()]).toEqual([0.829803925473243, 0.010385046247392893, 0.3234810051508248]);
});
