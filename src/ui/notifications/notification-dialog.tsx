/**
 * A received notification in a dialog: its title, its content (HTML, shown
 * like a message body: sanitised, in a frame that runs nothing) and "Ok".
 * A tap outside closes it.
 */
import { MailHtmlFrame } from '../../content/render/index.ts';
import { brandBlue } from '../../core/kit/app-theme.ts';
import type { StoredNotification } from '../../core/push/stored-notification.ts';
import { alpha, Box, showModalDialog, Text, type NavigatorState } from '../../lib/toolkit/index.ts';
import { BUTTON_BLUE, FilledButton } from '../settings/filled-button.tsx';

/**
 * Both fields may be missing. Each falls back to an empty string, so a notification without a
 * title still opens, with an empty heading above its content.
 */
export function NotificationDialogBody({ notification, onOk }: { notification: Pick<StoredNotification, 'title' | 'content'>; onOk: () => void }) {
  return (
    <Box sx={{ p: 2, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Text component="h2" align="center" sx={{ fontSize: 23, fontWeight: 700, color: 'primary.main' }}>
        {notification.title ?? ''}
      </Text>
      <MailHtmlFrame html={notification.content ?? ''} title="Testo della notifica" />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <FilledButton color={BUTTON_BLUE} radius={7} onClick={onOk} sx={{ width: '25vw', minWidth: 72 }}>
          Ok
        </FilledButton>
      </Box>
    </Box>
  );
}

/**
 * The promise gives true when "Ok" was pressed. Its type also allows undefined, for a dialog
 * closed without a value, so a caller must not take every close for an "Ok".
 */
export function showNotificationDialog(notification: Pick<StoredNotification, 'title' | 'content'>, navigator?: NavigatorState): Promise<boolean | undefined> {
  // The label uses `||` where the heading uses `??`: an empty title, like a missing one, labels
  // the dialog "Notifica", while the heading stays empty. Without a `navigator`, undefined is
  // passed on and the toolkit chooses where the dialog opens.
  return showModalDialog<boolean>((close) => <NotificationDialogBody notification={notification} onOk={() => close(true)} />, {
    navigator,
    barrierDismissible: true,
    barrierColor: alpha(brandBlue, 0.6),
    label: notification.title || 'Notifica',
    paperStyle: { borderRadius: '10px', maxHeight: '50vh', width: '90vw', maxWidth: '90vw', margin: 0 },
  });
}
