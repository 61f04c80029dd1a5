/** The stored value of the credentials record: a display user name and the sealed credentials. */
import { CredentialsFormatError } from './credentials.ts';

export class EncryptedCredentials {
  constructor(
    /** The "dn" claim of the first token set's access token; "" for password credentials. */
    readonly username: string,
    /** base64 of IV ‖ AES-GCM ciphertext ‖ tag. */
    readonly encryptedCredentials: string,
  ) {}

  static fromJson(value: unknown): EncryptedCredentials {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new CredentialsFormatError('Encrypted credentials record is not an object');
    const obj = value as Record<string, unknown>;
    const text = (key: string): string => {
      const v = obj[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new CredentialsFormatError(`"${key}" is not a text`);
      return v;
    };
    return new EncryptedCredentials(text('username'), text('encrypted_credentials'));
  }

  toJson(): Record<string, string> {
    return { username: this.username, encrypted_credentials: this.encryptedCredentials };
  }
}
