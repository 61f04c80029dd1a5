/**
 * "/settings/biometrics": whether biometric access is on, and the button
 * that turns it on ("Attiva", which also registers the device for pushes)
 * or off ("Disattiva"). Each needs one biometric check.
 */
import { useEffect, useRef, useState } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { AuthenticationManager } from '../../core/authentication-manager.ts';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { BiometricAccessManager } from '../../core/biometric-access-manager.ts';
import { StoredCredentials, type Credentials } from '../../core/credentials.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { FirebaseManager } from '../../core/push/firebase-manager.ts';
import { registerPushToken } from '../../core/push/pushing-service.ts';
import { services as registry } from '../../lib/registry/service-registry.ts';
import { Box, Icon, showAlertDialog, Text, useIsMounted, useNavigator } from '../../lib/toolkit/index.ts';
import { errorText } from '../../platform/error-text.ts';
import { BIOMETRIC_ERROR_TITLE, biometricErrorMessage } from './biometric-error-text.ts';
import { BUTTON_BLUE, BUTTON_RED, FilledButton } from './filled-button.tsx';

/**
 * The narrow slice of the app that the page needs. A caller can pass its own set in place of the
 * registry's, which is how the page runs without a biometric device or a messaging service.
 */
export interface BiometricSettingServices {
  biometric: Pick<BiometricAccessManager, 'isBiometricAccessEnabled' | 'enableProtection' | 'disableProtection'>;
  currentCredentials(): Credentials | undefined;
  mailLogin(): MailLogin | undefined;
  messagingToken(): Promise<string | undefined>;
  registerPushToken(login: MailLogin, token: string): Promise<boolean>;
}

/**
 * The manager is looked up at once, the other services on each call, so credentials and login are
 * those of the moment the user presses the button, not those of the first render.
 */
function registeredServices(): BiometricSettingServices {
  return {
    biometric: registry.get(BiometricAccessManager),
    currentCredentials: () => registry.get(AuthenticationManager).currentCredentials(),
    mailLogin: () => registry.get(AuthenticationService).mailLogin,
    messagingToken: () => registry.get(FirebaseManager).messagingToken(),
    registerPushToken,
  };
}

const log = getLogger('BiometricAccessSetting');

export function BiometricAccessSetting({ services }: { services?: () => BiometricSettingServices }) {
  const s = useRef<BiometricSettingServices | null>(null);
  // Built on the first render and kept in the ref for the page's life; a different services prop
  // on a later render has no effect.
  s.current ??= (services ?? registeredServices)();
  const [enabled, setEnabled] = useState(false);
  // True while an action runs; both buttons are disabled then, so enabling and disabling can't
  // overlap.
  const [busy, setBusy] = useState(false);
  // Set once the user has acted: a slow first read must not undo what the user just did.
  const stopInitialRefresh = useRef(false);
  const isMounted = useIsMounted();
  const navigator = useNavigator();

  // The page starts as "non attivo" and corrects itself when this read finishes. An effect
  // callback can't be async itself, since React takes its return value as the cleanup, hence the
  // inner function.
  useEffect(() => {
    void (async () => {
      const on = await s.current!.biometric.isBiometricAccessEnabled();
      // Both conditions are checked after the await, because either may have changed during it.
      if (!stopInitialRefresh.current && isMounted()) setEnabled(on);
    })();
  }, [isMounted]);

  // Both actions end here when they fail, and both use the same dialog title. No dialog opens when
  // biometricErrorMessage returns undefined, as for an unlisted platform code on disable, or when
  // the page has gone; the failure is then only in the log.
  const showError = async (error: unknown, action: 'enable' | 'disable') => {
    const message = biometricErrorMessage(error, action);
    if (message !== undefined && isMounted()) await showAlertDialog({ title: BIOMETRIC_ERROR_TITLE, message, buttons: [{ label: 'HO CAPITO', value: true }] }, { navigator });
  };

  const enableBiometricAccess = async () => {
    const svc = s.current!;
    const credentials = svc.currentCredentials();
    // With nobody signed in there is nothing to protect: no check, no dialog, and the page stays
    // as it was.
    if (!credentials) return;
    try {
      // Has to come first: a failed or cancelled check throws here, so the device isn't registered
      // for pushes and the page stays off.
      await svc.biometric.enableProtection(StoredCredentials.fromCredentials(credentials));
      log.debug('Biometric protection enabled successfully');
      if (isMounted()) {
        const login = svc.mailLogin();
        const token = await svc.messagingToken();
        // Without a login or a token the registration is skipped and the access still counts as
        // enabled.
        if (login && token) {
          try {
            await svc.registerPushToken(login, token);
          } catch (error) {
            // Caught separately from the outer catch: the protection is already in place by now,
            // so a failed registration is logged and the page still turns to active.
            log.error(`Errore di sincronizzazione del token ${errorText(error)}`);
          }
        }
      }
      // Set before setEnabled, so that a first read still on its way can't put the old value back.
      stopInitialRefresh.current = true;
      if (isMounted()) setEnabled(true);
    } catch (error) {
      log.error(`Failed to enable biometric authentication: ${errorText(error)}`);
      await showError(error, 'enable');
    }
  };

  const disableBiometricAccess = async () => {
    try {
      await s.current!.biometric.disableProtection();
      log.debug('Biometric protection disabled successfully');
      // Reached only after disableProtection has succeeded; on a failure the page keeps showing
      // the access as active.
      stopInitialRefresh.current = true;
      if (isMounted()) setEnabled(false);
    } catch (error) {
      log.error(`Failed to deactivate biometric authentication: ${errorText(error)}`);
      await showError(error, 'disable');
    }
  };

  // Runs one action at a time. Both actions catch their own failures, and the finally block frees
  // the buttons however the action ends, also after the early return without credentials.
  const act = async (what: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await what();
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
      <Icon codePoint={enabled ? 0xe156 : 0xe16a} size={72} color={enabled ? '#00843D' : '#9E9E9E'} />
      <Box sx={{ height: 10 }} />
      <Text>{enabled ? "L'accesso biometrico è attivo" : "L'accesso biometrico non è attivo"}</Text>
      <Box sx={{ height: 20 }} />
      {enabled ? (
        <FilledButton color={BUTTON_RED} disabled={busy} onClick={() => void act(disableBiometricAccess)}>
          Disattiva
        </FilledButton>
      ) : (
        <FilledButton color={BUTTON_BLUE} disabled={busy} onClick={() => void act(enableBiometricAccess)}>
          Attiva
        </FilledButton>
      )}
    </Box>
  );
}
