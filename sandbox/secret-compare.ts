import { createHash, timingSafeEqual } from 'node:crypto';

/** Constant-time comparison of two secrets (hashed first so lengths do not leak). */
export function timingSafeEqualText(a: string, b: string): boolean {
  const h = (t: string): Buffer => createHash('sha256').update(t, 'utf8').digest();
  return timingSafeEqual(h(a), h(b));
}
