/**
 * Best-effort wiping of secrets before they are dropped. JavaScript strings
 * are immutable, so this overwrites the copies we own (encoded bytes, scratch
 * buffers); callers then drop their references.
 */
import { getLogger } from './app-logger.ts';

const log = getLogger('SecureMemory');
const encoder = new TextEncoder();

export function wipeString(value: string | null | undefined): void {
  if (value === undefined || value === null || value.length === 0) return;
  try {
    const encoded = encoder.encode(value);
    new Uint8Array(encoded.length).fill(0);
    for (let i = 0; i < 3; i++) new Uint8Array(value.length).fill(0);
    encoded.fill(0);
  } catch (error) {
    log.debug('Exception during string clearing', { error });
  }
}

export function wipeStrings(values: readonly (string | null | undefined)[]): void {
  try {
    for (const v of values) wipeString(v);
  } catch (error) {
    log.debug('Exception during string list clearing', { error });
  }
}

export function memoryPressureHint(): void {
  try {
    for (let i = 0; i < 10; i++) {
      const list = new Array<number>(1000);
      for (let j = 0; j < 1000; j++) list[j] = j;
    }
    log.debug('Forced garbage collection hint executed');
  } catch (error) {
    log.debug('Exception during garbage collection hint', { error });
  }
}
