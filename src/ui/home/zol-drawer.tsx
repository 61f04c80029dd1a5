/**
 * The home screen's drawer: the quota header, the folders with their unread
 * badges (standard, virtual, subscribed custom ones), then the notification
 * list, the personal folders, the settings and the logout.
 */
import { Fragment, useMemo } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { Box, Divider, Icon, IconCodes, List, ListItemButton, ListItemIcon, Text, useNavigator, useRead, useScaffold, useWatch, useWatchProvided } from '../../lib/toolkit/index.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { AccountVirtMailboxes } from '../../mail/folders/virtual-mailboxes.ts';
import { drawerFolderRows, type FolderRow } from './drawer-folders.ts';
import { showLogoutDialog } from './logout-dialog.tsx';
import { DRAWER_LABEL_SX, MailboxLabel } from './mailbox-label.tsx';
import { openPersonalFolders } from './personal-folders.tsx';
import { QuotaHeader } from './quota-header.tsx';
import { UnreadCountBadge } from './unread-count-badge.tsx';

const ICON_GREY = '#757575';

export function ZolDrawer() {
  // Memoised so that re-renders keep using the same logger.
  const log = useMemo(() => getLogger('ZolDrawer'), []);
  const subscribed = useWatchProvided(AccountSubMailboxes);
  const virtual = useWatchProvided(AccountVirtMailboxes);
  const selection = useWatch(useRead(ClientMailbox));
  const session = useRead(AuthenticationService);
  const navigator = useNavigator();
  const scaffold = useScaffold();

  // Worked out again on each render from the two watched folder models, so a change in the
  // subscribed or virtual folders shows up in the rows. The result mixes folder rows and dividers,
  // told apart by their kind.
  const rows = drawerFolderRows(log, { standard: subscribed.standardMailboxes, custom: subscribed.customMailboxes, virtual: virtual.virtualMailboxes });

  // Starts the selection and closes the drawer without waiting for it. A failed selection
  // therefore ends in the log, with the drawer already closed. The last argument forces a refresh,
  // so tapping the folder that is already selected loads it again.
  const selectMailbox = (path: string, title: string | null = null, criteria: string | null = null) => {
    log.debug(`Selezione della mailbox ${path}`);
    void selection.select(path, title, criteria, true).catch((error: unknown) => log.error('[selectMailbox] ERRORE', { error }));
    scaffold.closeDrawer();
  };

  // Both path and criteria must match: a virtual folder can share its path with a real one, and
  // comparing the path alone would highlight both. The comparison is strict, so a row without
  // criteria matches only a selection whose criteria is null.
  const isSelected = (row: FolderRow) => selection.mailbox?.path === row.path && selection.criteria === row.criteria;

  // The tap queues the selection as a microtask, so it runs once the click handler has returned.
  // The same path and criteria go to the selection, the highlight and the badge, which keeps the
  // three in step.
  const folderRow = (row: FolderRow) => (
    <ListItemButton
      key={row.key}
      dense
      selected={isSelected(row)}
      onClick={() => queueMicrotask(() => selectMailbox(row.path, row.label, row.criteria))}
      sx={{ px: 2, gap: 1 }}
    >
      <MailboxLabel entry={row.entry} label={row.label} />
      <UnreadCountBadge path={row.path} criteria={row.criteria} />
    </ListItemButton>
  );

  // Builds a row for an entry that is not a folder. The icon is grey unless a colour is passed, as
  // the logout entry does.
  const action = (label: string, icon: number, onClick: () => void, iconColor = ICON_GREY) => (
    <ListItemButton dense onClick={onClick} sx={{ px: 2 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon codePoint={icon} size={22} color={iconColor} />
      </ListItemIcon>
      <Text sx={DRAWER_LABEL_SX}>{label}</Text>
    </ListItemButton>
  );

  return (
    <Box component="nav" aria-label="Cartelle" sx={{ height: '100%', overflowY: 'auto' }}>
      <List disablePadding>
        <QuotaHeader />
        {rows.map((row) =>
          row.kind === 'folder' ? (
            folderRow(row)
          ) : (
            <Fragment key={row.key}>
              <Divider sx={row.indented ? { mx: 2 } : undefined} />
            </Fragment>
          ),
        )}
        <Divider />
        {action('Lista notifiche', IconCodes.notifications, () => void navigator.pushNamed('/notification-list'))}
        {action('Cartelle personali', IconCodes.folder, () => {
          scaffold.closeDrawer();
          // The drawer's own model instances are handed over, and the pushed page provides them
          // again to its widgets. A folder chosen there thus acts on the same selection this
          // drawer highlights.
          void openPersonalFolders(navigator, { session, subscribed, selection });
        })}
        {action('Impostazioni', IconCodes.settings, () => void navigator.pushNamed('/settings'))}
        <Divider sx={{ my: '1.5px' }} />
        {action(
          'Esci',
          IconCodes.logout,
          () => {
            // The drawer is closed before the dialog opens, so the dialog does not appear over an
            // open drawer.
            scaffold.closeDrawer();
            void showLogoutDialog(session, navigator);
          },
          'primary.main',
        )}
      </List>
    </Box>
  );
}
