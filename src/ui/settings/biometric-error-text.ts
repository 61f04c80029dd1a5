/** Which message a failed "Attiva" or "Disattiva" of biometric access shows. */
import { BiometricAuthException, BiometricPlatformException } from '../../platform/biometric-errors.ts';
import { errorMessage } from '../../platform/error-text.ts';

export const BIOMETRIC_ERROR_TITLE = 'Errore di attivazione';
export const ENABLE_CANCELLED = 'Autenticazione biometrica annullata o fallita.';
export const DISABLE_CANCELLED = 'Autenticazione biometrica annullata.';
export const NOT_AVAILABLE = "L'autenticazione biometrica non è disponibile su questo dispositivo.";
export const NOT_ENROLLED = 'Non esistono informazioni biometriche registrate.';
export const DISABLE_FAILED = "Errore durante la disattivazione dell'autenticazione biometrica.";

/** The biometric failure behind an error (the manager wraps some of them). */
function biometricCause(error: unknown): unknown {
  for (let e = error, depth = 0; e !== undefined && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof BiometricAuthException || e instanceof BiometricPlatformException) return e;
    if (!(e instanceof Error)) break;
  }
  return error;
}

/**
 * The dialog's message, or undefined for no dialog. A failed "Attiva" always
 * says why: the cases without a message of their own show the error's text.
 */
export function biometricErrorMessage(error: unknown, action: 'enable' | 'disable'): string | undefined {
  const cause = biometricCause(error);
  const cancelled = action === 'enable' ? ENABLE_CANCELLED : DISABLE_CANCELLED;
  if (cause instanceof BiometricAuthException) {
    // A lock-out names itself; anything else the browser reports this way is a refused or cancelled check.
    if (cause.code === 'unknown' && cause.message.includes('Troppi tentativi')) return action === 'enable' ? cause.message : DISABLE_FAILED;
    return cancelled;
  }
  if (cause instanceof BiometricPlatformException) {
    if (cause.code === 'UserCancel' || cause.code === 'BiometricException') return cancelled;
    if (cause.code === 'NotAvailable') return NOT_AVAILABLE;
    if (cause.code === 'NotEnrolled') return NOT_ENROLLED;
    return action === 'enable' ? errorMessage(error) : undefined;
  }
  return action === 'enable' ? errorMessage(error) : DISABLE_FAILED;
}
