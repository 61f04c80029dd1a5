import type { SecureStorageSeam } from '../platform.ts';

const DB_NAME = 'pec-secure-storage';
const VALUES = 'values';
const KEYS = 'keys';
const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

function promised<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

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
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly dbName: string = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(VALUES);
        r.result.createObjectStore(KEYS);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB cannot be opened'));
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await promised((await this.store(KEYS, 'readonly')).get(SEALING_KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() keeps a key another tab stored first.
      try {
        await promised((await this.store(KEYS, 'readwrite')).add(created, SEALING_KEY_ID));
        return created;
      } catch {
        return (await promised((await this.store(KEYS, 'readonly')).get(SEALING_KEY_ID))) as CryptoKey;
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await promised((await this.store(VALUES, 'readonly')).get(key))) as SealedValue | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv.slice() }, await this.sealingKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.sealingKey(), new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await promised((await this.store(VALUES, 'readwrite')).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await promised((await this.store(VALUES, 'readwrite')).delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await promised((await this.store(VALUES, 'readonly')).count(key))) > 0;
  }
}
