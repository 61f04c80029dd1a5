/** Offered after every sign-in until biometric access is on: "Conferma" opens its setting, "Non ora" closes. */
import { brandBlue } from '../../core/kit/app-theme.ts';
import { alpha, Box, showModalDialog, Text, type NavigatorState } from '../../lib/toolkit/index.ts';
import { BUTTON_BLUE, FilledButton } from '../settings/filled-button.tsx';

/**
 * Serves as heading and as the dialog's accessible label, so the two cannot drift apart; the home
 * screen's test finds the dialog by this text.
 */
export const BIOMETRIC_PROPOSAL_TITLE = "Vuoi abilitare l'accesso biometrico?";
export const BIOMETRIC_PROPOSAL_TEXT = 'Potrai sempre attivarlo in seguito nelle impostazioni';
const BUTTON_GREY = '#565656';

/** The box of the home screen's dialogs: white, rounded, at most half the screen high and 90 % wide. */
export const HOME_DIALOG_PAPER = { borderRadius: '10px', maxHeight: '50vh', width: '90vw', maxWidth: '90vw', margin: 0 } as const;

/**
 * Asks once and acts on the answer; whether to ask at all is left to the caller. The promise
 * settles when the dialog has closed, not when the setting's page has.
 */
export async function proposeBiometricAccess(navigator: NavigatorState): Promise<void> {
  // A tap outside is turned off with `barrierDismissible`, so the two buttons are the answers
  // offered: "Conferma" yields true and "Non ora" false.
  const confirmed = await showModalDialog<boolean>(
    (close) => (
      <Box sx={{ p: 2, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}>
        <Text component="h2" sx={{ fontSize: 23, fontWeight: 700 }}>
          {BIOMETRIC_PROPOSAL_TITLE}
        </Text>
        <Text sx={{ fontSize: 18 }}>{BIOMETRIC_PROPOSAL_TEXT}</Text>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
          <FilledButton color={BUTTON_BLUE} radius={7} onClick={() => close(true)} sx={{ width: '25vw', minWidth: 96 }}>
            Conferma
          </FilledButton>
          <FilledButton color={BUTTON_GREY} radius={7} onClick={() => close(false)} sx={{ width: '25vw', minWidth: 96 }}>
            Non ora
          </FilledButton>
        </Box>
      </Box>
    ),
    { navigator, barrierDismissible: false, barrierColor: alpha(brandBlue, 0.6), label: BIOMETRIC_PROPOSAL_TITLE, paperStyle: HOME_DIALOG_PAPER },
  );
  // Compared with true because a dialog closed without a value yields undefined, which must count
  // as a refusal. The navigation is not awaited, so the caller is not held up while the settings
  // page is open.
  if (confirmed === true) void navigator.pushNamed('/settings/biometrics');
}
