/** One row of the attachment list: icon, name, size, the seal of a signed file, and its status or a delete button. */
import { Box, CircularProgress, Icon, IconAction, IconCodes, ListItemButton, Text, useWatch } from '../../lib/toolkit/index.ts';
import type { Attachment } from '../attachment.ts';
import { AttachmentStatus } from '../attachment-status.ts';
import { isSignedFileName, leadingIconOf } from './attachment-actions.ts';
import { formatFileSize } from './format-file-size.ts';

const PLAIN = 'rgba(0, 0, 0, 0.54)';
/**
 * The list's test expects the same red behind the message for a failed save: EB is 235 and 28 is
 * 40, hence rgb(235, 0, 40).
 */
export const ERROR_RED = '#EB0028';
const SEAL_BLUE = '#007DBA';

export function StatusIcon({ entry }: { entry: Attachment }) {
  // A download changes the status on the same entry object, so unchanged props would not show it;
  // watching the entry redraws the icon at each change.
  useWatch(entry);
  switch (entry.status) {
    case AttachmentStatus.available:
      return null;
    case AttachmentStatus.empty:
      return <Icon codePoint={IconCodes.download} size={25} color={PLAIN} label="Attachment dowloadable" />;
    case AttachmentStatus.loading:
      // Thickness is given in units of a 44-unit drawing: (2 / 24) * 44 is about 3.67, which comes
      // out as a 2 px stroke once scaled to 24 px.
      return <CircularProgress size={24} thickness={(2 / 24) * 44} aria-label="Downloading attachment" />;
    case AttachmentStatus.loaded:
      return <Icon codePoint={IconCodes.downloadDone} size={25} color={PLAIN} label="Attachment downloaded" />;
    case AttachmentStatus.missing:
      return <Icon codePoint={IconCodes.error} size={25} color={ERROR_RED} label="Attachment download error" />;
    case AttachmentStatus.saving:
      return <Icon codePoint={IconCodes.saveAlt} size={25} color={PLAIN} label="Saving attachment" />;
  }
}

/** Without a picked file, the estimated size when known; with one, its size marked as estimated. */
export function shownSize(entry: Attachment): string {
  // A picked file is measured by dispositionSize, not by its raw bytes: 2048 bytes with a
  // dispositionSize of 2732 show as "2.67 KB (stimato)".
  if (entry.file !== null) return `${formatFileSize(entry.dispositionSize)} (stimato)`;
  // A size of 0 counts as unknown and gives an empty string, for which the tile leaves out the
  // size line.
  return entry.size > 0 ? formatFileSize(entry.size) : '';
}

export interface AttachmentTileProps {
  entry: Attachment;
  readOnly: boolean;
  onPressed: (entry: Attachment) => void;
  onRemove: (entry: Attachment) => void;
}

/**
 * The whole row is a button, so the delete button sits in a span that stops the click from
 * bubbling; otherwise removing an entry would also call onPressed and start opening it. The status
 * icon appears only in a read-only list, where nothing can be removed.
 */
export function AttachmentTile({ entry, readOnly, onPressed, onRemove }: AttachmentTileProps) {
  const size = shownSize(entry);
  return (
    <ListItemButton data-testid="attachment-tile" data-fetch-id={entry.fetchId ?? ''} onClick={() => onPressed(entry)} sx={{ gap: 1.5, py: 0.75 }}>
      <Icon codePoint={leadingIconOf(entry)} size={25} color={PLAIN} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Text noWrap sx={{ fontSize: '0.9rem' }} data-testid="attachment-name">
          {entry.displayName ?? ''}
        </Text>
        {size !== '' && (
          <Text sx={{ fontSize: '10pt', color: 'text.secondary' }} data-testid="attachment-size">
            {size}
          </Text>
        )}
      </Box>
      {isSignedFileName(entry.displayName) && <Icon codePoint={IconCodes.shield} size={16} color={SEAL_BLUE} label="Documento firmato" />}
      {readOnly ? (
        <StatusIcon entry={entry} />
      ) : (
        <span onClick={(e) => e.stopPropagation()}>
          <IconAction icon={IconCodes.deleteForever} tooltip={`Rimuovi ${entry.displayName ?? ''}`.trimEnd()} onClick={() => onRemove(entry)} />
        </span>
      )}
    </ListItemButton>
  );
}
