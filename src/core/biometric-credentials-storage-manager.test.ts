/*
 * Checks the encryption helpers and the storage managers built on secure storage. A new in-memory
 * platform is installed before each test, and the tests write to or replace parts of
 * `p.secureStorage` directly to simulate damaged values and failing storage. They then check what
 * the managers return and what is left stored. The cases separate damaged data, which is deleted
 * and read as absent, from a wrong key, which raises an error and leaves the record alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decryptAesGcm, encryptAesGcm } from './aes-gcm.ts';
import { decodeBase64Strict } from '../lib/bytes.ts';
import { BiometricCredentialsStorageManager, CREDENTIALS_STORAGE_KEY } from './biometric-credentials-storage-manager.ts';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials, StoredCredentials } from './credentials.ts';
import { accessToken } from './fixtures/test-jwt.ts';
import { StorageManagers } from './storage-managers.ts';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform.ts';
import { setPlatform } from '../platform/platform.ts';

/**
 * Each call gives a new random 32-byte key, so two calls within a test stand for two different
 * keys.
 */
const key = () => globalThis.crypto.getRandomValues(new Uint8Array(32));
let p: NodePlatform;
let store: BiometricCredentialsStorageManager;

beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
  store = new BiometricCredentialsStorageManager();
  // The log history is shared between tests, so it is emptied to keep the log check below from
  // matching older entries.
  clearLogHistory();
});

describe('AES-GCM', () => {
  it('uses a fresh IV each time; output is IV ‖ ciphertext ‖ 16-byte tag; tampering fails', async () => {
    const k = key();
    const [a, b] = [await encryptAesGcm('héllo', k), await encryptAesGcm('héllo', k)];
    expect(a).not.toBe(b);
    // 'héllo' takes 6 bytes in UTF-8 because é needs two, so the expected length is 12 + 6 + 16 =
    // 34.
    expect(decodeBase64Strict(a).length).toBe(12 + new TextEncoder().encode('héllo').length + 16);
    expect([await decryptAesGcm(a, k), await decryptAesGcm(b, k)]).toEqual(['héllo', 'héllo']);
    const bytes = decodeBase64Strict(a);
    // Flips one bit of the last byte, which belongs to the tag. AES-GCM checks the tag when
    // decrypting and must refuse the text.
    bytes[bytes.length - 1]! ^= 1;
    await expect(decryptAesGcm(btoa(String.fromCharCode(...bytes)), k)).rejects.toThrow();
    // 'AAAA' decodes to 3 bytes, fewer than the IV alone needs.
    await expect(decryptAesGcm('AAAA', k)).rejects.toThrow('too short');
  });
});

describe('BiometricCredentialsStorageManager', () => {
  const legacy = () => StoredCredentials.fromLegacy(new LegacyCredentials({ username: 'u', email: 'a@pec.it', password: 'pw-secret', hostS: 's', hostI: 'i' }));
  const tokens = () => StoredCredentials.fromKeycloak(new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: accessToken('a@pec.it'), refreshToken: 'R' })], hostS: 's', hostI: 'i' }));

  it.each([
    { title: 'password credentials', make: legacy, username: '' },
    { title: 'token credentials', make: tokens, username: 'dn-a' },
  ])('stores $title encrypted and reads them back', async ({ make, username }) => {
    const k = key();
    const stored = make();
    await store.storeEncryptedCredentials(stored, k);
    const raw = JSON.parse(p.secureStorage.values.get(CREDENTIALS_STORAGE_KEY)!);
    // Exactly these two fields may be stored in readable form; a further one would fail the
    // comparison.
    expect(Object.keys(raw)).toEqual(['username', 'encrypted_credentials']);
    expect(raw.username).toBe(username);
    expect(raw.encrypted_credentials).not.toContain('pw-secret'); // '-' is outside the base64 alphabet
    // the reader gives an empty token list where none was written
    expect((await store.readDecryptedCredentials(k))?.toJson()).toEqual({ keycloak_tokens: [], ...stored.toJson() });
  });

  it('deletes a damaged value on the first read and reads it as absent', async () => {
    p.secureStorage.values.set(CREDENTIALS_STORAGE_KEY, '{not json');
    expect(await store.readRecord()).toBeUndefined();
    expect(p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)).toBe(false);
    // This value parses as JSON but has the wrong shape, so it covers the check after parsing. No
    // decryption is reached, and the random key doesn't matter.
    p.secureStorage.values.set(CREDENTIALS_STORAGE_KEY, '{"username": 3}');
    expect(await store.readDecryptedCredentials(key())).toBeUndefined();
    expect(p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)).toBe(false);
  });

  it('fails with "Failed to decrypt credentials: " under another key and leaves the record', async () => {
    // Sealed with one random key and read below with another, which makes the decryption fail.
    await store.storeEncryptedCredentials(legacy(), key());
    const before = p.secureStorage.values.get(CREDENTIALS_STORAGE_KEY);
    await expect(store.readDecryptedCredentials(key())).rejects.toThrow(/^Failed to decrypt credentials: /);
    // The store itself keeps the record after a failed decryption. Deleting it is a decision of
    // the biometric manager.
    expect(p.secureStorage.values.get(CREDENTIALS_STORAGE_KEY)).toBe(before);
    expect(logHistory().some((e) => e.level === 'error' && e.message.includes('Failed to decrypt credentials: '))).toBe(true);
  });

  it('reads a platform failure of the storage as absent and passes write failures on', async () => {
    // Replaces the method on this test's platform only; the next beforeEach builds a new one, so
    // nothing has to be restored.
    p.secureStorage.read = async () => {
      throw new Error('keystore locked');
    };
    expect(await store.readRecord()).toBeUndefined();
    p.secureStorage.write = async () => {
      throw new Error('disk full');
    };
    // A failed write must reach the caller, who would otherwise believe that the credentials were
    // saved.
    await expect(store.storeEncryptedCredentials(legacy(), key())).rejects.toThrow('Failed to store encrypted credentials: disk full');
  });

  it('the notification store discards a value that is not a list', async () => {
    const managers = await new StorageManagers().init();
    // Valid JSON of the wrong kind, so the value is discarded for its shape and not for a parse
    // error.
    p.secureStorage.values.set('notifications', '{"a":1}');
    expect(await managers.notificationStore.read()).toBeUndefined();
    expect(p.secureStorage.values.has('notifications')).toBe(false);
  });
});
