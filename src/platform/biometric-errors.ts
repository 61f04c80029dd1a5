/** Failures of the biometric storage seam. */

export type BiometricAuthExceptionCode = 'userCanceled' | 'canceled' | 'unknown' | 'timeout';

/** The check itself did not pass (cancelled, timed out, locked out, ...). */
export class BiometricAuthException extends Error {
  override readonly name = 'BiometricAuthException';
  constructor(
    readonly code: BiometricAuthExceptionCode,
    message: string,
  ) {
    super(message);
  }
}

/** Text of a lock-out after too many failed checks (reported with code "unknown"). */
export const BIOMETRIC_LOCKOUT_MESSAGE = 'Troppi tentativi. Riprova più tardi.';

/** The platform failed with a code ("UserCancel", "KeyInvalidated", "NotAvailable", ...). */
export class BiometricPlatformException extends Error {
  override readonly name = 'BiometricPlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
