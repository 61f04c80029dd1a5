/**
 * "/settings/notifications": whether the app may show notifications. The app
 * cannot change the permission itself: both buttons open the place where the
 * user changes it, and the page reads it again on return.
 */
import { LoadingOverlay } from '../../core/kit/loading-overlay.tsx';
import type { FirebaseManager } from '../../core/push/firebase-manager.ts';
import { NotificationPermissionCubit } from '../../core/push/notification-permission-cubit.ts';
import { Box, Icon, showSnackBar, Text, useAppLifecycle, useMachineState, useOwned, useStartOnce } from '../../lib/toolkit/index.ts';
import { platform } from '../../platform/platform.ts';
import { BUTTON_BLUE, BUTTON_RED, FilledButton } from './filled-button.tsx';

/** Shown when there is no settings page to open (a browser changes it in its site settings). */
export const NOTIFICATION_SETTINGS_HINT = 'Le notifiche si attivano e si disattivano dalle impostazioni del sito nel browser.';

/** Opens the system's notification settings of this app; false when there are none to open. */
export function openNotificationSettings(): Promise<boolean> {
  return platform().notificationSettings.open();
}

export function NotificationSettingsPage({ messaging }: { messaging?: Pick<FirebaseManager, 'notificationSettings'> }) {
  const cubit = useOwned(() => new NotificationPermissionCubit());
  const state = useMachineState(cubit);
  useStartOnce(() => void cubit.init(messaging));
  useAppLifecycle(platform().lifecycle, { onResume: () => void cubit.refresh() });

  const open = async () => {
    const opened = await openNotificationSettings().catch(() => false);
    if (!opened) showSnackBar(NOTIFICATION_SETTINGS_HINT);
    if (!cubit.isClosed) await cubit.refresh();
  };

  if (state === 'initial') return <LoadingOverlay width={64} height={64} stroke={6} />;
  const granted = state === 'granted';
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, gap: 1, textAlign: 'center' }}>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Icon codePoint={granted ? 0xf234 : 0xf235} size={128} color="#9E9E9E" />
      </Box>
      {granted ? (
        <>
          <Text sx={{ color: '#00843D', fontWeight: 700 }}>NOTIFICHE ATTIVE</Text>
          <Text sx={{ whiteSpace: 'pre-line' }}>{'Le notifiche sono state abilitate.\nTi verrà inviata una notifica ad ogni messaggio ricevuto.'}</Text>
          <FilledButton color={BUTTON_RED} onClick={() => void open()}>
            Disattiva le notifiche
          </FilledButton>
        </>
      ) : (
        <>
          <Text sx={{ color: '#EB0028', fontWeight: 700 }}>NOTIFICHE NON ATTIVE</Text>
          <Box sx={{ height: 8 }} />
          <FilledButton color={BUTTON_BLUE} onClick={() => void open()}>
            Attiva le notifiche
          </FilledButton>
        </>
      )}
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
