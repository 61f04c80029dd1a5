/**
 * Biometric sign-in: a random 32-byte key in biometric-protected storage
 * seals the stored credentials; reading them needs one biometric check.
 */
import { getLogger } from './app-logger.ts';
import { AES_KEY_BYTES } from './aes-gcm.ts';
import { decodeBase64Strict, encodeBase64 } from '../lib/bytes.ts';
import type { BiometricCredentialsStorageManager } from './biometric-credentials-storage-manager.ts';
import type { StoredCredentials } from './credentials.ts';
import { allRefreshTokensExpired } from './token-claims.ts';
import { BiometricAuthException, BiometricPlatformException } from '../platform/biometric-errors.ts';
import { platform, type BiometricEntryOptions, type BiometricPromptTexts } from '../platform/platform.ts';
import { errorMessage } from '../platform/error-text.ts';

/**
 * The entry is found by this name alone, so changing it would leave keys already stored out of
 * reach.
 */
export const BIOMETRIC_KEY_ENTRY = 'biometric_encryption_key';
/**
 * Passed unchanged to the write and to every read of the key entry, so both sides agree on how it
 * is protected.
 */
export const BIOMETRIC_ENTRY_OPTIONS: BiometricEntryOptions = { authenticationRequired: true, biometricOnly: true, authenticationValidityDurationSeconds: -1 };
export const BIOMETRIC_PROMPT: BiometricPromptTexts = {
  title: 'Authenticate to unlock data',
  negativeButton: 'Cancel',
  confirmationRequired: true,
  saveTitle: 'Unlock to save data',
  accessTitle: 'Unlock to access data',
};

/**
 * Answering undefined tells the manager to delete the stored record. An update has no such answer
 * and must return a record.
 */
export type StoredCredentialsRefresh = (stored: StoredCredentials) => Promise<StoredCredentials | undefined>;
export type StoredCredentialsUpdate = (stored: StoredCredentials) => Promise<StoredCredentials> | StoredCredentials;

/**
 * Keeps two things in step: the key in biometric storage and the encrypted record in the
 * credentials store. There is no separate on/off flag; access counts as enabled when the device
 * can authenticate and a record can be read. Methods that fetch the key overwrite their copy with
 * zeros when done.
 */
export class BiometricAccessManager {
  private readonly log = getLogger('BiometricAccessManager');
  private credentialsStore: BiometricCredentialsStorageManager | undefined;

  async init(credentialsStore: BiometricCredentialsStorageManager): Promise<this> {
    // Set before the enrollment check, which already needs store().
    this.credentialsStore = credentialsStore;
    await this.checkEnrollmentAndClear();
    return this;
  }

  private store(): BiometricCredentialsStorageManager {
    if (!this.credentialsStore) throw new Error('BiometricAccessManager not initialized - call init() first');
    return this.credentialsStore;
  }

  async checkEnrollmentAndClear(): Promise<void> {
    // The enrollment status is asked for only while access is enabled; without a usable record
    // there is nothing to clear.
    if ((await this.isBiometricAccessEnabled()) && (await this.hasEnrollmentChanged())) {
      this.log.warning('Biometric enrollment changed - clearing all data for security');
      await this.clearAllBiometricData();
    }
  }

  async isDeviceBiometricAvailable(): Promise<boolean> {
    try {
      const answer = await platform().biometricStorage.availability();
      this.log.debug(`isDeviceBiometricAvailable: ${answer}`);
      return answer === 'available';
    } catch (e) {
      if (e instanceof BiometricPlatformException) this.log.error(`PLATFORM EXCEPTION ${e.code} ${e.message}`);
      else this.log.error(`PLATFORM EXCEPTION unknown ${errorMessage(e)}`);
      // Any failure counts as "not available", so callers never have to handle an error from this
      // check.
      return false;
    }
  }

  async isBiometricAccessEnabled(): Promise<boolean> {
    // Outside the try on purpose of order: a missing init() throws here, where inside it would be
    // mistaken for disabled access.
    const store = this.store();
    if (!(await this.isDeviceBiometricAvailable())) return false;
    try {
      // Reading the record needs neither the key nor a prompt; it only shows that one exists, not
      // that it can be decrypted.
      return (await store.readRecord()) !== undefined;
    } catch (e) {
      this.log.debug(`Failed to check for credentials: ${errorMessage(e)}`);
      return false;
    }
  }

  async hasEnrollmentChanged(): Promise<boolean> {
    try {
      const status = await platform().biometricStorage.enrollmentStatus();
      this.log.debug(`Biometric enrollment status: ${status}`);
      if (status === 'changed' || status === 'invalid') {
        this.log.warning(`Biometric enrollment changed or invalid - status: ${status}`);
        return true;
      }
      return false;
    } catch (e) {
      this.log.error(`Failed to check biometric enrollment: ${errorMessage(e)}`);
      // A failed check is treated like a change. During init() this means that the key and the
      // record are cleared, and the user has to set up biometric access again.
      return true;
    }
  }

  /** A fresh random key in the biometric entry (a prompt may appear). */
  private async createEncryptionKey(): Promise<Uint8Array> {
    const key = globalThis.crypto.getRandomValues(new Uint8Array(AES_KEY_BYTES));
    // The key is returned only after this write succeeds. A cancelled prompt therefore ends
    // enableProtection() before any record is sealed with a key that was never saved.
    await platform().biometricStorage.write(BIOMETRIC_KEY_ENTRY, encodeBase64(key), BIOMETRIC_PROMPT, BIOMETRIC_ENTRY_OPTIONS);
    return key;
  }

  async enableProtection(stored: StoredCredentials): Promise<void> {
    try {
      const store = this.store();
      const key = await this.createEncryptionKey();
      try {
        // The await is needed: returning the bare promise would let the finally block zero the key
        // while encryption may still be using it.
        await store.storeEncryptedCredentials(stored, key);
      } finally {
        key.fill(0);
      }
      this.log.debug('Biometric protection enabled with encrypted storage');
    } catch (e) {
      this.log.error(`Failed to enable biometric protection: ${errorMessage(e)}`);
      throw e;
    }
  }

  async disableProtection(): Promise<void> {
    try {
      const store = this.store();
      const seam = platform().biometricStorage;
      // The value read is ignored; the call serves as the biometric check. If it fails, control
      // jumps to the catch and nothing has been deleted yet.
      await seam.read(BIOMETRIC_KEY_ENTRY, BIOMETRIC_PROMPT, BIOMETRIC_ENTRY_OPTIONS);
      await seam.delete(BIOMETRIC_KEY_ENTRY);
      await store.deleteRecord();
      await this.clearStoredCredentials();
      this.log.debug('Biometric protection disabled successfully');
    } catch (e) {
      const message = `Failed to disable biometric protection: ${errorMessage(e)}`;
      this.log.error(message);
      // The new error has a plain type, so a caller that wants to tell a cancellation from other
      // failures must look at `cause`.
      throw new Error(message, { cause: e });
    }
  }

  async clearStoredCredentials(): Promise<void> {
    const store = this.store();
    try {
      await platform().biometricStorage.delete(BIOMETRIC_KEY_ENTRY);
    } catch (e) {
      // Only logged, so that the record is still deleted when the key entry is missing or can't be
      // removed.
      this.log.debug(`Encryption key vault deletion failed (may not exist): ${errorMessage(e)}`);
    }
    try {
      await store.deleteRecord();
      this.log.debug('Biometric enabled set to: false');
    } catch (e) {
      this.log.error(`Failed to set biometric state: ${errorMessage(e)}`);
      // This failure is passed on, because a record left behind can keep access counting as
      // enabled.
      throw new Error(`Failed to update biometric protection: ${errorMessage(e)}`, { cause: e });
    }
  }

  async clearAllBiometricData(): Promise<void> {
    try {
      await this.clearStoredCredentials();
      this.log.debug('All biometric data cleared');
    } catch (e) {
      // Doesn't rethrow, so a failed clean-up can't make init() fail. Callers get no sign that
      // data may remain.
      this.log.error(`Failed to clear all biometric data: ${errorMessage(e)}`);
    }
  }

  /** Shows the biometric prompt; a cancelled prompt fails here. */
  async getEncryptionKey(): Promise<Uint8Array | undefined> {
    try {
      // Returns undefined without showing a prompt when access is off.
      if (!(await this.isBiometricAccessEnabled())) return undefined;
      const text = await platform().biometricStorage.read(BIOMETRIC_KEY_ENTRY, BIOMETRIC_PROMPT, BIOMETRIC_ENTRY_OPTIONS);
      if (text === null || text === '') return undefined;
      // The caller owns these bytes and has to zero them after use, as both methods below do in
      // their finally blocks.
      return decodeBase64Strict(text);
    } catch (e) {
      this.log.error(`Failed to retrieve encryption key: ${errorMessage(e)}`);
      throw e;
    }
  }

  /** One biometric prompt in all: read, refresh, store again with the same key. */
  async readAndRefreshCredentials(refresh: StoredCredentialsRefresh): Promise<StoredCredentials | undefined> {
    const store = this.store();
    let key: Uint8Array | undefined;
    try {
      if (!(await this.isBiometricAccessEnabled())) return undefined;
      key = await this.getEncryptionKey();
      if (key === undefined) return undefined;
      // Undefined means no usable record. A key that doesn't fit makes this throw instead, and the
      // last branch of the catch then deletes the record.
      const stored = await store.readDecryptedCredentials(key);
      if (stored === undefined) {
        this.log.warning('No encrypted credentials found');
        await store.deleteRecord();
        return undefined;
      }
      // Password credentials read back with an empty token list, so the length test lets them
      // through to the callback instead of the expiry check.
      if (stored.keycloakTokens !== undefined && stored.keycloakTokens.length > 0 && allRefreshTokensExpired(stored.keycloakTokens)) {
        this.log.warning('All tokens expired, clearing credentials');
        await store.deleteRecord();
        return undefined;
      }
      // An error thrown by the callback ends in the same catch as storage errors and, unless it
      // looks like a cancellation, costs the record. A callback that wants to survive a failed
      // request must return the old data.
      const refreshed = await refresh(stored);
      if (refreshed === undefined) {
        await store.deleteRecord();
        return undefined;
      }
      // Reusing the key avoids a write to the biometric entry, and with it a second prompt.
      await store.storeEncryptedCredentials(refreshed, key);
      this.log.debug('Credentials read and refreshed with single biometric prompt');
      return refreshed;
    } catch (e) {
      // The outcome depends on the kind of error: cancellations are rethrown and keep the record
      // so the user can try again, everything else deletes it and answers undefined. The typed
      // checks come first, so the message text decides only for other errors.
      if (e instanceof BiometricAuthException) {
        this.log.debug(`Auth exception: ${e.code} - ${e.message}`);
        throw e;
      }
      if (e instanceof BiometricPlatformException) {
        if (e.code === 'UserCancel' || e.code === 'BiometricException') {
          this.log.debug('User canceled biometric');
          throw e;
        }
        this.log.error(`Platform exception: ${e.code} ${e.message}`);
        await this.deleteRecordQuietly(store);
        return undefined;
      }
      // Catches cancellations that arrive as ordinary errors, for example "Operation Cancelled by
      // user".
      if (errorMessage(e).toLowerCase().includes('cancel')) {
        this.log.debug('User canceled');
        throw e;
      }
      this.log.error(`Unexpected error: ${errorMessage(e)}`);
      await this.deleteRecordQuietly(store);
      return undefined;
    } finally {
      // The key is still undefined when access was off or the prompt failed, hence the optional
      // call.
      key?.fill(0);
    }
  }

  /**
   * Unlike readAndRefreshCredentials(), this reports every failure by throwing, and an error in
   * decrypting or updating doesn't make it delete the record.
   */
  async readAndUpdateCredentials(update: StoredCredentialsUpdate): Promise<void> {
    let key: Uint8Array | undefined;
    try {
      const store = this.store();
      if (!(await this.isBiometricAccessEnabled())) throw new Error('Biometric access is not enabled');
      key = await this.getEncryptionKey();
      if (key === undefined) throw new Error('Failed to retrieve encryption key');
      const stored = await store.readDecryptedCredentials(key);
      if (stored === undefined) {
        this.log.warning('No encrypted credentials found');
        await store.deleteRecord();
        throw new Error('No stored credentials found');
      }
      // The update is awaited before the store is called, so if it throws, the old record hasn't
      // been touched.
      await store.storeEncryptedCredentials(await update(stored), key);
      this.log.debug('Credentials read and updated with single biometric prompt');
    } catch (e) {
      this.log.error(`Failed to read and update stored credentials: ${errorMessage(e)}`);
      throw e;
    } finally {
      key?.fill(0);
    }
  }

  async storedUsername(): Promise<string | undefined> {
    try {
      // Takes no key, so no prompt is needed. Because store() is called inside the try, a missing
      // init() also ends as undefined here.
      return await this.store().readStoredUsername();
    } catch (e) {
      this.log.error(`Failed to get stored username: ${errorMessage(e)}`);
      return undefined;
    }
  }

  private async deleteRecordQuietly(store: BiometricCredentialsStorageManager): Promise<void> {
    try {
      // Used while another error is being handled; a throw from here would replace the undefined
      // answer that the caller is about to give.
      await store.deleteRecord();
    } catch (e) {
      this.log.error(`Failed to set biometric state: ${errorMessage(e)}`);
    }
  }
}
