/** What the user sees when the inactivity timer closed the session. */
import type { AuthenticationService } from '../../core/authentication-service.ts';
import { globalNavigator, showAlertDialog } from '../../lib/toolkit/index.ts';

export const SESSION_EXPIRED_TITLE = 'Sessione scaduta';
export const SESSION_EXPIRED_TEXT = 'La sessione è stata chiusa per inattività per favorire la tua sicurezza.';

/** Closes every screen and dialog above the gate, marks the session inactive, then tells the user. */
export async function showSessionExpiredDialog(session: AuthenticationService): Promise<void> {
  const navigator = globalNavigator();
  navigator?.popUntilFirst();
  // The gate then shows the login screen without scheduling this dialog again.
  session.markInactive();
  if (!navigator) return;
  await showAlertDialog({ title: SESSION_EXPIRED_TITLE, message: SESSION_EXPIRED_TEXT, buttons: [{ label: 'OK', value: true }] }, { navigator, label: SESSION_EXPIRED_TITLE });
}
