/**
 * The main worker's root-worker token. Only the main worker has one from the
 * start; a background worker receives it by value in its request record and
 * uses it to reach platform services, but never counts as the main worker.
 */
let mainToken: string | undefined;

export function createRootWorkerToken(): string {
  if (mainToken === undefined) {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    mainToken = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return mainToken;
}

/** The token of this worker when it is the main worker. */
export function rootWorkerToken(): string | undefined {
  return mainToken;
}

export function hasRootWorkerToken(): boolean {
  return mainToken !== undefined;
}
