/**
 * Biometric storage in the browser: each named entry is sealed with an
 * AES-GCM key derived (HKDF-SHA-256) from the PRF output of a WebAuthn
 * platform credential created with user verification required. The sealed
 * entry lives in IndexedDB; reading it needs one user verification. WebAuthn
 * works only on a secure origin such as http://localhost.
 */
import { encodeBase64Url } from '../../lib/bytes.ts';
import { BiometricAuthException, BiometricPlatformException } from '../biometric-errors.ts';
import { errorMessage } from '../error-text.ts';
import type { BiometricAvailability, BiometricPromptTexts, BiometricStorageSeam, EnrollmentStatus } from '../platform.ts';
import { IndexedDbStores, promised } from './indexed-db.ts';

const DB_NAME = 'pec-biometric-storage';
const ENTRIES = 'entries';
const STATE = 'state';
/**
 * A single key for the whole database, not one per entry: a failed read of one name makes
 * enrollmentStatus report 'invalid' for the storage as a whole.
 */
const INVALID_FLAG = 'enrollment-invalid';
const PRF_SALT_BYTES = 32;
const HKDF_SALT_BYTES = 32;
const IV_BYTES = 12;
/**
 * Given to each ceremony separately, so a first write that needs both creation and an assertion
 * may wait up to twice this long.
 */
const CEREMONY_TIMEOUT_MS = 60_000;
const RP_NAME = 'ZOL PEC';

/**
 * What is needed to reopen an entry apart from the PRF output, which is never stored. credentialId
 * and prfSalt stay the same when an entry is rewritten, because together they reproduce the same
 * PRF output; hkdfSalt and iv are new on each write.
 */
interface SealedEntry {
  credentialId: Uint8Array;
  prfSalt: Uint8Array;
  hkdfSalt: Uint8Array;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** WebAuthn failures as the seam's failures. */
function mapCeremonyError(e: unknown): Error {
  // The ceremonies throw seam errors inside their own try blocks, for example when no credential
  // came back; those must pass through unchanged and not end up as 'Unknown'.
  if (e instanceof BiometricAuthException || e instanceof BiometricPlatformException) return e;
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const message = errorMessage(e);
  // Chromium reports a cancelled prompt, a time-out and a refused verification alike.
  if (name === 'NotAllowedError') return new BiometricAuthException('userCanceled', message || 'User verification was cancelled or refused');
  if (name === 'AbortError') return new BiometricAuthException('canceled', message || 'Cancelled');
  if (name === 'NotSupportedError' || name === 'SecurityError') return new BiometricPlatformException('NotAvailable', message);
  if (name === 'InvalidStateError') return new BiometricPlatformException('InvalidState', message);
  return new BiometricPlatformException('Unknown', message);
}

/** What the browser says of the PRF extension; undefined when it cannot tell (no capability query). */
async function prfSupport(): Promise<boolean | undefined> {
  const query = (PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean | undefined>> }).getClientCapabilities;
  if (typeof query !== 'function') return undefined;
  // The method was taken off its object, so the receiver is passed explicitly. A browser that
  // answers without this key yields undefined, which availability treats as "may work": only an
  // explicit false rules the device out.
  return (await query.call(PublicKeyCredential))['extension:prf'];
}

/**
 * Both read and write go the same way: a user verification yields the PRF output, entryKey turns
 * it into an AES key, and that key opens or seals the record. The per-entry options of the seam
 * are not taken, so every read and write asks for verification.
 */
export class WebBiometricStorage implements BiometricStorageSeam {
  private readonly stores: IndexedDbStores;

  constructor(dbName: string = DB_NAME) {
    this.stores = new IndexedDbStores(dbName, [ENTRIES, STATE]);
  }

  async availability(): Promise<BiometricAvailability> {
    // The typeof test comes first because naming an undeclared global directly would throw.
    if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext) return 'unsupported';
    // WebAuthn refuses IP addresses as relying party (http://127.0.0.1 is secure but unusable).
    if (/^[\d.]+$|:/.test(location.hostname)) return 'unsupported';
    try {
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return 'noHardware';
      // Without PRF the entry cannot be sealed: such a browser is no place for biometric sign-in.
      return (await prfSupport()) === false ? 'unsupported' : 'available';
    } catch (e) {
      throw new BiometricPlatformException('NotAvailable', errorMessage(e));
    }
  }

  /** Reports 'invalid' once after a read found its credential gone or rejected. */
  async enrollmentStatus(): Promise<EnrollmentStatus> {
    const flagged = await promised((await this.stores.store(STATE, 'readonly')).get(INVALID_FLAG));
    // 'changed' is never returned: the only sign of a changed enrolment here is the flag left by
    // markInvalid.
    if (flagged === undefined) return 'unchanged';
    await promised((await this.stores.store(STATE, 'readwrite')).delete(INVALID_FLAG));
    return 'invalid';
  }

  async read(name: string, _prompt: BiometricPromptTexts): Promise<string | null> {
    const entry = (await promised((await this.stores.store(ENTRIES, 'readonly')).get(name))) as SealedEntry | undefined;
    // The lookup comes before the ceremony, so a missing entry gives null without prompting the
    // user.
    if (entry === undefined) return null;
    // Kept outside the try below: a cancelled prompt must reach the caller as a cancellation, and
    // inside it would be turned into KeyInvalidated and set the flag.
    const prf = await this.assert(entry.credentialId, entry.prfSalt);
    try {
      const key = await this.entryKey(prf, entry.hkdfSalt, name);
      // The name is authenticated along with the data, so a record copied under another name fails
      // to decrypt. The bytes must match those used in write.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: new TextEncoder().encode(name) }, key, entry.data);
      return new TextDecoder().decode(plain);
    } catch {
      await this.markInvalid();
      throw new BiometricPlatformException('KeyInvalidated', 'The biometric credential no longer opens this entry');
    } finally {
      // Overwrites the key material whether decryption worked or not; the derived key is not
      // extractable.
      prf.fill(0);
    }
  }

  async write(name: string, value: string, prompt: BiometricPromptTexts): Promise<void> {
    const existing = (await promised((await this.stores.store(ENTRIES, 'readonly')).get(name))) as SealedEntry | undefined;
    let credentialId: Uint8Array;
    let prfSalt: Uint8Array;
    let prf: Uint8Array;
    if (existing) {
      // While an entry exists its credential is reused, at the cost of one prompt; a new
      // credential is made only for a name without an entry, such as after delete.
      credentialId = existing.credentialId;
      prfSalt = existing.prfSalt;
      prf = await this.assert(credentialId, prfSalt);
    } else {
      prfSalt = random(PRF_SALT_BYTES);
      ({ credentialId, prf } = await this.createCredential(name, prfSalt, prompt));
    }
    try {
      const hkdfSalt = random(HKDF_SALT_BYTES);
      // AES-GCM must not use the same key and IV twice. Both the IV and the HKDF salt are drawn
      // anew, so even rewriting the same value under the same credential gets a different key.
      const iv = random(IV_BYTES);
      const key = await this.entryKey(prf, hkdfSalt, name);
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
      const entry: SealedEntry = { credentialId, prfSalt, hkdfSalt, iv, data };
      await promised((await this.stores.store(ENTRIES, 'readwrite')).put(entry, name));
      // Cleared only after the entry is stored, so a failed put leaves an earlier 'invalid' still
      // to be reported.
      await promised((await this.stores.store(STATE, 'readwrite')).delete(INVALID_FLAG));
    } finally {
      prf.fill(0);
    }
  }

  async delete(name: string): Promise<void> {
    // Read before deleting, because the record is the only place that holds the credential id.
    const entry = (await promised((await this.stores.store(ENTRIES, 'readonly')).get(name))) as SealedEntry | undefined;
    await promised((await this.stores.store(ENTRIES, 'readwrite')).delete(name));
    if (entry) this.forgetCredential(entry.credentialId);
  }

  /** Tells the browser's passkey store that the credential is gone (where supported; never prompts). */
  private forgetCredential(credentialId: Uint8Array): void {
    const signal = (PublicKeyCredential as unknown as { signalUnknownCredential?: (o: { rpId: string; credentialId: string }) => Promise<void> }).signalUnknownCredential;
    if (typeof signal !== 'function') return;
    // Not awaited and its rejection swallowed: the entry is already gone, so delete succeeds
    // whatever the browser makes of this hint.
    void signal.call(PublicKeyCredential, { rpId: location.hostname, credentialId: encodeBase64Url(credentialId) }).catch(() => undefined);
  }

  /**
   * Callers await this before they throw, so the flag is normally in place by the time they see
   * KeyInvalidated and ask for enrollmentStatus.
   */
  private async markInvalid(): Promise<void> {
    try {
      await promised((await this.stores.store(STATE, 'readwrite')).put(true, INVALID_FLAG));
    } catch {
      // the read fails anyway
    }
  }

  private async entryKey(prf: Uint8Array, salt: Uint8Array, name: string): Promise<CryptoKey> {
    const ikm = await crypto.subtle.importKey('raw', prf as BufferSource, 'HKDF', false, ['deriveKey']);
    // The info text ties the key to the entry name. It is part of the derivation, so altering it,
    // the hash or the key length makes entries already stored unreadable.
    return crypto.subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: salt as BufferSource, info: new TextEncoder().encode(`pec biometric entry v1:${name}`) }, ikm, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  private async createCredential(name: string, prfSalt: Uint8Array, prompt: BiometricPromptTexts): Promise<{ credentialId: Uint8Array; prf: Uint8Array }> {
    let credential: PublicKeyCredential;
    try {
      const created = await navigator.credentials.create({
        publicKey: {
          rp: { id: location.hostname, name: RP_NAME },
          user: { id: random(16), name: `${RP_NAME} ${name}`, displayName: prompt.saveTitle ?? prompt.title },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged', requireResidentKey: false },
          timeout: CEREMONY_TIMEOUT_MS,
          attestation: 'none',
          extensions: { prf: { eval: { first: prfSalt as BufferSource } } },
        },
      });
      // create may resolve to null or another credential type; the check also narrows the type for
      // the code below.
      if (!(created instanceof PublicKeyCredential)) throw new BiometricPlatformException('Unknown', 'No credential was created');
      credential = created;
    } catch (e) {
      throw mapCeremonyError(e);
    }
    const credentialId = new Uint8Array(credential.rawId);
    const prf = credential.getClientExtensionResults().prf;
    // Gives up only when PRF is neither reported as enabled nor delivered. The credential just
    // made could not seal anything, so the browser is told to drop it. Enabled without a result is
    // fine and leads to the assertion below.
    if (!prf?.enabled && !prf?.results?.first) {
      this.forgetCredential(credentialId);
      throw new BiometricPlatformException('NotAvailable', 'The authenticator does not support the PRF extension');
    }
    const first = prf.results?.first;
    // Some authenticators give PRF output only at assertion time: that costs a second prompt.
    return { credentialId, prf: first ? new Uint8Array(first as ArrayBuffer) : await this.assert(credentialId, prfSalt) };
  }

  /** One user verification with the entry's credential; the PRF output for its salt. */
  private async assert(credentialId: Uint8Array, prfSalt: Uint8Array): Promise<Uint8Array> {
    let credential: PublicKeyCredential;
    try {
      const got = await navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: credentialId as BufferSource }],
          userVerification: 'required',
          timeout: CEREMONY_TIMEOUT_MS,
          extensions: { prf: { eval: { first: prfSalt as BufferSource } } },
        },
      });
      if (!(got instanceof PublicKeyCredential)) throw new BiometricPlatformException('Unknown', 'No assertion was returned');
      credential = got;
    } catch (e) {
      throw mapCeremonyError(e);
    }
    const first = credential.getClientExtensionResults().prf?.results?.first;
    // A missing PRF output counts as a rejection just like a foreign credential id, since no key
    // can be derived without it. Failures of the ceremony itself were thrown above and leave the
    // flag alone.
    if (!sameBytes(new Uint8Array(credential.rawId), credentialId) || !first) {
      await this.markInvalid();
      throw new BiometricPlatformException('KeyInvalidated', 'The biometric credential was rejected');
    }
    return new Uint8Array(first as ArrayBuffer);
  }
}
