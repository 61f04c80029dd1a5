/**
 * The page the session gate shows while no session is active: the privacy
 * consent or the login form, by the state machine's state, with the progress
 * overlay and the three dialogs that its states open.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { LoadingOverlay } from '../../core/kit/loading-overlay.tsx';
import { Box, hideKeyboard, Link, showModalDialog, useMachineListener, useMachineState, useNavigator, useOwned } from '../../lib/toolkit/index.ts';
import { platform } from '../../platform/platform.ts';
import { ConsentPage } from './consent-page.tsx';
import { AccountChooserDialog, LoginErrorDialog, loginDialogOptions, OtpDialog } from './login-dialogs.tsx';
import { LoginForm } from './login-form.tsx';
import { LoginPageCubit, type SignInServices } from './login-page-cubit.ts';
import { LoginAccountChoice, LoginConsentRequired, LoginFailed, LoginFormReady, LoginInProgress, LoginOtpRequired, type LoginPageState } from './login-page-state.ts';
import { resetSitePageArgs, webPageSettings, type ResetSitePage } from './provider-pages.ts';

export const LOGIN_BACKGROUND = 'linear-gradient(to bottom, #024792, #428DE2)';

const log = getLogger('LoginScreen');

/** Tests hand in fake services; the app uses the registered ones. */
export function LoginScreen({ services }: { services?: () => SignInServices }) {
  const cubit = useOwned(() => new LoginPageCubit(services));
  const state = useMachineState(cubit);
  const navigator = useNavigator();
  // The state draws the overlay, while the ref holds the last value set, so the listener can
  // compare against it without depending on which render's closure it runs in.
  const [overlayShown, setOverlayShown] = useState(false);
  const overlay = useRef(false);

  // Until init moves the machine on, the state is neither consent nor form and the page shows only
  // its background.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);

  // Closing with true means confirmed; a cancel closes with no value. Only the cancel path resets
  // to the form, because after a confirm the state belongs to the running confirmOtp and a reset
  // would overwrite its progress.
  const openOtpDialog = async () => {
    const confirmed = await showModalDialog<boolean>(
      (close) => (
        <OtpDialog
          otp={cubit.otp}
          onConfirm={() => {
            // Started inside the handler, so its part before any await runs while the typed code
            // is still there; the clear below can run only once the dialog's promise has settled.
            void cubit.confirmOtp();
            close(true);
          }}
          onCancel={() => close()}
        />
      ),
      loginDialogOptions(navigator, 'Codice OTP'),
    );
    cubit.otp.clear();
    if (confirmed !== true) await cubit.resetToForm();
  };

  // The dialog's result only tells a pick from a cancel: the sign-in itself already started in
  // onConfirm, and undefined sends the machine back through cancelAccountChoice.
  const openChooser = async (emails: readonly string[]) => {
    const picked = await showModalDialog<string>(
      (close) => (
        <AccountChooserDialog
          emails={emails}
          onConfirm={(email) => {
            void cubit.onClickEmailConfirmed(email);
            close(email);
          }}
          onCancel={() => close()}
        />
      ),
      loginDialogOptions(navigator, 'Scegli la tua casella e-mail'),
    );
    if (picked === undefined) await cubit.cancelAccountChoice();
  };

  // There is just one way out of this dialog, so the reset always follows, but only after the user
  // has closed it; until then the machine stays in the failed state.
  const openErrorDialog = async (message: string | undefined) => {
    await showModalDialog<void>((close) => <LoginErrorDialog message={message} onClose={() => close()} />, loginDialogOptions(navigator, "Errore durante l'autenticazione"));
    await cubit.resetToForm();
  };

  // Runs on state changes and turns them into one-time effects, which rendering from the state
  // alone could repeat. Going from LoginInProgress to LoginFailed, inProgress is false while the
  // ref is true, so the overlay goes off first and then the error dialog opens. The three dialog
  // states don't extend one another, so the order of the checks is free.
  useMachineListener(cubit, (next: LoginPageState) => {
    const inProgress = next instanceof LoginInProgress;
    if (inProgress !== overlay.current) {
      overlay.current = inProgress;
      setOverlayShown(inProgress);
    }
    if (next instanceof LoginOtpRequired) void openOtpDialog();
    else if (next instanceof LoginAccountChoice) void openChooser(next.emails);
    else if (next instanceof LoginFailed) void openErrorDialog(next.message);
    hideKeyboard();
  });

  // Without web page settings the tap is only logged and no route is pushed.
  const openPage = (page: ResetSitePage) => {
    const settings = webPageSettings();
    if (!settings) {
      log.debug(`[LoginScreen] No address for the page ${page}`);
      return;
    }
    void navigator.pushNamed('/webview', resetSitePageArgs(page, settings));
  };

  const openLegalNotes = () => {
    const address = webPageSettings()?.legalNotes ?? '';
    let url: URL;
    try {
      // Throws on an address that can't be parsed, which ends in the log instead of reaching the
      // launcher.
      url = new URL(address);
    } catch (error) {
      log.debug(`[LoginScreen] Exception ${String(error)} parsing url ${address}`);
      return;
    }
    // Nothing awaits this promise, so the catch keeps a failed launch from becoming an unhandled
    // rejection.
    platform()
      .launcher.openExternal(url.href)
      .catch((error: unknown) => log.debug(`[LoginScreen] Exception ${String(error)} launching url ${address}`));
  };

  // A tap outside the fields closes the keyboard.
  const onBackgroundClick = (e: MouseEvent) => {
    // Clicks bubble up here from the whole page. Looking through the ancestors makes an icon
    // inside a button count as the button, and a tap on a field keeps its focus.
    if (!(e.target as HTMLElement).closest('input, textarea, button, a, [role="button"]')) hideKeyboard();
  };

  // In-progress, failed and dialog states all extend LoginFormReady, so the form stays mounted
  // through them and keeps what was typed. The overlay sits outside the scrolling box, so it
  // doesn't move with the content.
  return (
    <Box data-testid="login-screen" onClick={onBackgroundClick} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: LOGIN_BACKGROUND }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', pb: 2 }}>
        {state instanceof LoginConsentRequired && <ConsentPage onAccept={() => void cubit.acceptPrivacyConsent()} />}
        {state instanceof LoginFormReady && (
          <>
            <LoginForm cubit={cubit} state={state} openPage={openPage} />
            <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto', px: 2, boxSizing: 'border-box', textAlign: 'right', mt: 1 }}>
              <Link component="button" type="button" onClick={openLegalNotes} underline="always" sx={{ color: '#FFFFFF', fontSize: 14 }}>
                Note legali
              </Link>
            </Box>
          </>
        )}
      </Box>
      {overlayShown && <LoadingOverlay width={64} height={64} stroke={6} />}
    </Box>
  );
}
