/** A number that names one object for the life of the page, for log lines ("0x" + hexadecimal). */
const hashes = new WeakMap<object, number>();

export function identityHash(object: object): number {
  let hash = hashes.get(object);
  if (hash === undefined) {
    hash = globalThis.crypto.getRandomValues(new Uint32Array(1))[0]! >>> 2;
    hashes.set(object, hash);
  }
  return hash;
}

export function identityHashText(object: object): string {
  return `0x${identityHash(object).toString(16)}`;
}
