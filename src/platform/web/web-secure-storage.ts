import type { SecureStorageSeam } from '../platform.ts';
import { IndexedDbStores, promised } from './indexed-db.ts';

const DB_NAME = 'pec-secure-storage';
const VALUES = 'values';
const KEYS = 'keys';
const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Key → text in IndexedDB. Each value is sealed with AES-GCM under a key that is
 * generated non-extractable and kept as a CryptoKey in the same database, so
 * the raw key never exists in script memory or on disk in readable form.
 */
export class WebSecureStorage implements SecureStorageSeam {
  private readonly stores: IndexedDbStores;
  private key: Promise<CryptoKey> | undefined;

  constructor(dbName: string = DB_NAME) {
    this.stores = new IndexedDbStores(dbName, [VALUES, KEYS]);
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await promised((await this.stores.store(KEYS, 'readonly')).get(SEALING_KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() keeps a key another tab stored first.
      try {
        await promised((await this.stores.store(KEYS, 'readwrite')).add(created, SEALING_KEY_ID));
        return created;
      } catch {
        return (await promised((await this.stores.store(KEYS, 'readonly')).get(SEALING_KEY_ID))) as CryptoKey;
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await promised((await this.stores.store(VALUES, 'readonly')).get(key))) as SealedValue | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv.slice() }, await this.sealingKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.sealingKey(), new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await promised((await this.stores.store(VALUES, 'readwrite')).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await promised((await this.stores.store(VALUES, 'readwrite')).delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await promised((await this.stores.store(VALUES, 'readonly')).count(key))) > 0;
  }
}
