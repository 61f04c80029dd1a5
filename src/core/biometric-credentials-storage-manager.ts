/** The encrypted credentials record, sealed with the key kept in biometric storage. */
import { getLogger } from './app-logger.ts';
import { decryptAesGcm, encryptAesGcm } from './aes-gcm.ts';
import { StoredCredentials } from './credentials.ts';
import { EncryptedCredentials } from './encrypted-credentials.ts';
import { SecureStorageManager } from './secure-storage-manager.ts';
import { dnClaim } from './token-claims.ts';
import { errorMessage } from '../platform/error-text.ts';

export const CREDENTIALS_STORAGE_KEY = 'vault_credentials_encrypted';

export class BiometricCredentialsStorageManager {
  private readonly store: SecureStorageManager<EncryptedCredentials>;
  private readonly log = getLogger('BiometricCredentialsStorageManager');

  constructor(key: string = CREDENTIALS_STORAGE_KEY) {
    this.store = new SecureStorageManager(key, (v) => EncryptedCredentials.fromJson(v), (r) => r.toJson(), this.log);
  }

  readRecord(): Promise<EncryptedCredentials | undefined> {
    return this.store.read();
  }

  deleteRecord(): Promise<void> {
    return this.store.delete();
  }

  writeRecord(record: EncryptedCredentials): Promise<void> {
    return this.store.write(record);
  }

  async storeEncryptedCredentials(stored: StoredCredentials, keyBytes: Uint8Array): Promise<void> {
    try {
      const first = stored.keycloakTokens?.[0]?.accessToken;
      const username = first === undefined ? '' : (dnClaim(first) ?? '');
      const sealed = await encryptAesGcm(JSON.stringify(stored.toJson()), keyBytes);
      await this.writeRecord(new EncryptedCredentials(username, sealed));
    } catch (e) {
      const message = `Failed to store encrypted credentials: ${errorMessage(e)}`;
      this.log.error(message);
      throw new Error(message, { cause: e });
    }
  }

  async readDecryptedCredentials(keyBytes: Uint8Array): Promise<StoredCredentials | undefined> {
    const record = await this.readRecord();
    if (record === undefined) return undefined;
    try {
      return StoredCredentials.fromJson(JSON.parse(await decryptAesGcm(record.encryptedCredentials, keyBytes)));
    } catch (e) {
      const message = `Failed to decrypt credentials: ${errorMessage(e)}`;
      this.log.error(message);
      throw new Error(message, { cause: e });
    }
  }

  async readStoredUsername(): Promise<string | undefined> {
    return (await this.readRecord())?.username;
  }
}
