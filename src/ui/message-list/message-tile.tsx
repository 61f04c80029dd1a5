/**
 * One row of the message list: sender (or recipients), subject, day and
 * time, attachment and spam marks. It watches its message, so a flag change
 * from the server restyles the row without rebuilding the list.
 */
import { memo } from 'react';
import { Box, ButtonBase, Icon, IconCodes, Text, Tooltip, useWatch } from '../../lib/toolkit/index.ts';
import type { ListRow } from './list-catalog.ts';
import { tileView, UNREAD_COLOR } from './message-tile-rules.ts';

/** Every row is this tall (a line for the sender, two for the subject), so the list can place rows without measuring them. */
export const TILE_HEIGHT = 76;

const SPAM_ICON = 0xe160;

const rowSx = {
  display: 'flex',
  alignItems: 'stretch',
  gap: 1,
  width: '100%',
  height: TILE_HEIGHT,
  px: 2,
  py: 1,
  textAlign: 'left',
  justifyContent: 'flex-start',
} as const;

// One line that may break at any character, cut with an ellipsis (long addresses have no spaces).
const firstLineSx = { fontSize: 15, lineHeight: '20px', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 1, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
const subjectSx = { fontSize: 14, lineHeight: '20px', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
const unreadSx = { fontSize: 16, fontWeight: 700, color: UNREAD_COLOR } as const;
const trailingSx = { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0, gap: '2px', fontSize: 12, color: 'text.secondary' } as const;

export interface MessageTileProps {
  message: ListRow;
  mailboxPath: string;
  onTap: (message: ListRow) => void;
}

export const MessageTile = memo(function MessageTile({ message, mailboxPath, onTap }: MessageTileProps) {
  useWatch(message);
  const view = tileView(message, mailboxPath);
  const emphasis = view.unread ? unreadSx : null;
  return (
    <ButtonBase component="div" role="button" data-testid="message-tile" data-unread={view.unread || undefined} onClick={() => onTap(message)} sx={rowSx}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Text data-testid="tile-first-line" sx={emphasis ? { ...firstLineSx, ...emphasis } : firstLineSx}>
          {view.firstLine}
        </Text>
        <Text data-testid="tile-subject" sx={emphasis ? { ...subjectSx, ...emphasis } : subjectSx}>
          {view.subject}
        </Text>
      </Box>
      <Box sx={trailingSx}>
        <span>{view.day}</span>
        <span>{view.time}</span>
        <Box sx={{ display: 'flex', gap: '2px' }}>
          {view.hasAttachments && <Icon codePoint={IconCodes.attachFile} size={18} label="Allegati" />}
          {view.spam && (
            <Tooltip title={view.spam.tooltip}>
              <span>
                <Icon codePoint={SPAM_ICON} size={18} color={view.spam.color} label={view.spam.tooltip} />
              </span>
            </Tooltip>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
});
