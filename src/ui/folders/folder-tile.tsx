/** One child folder in the folder screens: name, counts, subscription switch; swiped (or deleted from the keyboard or a button) away. */
import { Box, Icon, IconAction, IconCodes, ListItemButton, ListItemText, Switch, SwipeToDismiss } from '../../lib/toolkit/index.ts';
import type { MailboxEntry } from '../../lib/imap/index.ts';
import { folderSubtitle } from './folder-names.ts';

const DELETE_RED = '#F44336';
/**
 * Colours both the thumb and the track of a switch that is on.
 */
const SUBSCRIBED_GREEN = '#00843D';

/**
 * The tile keeps no state: `subscribed` decides how the switch stands, so a toggle shows only once
 * the parent passes the new value. `confirmDelete` answers whether the removal may go on, and
 * `onDismissed` is where the parent drops the folder.
 */
export interface FolderTileProps {
  folder: MailboxEntry;
  childCount: number;
  subscribed: boolean;
  onOpen: () => void;
  onToggle: (on: boolean) => void;
  confirmDelete: () => Promise<boolean>;
  onDismissed: () => void;
}

/**
 * Lies behind the row; the icon sits at the right-hand end and the red fills the full height of
 * the tile.
 */
function DeleteBackground() {
  return (
    <Box sx={{ height: '100%', bgcolor: DELETE_RED, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '10px' }}>
      <Icon codePoint={IconCodes.deleteForever} size={48} color="#FFFFFF" />
    </Box>
  );
}

/**
 * The delete button calls the `dismiss` function handed down by `SwipeToDismiss`, not
 * `confirmDelete` or `onDismissed` directly. Both callbacks are given to that wrapper alone, so a
 * change to the deletion flow belongs there and not in the button.
 */
export function FolderTile({ folder, childCount, subscribed, onOpen, onToggle, confirmDelete, onDismissed }: FolderTileProps) {
  // A `messageCount` of 0 counts as known, since `??` passes over only null and undefined. The
  // status count is the second choice, and null tells the subtitle that no count is known.
  const subtitle = folderSubtitle(folder.messageCount ?? folder.status?.messages ?? null, childCount);
  return (
    <SwipeToDismiss background={<DeleteBackground />} confirm={confirmDelete} onDismissed={onDismissed} deleteKey moveMs={200} shrinkMs={300}>
      {(dismiss) => (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0 }} aria-label={folder.name}>
            <ListItemText primary={folder.name} secondary={subtitle} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
          {/* Pointers that cannot swipe well get a button; the Delete key works everywhere. */}
          <Box sx={{ '@media (pointer: coarse)': { display: 'none' } }}>
            <IconAction icon={IconCodes.deleteForever} tooltip={`Elimina ${folder.name}`} color="text.secondary" onClick={dismiss} />
          </Box>
          <Switch
            checked={subscribed}
            onChange={(_e, on) => onToggle(on)}
            slotProps={{ input: { 'aria-label': `Sottoscrizione di ${folder.name}` } }}
            sx={{
              mr: 1,
              '& .MuiSwitch-switchBase .MuiSwitch-thumb': { color: '#9E9E9E' },
              '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': { color: SUBSCRIBED_GREEN },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: SUBSCRIBED_GREEN },
            }}
          />
        </Box>
      )}
    </SwipeToDismiss>
  );
}
