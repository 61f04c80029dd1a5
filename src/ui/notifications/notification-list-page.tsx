/** "/notification-list": the signed-in user's received notifications, newest first. */
import { LoadingOverlay } from '../../core/kit/loading-overlay.tsx';
import { NotificationListCubit, type NotificationListSources } from '../../core/push/notification-list-cubit.ts';
import { Box, IconAction, Text, useMachineState, useNavigator, useOwned, useStartOnce } from '../../lib/toolkit/index.ts';
import { showNotificationDialog } from './notification-dialog.tsx';

export function NotificationListPage({ sources }: { sources?: NotificationListSources }) {
  // The cubit is passed as a factory, leaving it to the hook when to build one; a plain `new` here
  // would run on each render.
  const cubit = useOwned(() => new NotificationListCubit(sources));
  const state = useMachineState(cubit);
  const navigator = useNavigator();
  // The promise is dropped on purpose: the outcome of the load reaches the page through the
  // cubit's state.
  useStartOnce(() => void cubit.load());

  if (state.kind === 'empty') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Text sx={{ fontSize: '1.5em' }}>Non ci sono notifiche</Text>
      </Box>
    );
  }
  // Any state other than 'empty' and 'loaded' shows the overlay. This check also narrows the type,
  // so `state.notifications` can be read below.
  if (state.kind !== 'loaded') return <LoadingOverlay width={64} height={64} stroke={6} />;
  // A date can be missing or shared, so the row key adds the index: two rows dated '1000' at the
  // top get '1000-0' and '1000-1', and an undated third gets '-2'.
  return (
    <Box component="ul" aria-label="Notifiche" sx={{ listStyle: 'none', p: 1, my: 2, mx: 0 }}>
      {state.notifications.map((n, i) => (
        <Box component="li" key={`${n.date ?? ''}-${i}`} sx={{ bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: '1px solid #9E9E9E' }}>
          <Text sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>{n.title ?? ''}</Text>
          <Box sx={{ width: 30, height: 30, display: 'grid', placeItems: 'center' }}>
            <IconAction icon={0xe51c} size={22} color="primary.main" tooltip="Apri la notifica" onClick={() => void showNotificationDialog(n, navigator)} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
