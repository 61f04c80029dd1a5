/*
 * Exercises the biometric manager and the token refresh against a fake biometric storage and an
 * in-memory secure storage. Setup gives each test a new platform and an initialized manager, and
 * the tests then look at both sides of the state: the key entry in `bio` and the encrypted record
 * in `p.secureStorage`. The list `bio.prompts` shows how many biometric checks an operation cost.
 * Failures are injected through queues and answers on the fake. The last group runs
 * `refreshStoredTokens` both alone and as the callback of `readAndRefreshCredentials`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BIOMETRIC_KEY_ENTRY, BiometricAccessManager } from './biometric-access-manager.ts';
import { CREDENTIALS_STORAGE_KEY } from './biometric-credentials-storage-manager.ts';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials, StoredCredentials } from './credentials.ts';
import { accessToken, testJwt } from './fixtures/test-jwt.ts';
import type { KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';
import { refreshStoredTokens } from './refresh-stored-tokens.ts';
import { StorageManagers } from './storage-managers.ts';
import { BiometricAuthException, BiometricPlatformException } from '../platform/biometric-errors.ts';
import { FakeBiometricStorage } from '../platform/node/fake-biometric-storage.ts';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform.ts';
import { setPlatform } from '../platform/platform.ts';

let bio: FakeBiometricStorage;
let p: NodePlatform;
let bam: BiometricAccessManager;

/**
 * Expiry times in a JWT are in seconds, while Date.now() gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
const validRefresh = () => testJwt({ exp: nowS() + 30 * 86_400 });
const expiredRefresh = () => testJwt({ exp: nowS() - 10 });
const set = (email: string, refresh: string) => new KeycloakTokens({ accessToken: accessToken(email), refreshToken: refresh });
/**
 * Wraps any number of token sets in one record. Called without arguments it makes a record with an
 * empty token list, which the last test relies on.
 */
const tokenRecord = (...sets: KeycloakTokens[]) => StoredCredentials.fromKeycloak(new KeycloakCredentials({ tokens: sets, hostI: 'imap.x', hostS: 'smtp.x' }));

/**
 * Runs init() on a new manager over the current platform. Calling it a second time within a test
 * acts as an app restart, because the stored key and record are still there.
 */
async function freshManager(): Promise<BiometricAccessManager> {
  return new BiometricAccessManager().init((await new StorageManagers().init()).credentialsStore);
}

beforeEach(async () => {
  bio = new FakeBiometricStorage();
  p = createNodePlatform({ biometricStorage: bio });
  // Must come before freshManager(), since the manager reaches the biometric storage through
  // platform() as soon as init() runs.
  setPlatform(p);
  bam = await freshManager();
});

describe('enable, read and clear', () => {
  it('enables protection and reads the record back and refreshed under one prompt', async () => {
    await bam.enableProtection(StoredCredentials.fromLegacy(new LegacyCredentials({ email: 'a@pec.it', password: 'pw' })));
    expect(await bam.isBiometricAccessEnabled()).toBe(true);
    // Saving the key is the one step that prompts here; writing the encrypted record goes to
    // secure storage and adds nothing to this list.
    expect(bio.prompts.map((x) => x.op)).toEqual(['write']);
    expect(bio.prompts[0]).toMatchObject({ name: BIOMETRIC_KEY_ENTRY, options: { authenticationRequired: true, biometricOnly: true, authenticationValidityDurationSeconds: -1 } });
    const refresh = vi.fn(async (s: StoredCredentials) => s);
    const read = await bam.readAndRefreshCredentials(refresh);
    expect(read?.email).toBe('a@pec.it');
    // Only 'read' is added, although the record was also stored again: the refreshed record is
    // sealed with the key already in hand, so the key entry isn't rewritten.
    expect(bio.prompts.map((x) => x.op)).toEqual(['write', 'read']);
    expect(await bam.storedUsername()).toBe('');
  });

  it('clearAllBiometricData removes key and record; access is then off', async () => {
    await bam.enableProtection(tokenRecord(set('a@pec.it', validRefresh())));
    await bam.clearAllBiometricData();
    // Checks key, record and access in that order, as a single array, so a failure shows the whole
    // state at once.
    expect([bio.entries.size, p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY), await bam.isBiometricAccessEnabled()]).toEqual([0, false, false]);
  });

  it('disableProtection asks for one check, then removes key and record; a cancelled check keeps both', async () => {
    await bam.enableProtection(tokenRecord(set('a@pec.it', validRefresh())));
    // The queued failure is used up by the first prompt, so the second disableProtection() call
    // below succeeds.
    bio.promptFailures.push(new BiometricAuthException('userCanceled', 'cancelled'));
    // The manager wraps the error here, so the test matches the prefixed message and not the
    // original error object.
    await expect(bam.disableProtection()).rejects.toThrow('Failed to disable biometric protection: cancelled');
    // The biometric check comes before the deletes, so a refused check leaves one key entry and
    // the record in place.
    expect([bio.entries.size, p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)]).toEqual([1, true]);
    await bam.disableProtection();
    expect([bio.entries.size, p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)]).toEqual([0, false]);
    // The cancelled prompt is counted too: one write from enabling, one failed read and one
    // successful read.
    expect(bio.prompts.map((x) => x.op)).toEqual(['write', 'read', 'read']);
  });

  it('readAndUpdateCredentials stores the updated record under the same key with one prompt', async () => {
    await bam.enableProtection(tokenRecord(set('a@pec.it', validRefresh())));
    const extra = set('b@pec.it', validRefresh());
    // Spreading `s` keeps the other fields of the record, such as the hosts, and replaces only the
    // token list.
    await bam.readAndUpdateCredentials((s) => new StoredCredentials({ ...s, keycloakTokens: [...(s.keycloakTokens ?? []), extra] }));
    expect((await bam.readAndRefreshCredentials(async (s) => s))?.keycloakTokens?.map((t) => t.accessToken)).toEqual([expect.any(String), extra.accessToken]);
    // The first read belongs to the update, the second to the check just above. A second 'write'
    // would mean that the key had been replaced.
    expect(bio.prompts.map((x) => x.op)).toEqual(['write', 'read', 'read']);
  });

  it('clears everything at start-up when the enrolled biometrics changed', async () => {
    await bam.enableProtection(tokenRecord(set('a@pec.it', validRefresh())));
    // Queued only after protection is on: init() asks for the enrollment status just when a record
    // exists, so the manager from the setup never asked.
    bio.enrollmentAnswers.push('changed');
    await freshManager();
    expect([bio.entries.size, p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)]).toEqual([0, false]);
  });

  it('is off when the device cannot authenticate, also on a platform error', async () => {
    await bam.enableProtection(tokenRecord(set('a@pec.it', validRefresh())));
    // The record is still stored in this test; access is off purely because the device can't
    // authenticate.
    bio.availabilityAnswer = 'noneEnrolled';
    expect(await bam.isBiometricAccessEnabled()).toBe(false);
    bio.availabilityAnswer = new BiometricPlatformException('NotAvailable', 'no authenticator');
    expect(await bam.isDeviceBiometricAvailable()).toBe(false);
  });
});

describe('readAndRefreshCredentials failures', () => {
  // Runs after the outer beforeEach, so `bam` is already initialized and each case starts with a
  // key and a record.
  beforeEach(async () => {
    await bam.enableProtection(tokenRecord(set('a@pec.it', validRefresh())));
  });

  // The cases cover three separate ways to recognize a cancellation: the exception class, one of
  // two platform codes, and the text "cancel" in any letter case.
  it.each([
    { title: 'a cancelled prompt', error: new BiometricAuthException('userCanceled', 'cancelled') },
    { title: 'a platform UserCancel', error: new BiometricPlatformException('UserCancel', 'cancelled') },
    { title: 'a platform BiometricException', error: new BiometricPlatformException('BiometricException', 'dismissed') },
    { title: 'an error mentioning cancel', error: new Error('Operation Cancelled by user') },
  ])('passes $title on and keeps the record', async ({ error }) => {
    bio.promptFailures.push(error);
    // toBe compares identity, so the original error has to come through unwrapped and callers can
    // still test its class and code.
    await expect(bam.readAndRefreshCredentials(async (s) => s)).rejects.toBe(error);
    expect(p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)).toBe(true);
  });

  it.each([
    { title: 'another platform error', error: new BiometricPlatformException('KeyInvalidated', 'key gone') },
    { title: 'a key that does not decrypt the record', error: undefined },
  ])('deletes the record and answers absent on $title', async ({ error }) => {
    // With no error given, the stored key is replaced by a different one of the right length. The
    // prompt then succeeds and the failure comes from decrypting instead.
    if (error) bio.promptFailures.push(error);
    else bio.entries.set(BIOMETRIC_KEY_ENTRY, btoa(String.fromCharCode(...new Uint8Array(32))));
    expect(await bam.readAndRefreshCredentials(async (s) => s)).toBeUndefined();
    expect(p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)).toBe(false);
  });

  it('readAndUpdateCredentials fails when access is off', async () => {
    // Undoes the setup of this group, so the call below stops at the access check, before any
    // prompt.
    await bam.clearAllBiometricData();
    await expect(bam.readAndUpdateCredentials((s) => s)).rejects.toThrow('Biometric access is not enabled');
  });
});

describe('refreshStoredTokens', () => {
  let refreshGrant: ReturnType<typeof vi.fn>;
  let keycloak: KeycloakAuthenticationManager;
  beforeEach(() => {
    refreshGrant = vi.fn();
    keycloak = { refreshGrant } as unknown as KeycloakAuthenticationManager;
  });

  it('deletes stored credentials whose every refresh token expired, without any request', async () => {
    await bam.enableProtection(tokenRecord(set('a@pec.it', expiredRefresh()), set('b@pec.it', expiredRefresh())));
    // The manager tests for expiry before it calls back, and an undefined answer from the callback
    // deletes the record as well. The test fixes the outcome, not which of the two steps decided
    // it.
    expect(await bam.readAndRefreshCredentials((s) => refreshStoredTokens(s, keycloak))).toBeUndefined();
    expect(refreshGrant).not.toHaveBeenCalled();
    expect(p.secureStorage.values.has(CREDENTIALS_STORAGE_KEY)).toBe(false);
  });

  it('drops the expired set, keeps a failed one unchanged and takes the refreshed one', async () => {
    const failing = set('b@pec.it', validRefresh());
    const fresh = set('c@pec.it', validRefresh());
    // Of the three sets, a is expired, b fails with an error and c gets new tokens, so one call
    // covers each outcome.
    refreshGrant.mockImplementation(async (email: string) => {
      if (email === 'b@pec.it') throw new Error('503');
      return new KeycloakCredentials({ tokens: [fresh] });
    });
    const out = await refreshStoredTokens(tokenRecord(set('a@pec.it', expiredRefresh()), failing, set('c@pec.it', validRefresh())), keycloak);
    // The address of a is absent because an expired set is never sent. The failure of b doesn't
    // stop the request for c.
    expect(refreshGrant.mock.calls.map((c) => c[0])).toEqual(['b@pec.it', 'c@pec.it']);
    // The failed set stays in its place ahead of the refreshed one, so the order of accounts is
    // kept.
    expect(out?.keycloakTokens).toEqual([failing, fresh]);
    // The mocked answer carries no hosts, so 'imap.x' has to come from the stored record.
    expect([out?.hostI, out?.isMigrated]).toEqual(['imap.x', true]);
  });

  it('stores the refreshed record again under the same key', async () => {
    const fresh = set('a@pec.it', validRefresh());
    refreshGrant.mockResolvedValue(new KeycloakCredentials({ tokens: [fresh] }));
    await bam.enableProtection(tokenRecord(set('a@pec.it', validRefresh())));
    await bam.readAndRefreshCredentials((s) => refreshStoredTokens(s, keycloak));
    // The callback returns its input, so this result is what the previous call encrypted and
    // stored.
    const again = await bam.readAndRefreshCredentials(async (s) => s);
    expect(again?.keycloakTokens?.[0]?.accessToken).toBe(fresh.accessToken);
  });

  it('returns password credentials unchanged and nothing for an empty token list', async () => {
    const legacy = StoredCredentials.fromLegacy(new LegacyCredentials({ email: 'a@pec.it' }));
    // The very same object is expected back, not an equal copy.
    expect(await refreshStoredTokens(legacy, keycloak)).toBe(legacy);
    // An empty token list is treated as nothing left to keep, unlike a password record. In the
    // manager, undefined leads to deletion of the record.
    expect(await refreshStoredTokens(tokenRecord(), keycloak)).toBeUndefined();
  });
});
