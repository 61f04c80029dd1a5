/** "Uscita da ZOL PEC": a confirmed logout, after which the gate shows the login screen. */
import type { AuthenticationService } from '../../core/authentication-service.ts';
import { CONFIRM_BLUR_SIGMA } from '../../core/kit/confirm-dialog.tsx';
import { AlertDialog, DialogButton, showModalDialog, type NavigatorState } from '../../lib/toolkit/index.ts';

export const LOGOUT_TITLE = 'Uscita da ZOL PEC';
export const LOGOUT_TEXT = "Sei sicuro di voler uscire dall'app?";
const BUTTON_BLUE = '#428DE2';

function LogoutDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <AlertDialog
      title={LOGOUT_TITLE}
      titleSx={{ color: 'primary.main' }}
      actions={
        <>
          <DialogButton color={BUTTON_BLUE} onClick={() => onAnswer(false)}>
            NO
          </DialogButton>
          <DialogButton color={BUTTON_BLUE} onClick={() => onAnswer(true)}>
            SÌ
          </DialogButton>
        </>
      }
    >
      {LOGOUT_TEXT}
    </AlertDialog>
  );
}

/** Asks; on "SÌ" the dialog closes and the session logs out. True when the user confirmed. */
export async function showLogoutDialog(session: AuthenticationService, navigator?: NavigatorState): Promise<boolean> {
  const yes = await showModalDialog<boolean>((close) => <LogoutDialog onAnswer={close} />, { navigator, barrierDismissible: false, blurSigma: CONFIRM_BLUR_SIGMA, label: LOGOUT_TITLE });
  if (yes === true) await session.logout();
  return yes === true;
}
