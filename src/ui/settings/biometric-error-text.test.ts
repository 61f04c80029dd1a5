/*
 * Checks biometricErrorMessage as a table: one row for each kind of failure, with the text
 * expected for "Attiva" and for "Disattiva". Each row's error is used twice, bare for enabling and
 * inside the wrapper for disabling, so the search through the cause chain is tested along with the
 * choice of text.
 */
import { describe, expect, it } from 'vitest';
import { BIOMETRIC_LOCKOUT_MESSAGE, BiometricAuthException, BiometricPlatformException } from '../../platform/biometric-errors.ts';
import { biometricErrorMessage, DISABLE_CANCELLED, DISABLE_FAILED, ENABLE_CANCELLED, NOT_AVAILABLE, NOT_ENROLLED } from './biometric-error-text.ts';

// The manager wraps a failed disable in an error of its own, with the cause kept.
const wrapped = (cause: Error) => new Error(`Failed to disable biometric protection: ${cause.message}`, { cause });

// The two columns differ on purpose. An unlisted platform code gives its own text on enable but
// undefined, so no dialog, on disable; a lock-out and a plain error give their own text on enable
// and the general DISABLE_FAILED on disable.
describe('the message of a failed biometric action', () => {
  it.each([
    { title: 'a refused or cancelled check', error: new BiometricAuthException('userCanceled', 'refused'), enable: ENABLE_CANCELLED, disable: DISABLE_CANCELLED },
    { title: 'a timed-out check', error: new BiometricAuthException('timeout', 'too slow'), enable: ENABLE_CANCELLED, disable: DISABLE_CANCELLED },
    { title: 'platform code UserCancel', error: new BiometricPlatformException('UserCancel', 'x'), enable: ENABLE_CANCELLED, disable: DISABLE_CANCELLED },
    { title: 'platform code BiometricException', error: new BiometricPlatformException('BiometricException', 'x'), enable: ENABLE_CANCELLED, disable: DISABLE_CANCELLED },
    { title: 'platform code NotAvailable', error: new BiometricPlatformException('NotAvailable', 'x'), enable: NOT_AVAILABLE, disable: NOT_AVAILABLE },
    { title: 'platform code NotEnrolled', error: new BiometricPlatformException('NotEnrolled', 'x'), enable: NOT_ENROLLED, disable: NOT_ENROLLED },
    { title: 'another platform code', error: new BiometricPlatformException('KeyInvalidated', 'The key is gone'), enable: 'The key is gone', disable: undefined },
    { title: 'a lock-out', error: new BiometricAuthException('unknown', BIOMETRIC_LOCKOUT_MESSAGE), enable: BIOMETRIC_LOCKOUT_MESSAGE, disable: DISABLE_FAILED },
    { title: 'any other error', error: new Error('Failed to store encrypted credentials: quota exceeded'), enable: 'Failed to store encrypted credentials: quota exceeded', disable: DISABLE_FAILED },
  ])('$title', ({ error, enable, disable }) => {
    expect(biometricErrorMessage(error, 'enable')).toBe(enable);
    // The biometric error sits one step down the cause chain here. For the plain Error no
    // biometric cause is found, the wrapper itself is judged, and DISABLE_FAILED comes out.
    expect(biometricErrorMessage(wrapped(error), 'disable')).toBe(disable);
  });
});
