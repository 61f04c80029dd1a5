/** The attachments of the message being written, each with its size and a button that takes it off. */
import { Box, Card, Icon, IconAction, List, ListItem, Text } from '../../lib/toolkit/index.ts';
import { formatFileSize, MAX_ATTACHMENTS_SIZE } from './format-file-size.ts';
import type { ComposeAttachment } from './compose-attachment.ts';

const ATTACH_ICON = 0xe0b1;
const IMAGE_ICON = 0xe3f4;
const REMOVE_ICON = 0xe1ba;

/**
 * Picked files and carried-over parts get different texts, since only a picked file's size is an
 * estimate of what it takes up once encoded.
 */
function sizeText(entry: ComposeAttachment): string {
  // A picked file of 1000 bytes has a dispositionSize of 1330 and shows "1.30 KB (stimato)"; an
  // empty one shows "0 B (stimato)".
  if (entry.file) return `${formatFileSize(entry.dispositionSize ?? 0)} (stimato)`;
  // An unknown size (-1) and a size of 0 both leave the text empty.
  return entry.size > 0 ? formatFileSize(entry.size) : '';
}

export interface ComposeAttachmentListProps {
  attachments: readonly ComposeAttachment[];
  /**
   * Gets the entry object itself, so two attachments with the same name can still be told apart.
   */
  onRemove: (entry: ComposeAttachment) => void;
}

/**
 * Keeps no state: a row goes away only when the parent passes a list without it. The heading's
 * limit of 104857600 bytes reads "100 MB".
 */
export function ComposeAttachmentList({ attachments, onRemove }: ComposeAttachmentListProps) {
  return (
    <Box data-testid="attachment-list" sx={{ mt: 2 }}>
      <Text variant="subtitle2" sx={{ mb: 0.5 }}>{`Allegati (Massimo ${formatFileSize(MAX_ATTACHMENTS_SIZE, 0)})`}</Text>
      <Card variant="outlined">
        <List dense disablePadding>
          {attachments.map((entry, i) => {
            const name = entry.displayName ?? '';
            // The index in the key keeps rows with equal names distinct.
            return (
              <ListItem
                key={`${i}:${name}`}
                data-testid="attachment-tile"
                secondaryAction={<IconAction icon={REMOVE_ICON} tooltip={`Rimuovi ${name}`} onClick={() => onRemove(entry)} />}
                sx={{ gap: 1.5 }}
              >
                <Icon codePoint={entry.mediaType.startsWith('image/') ? IMAGE_ICON : ATTACH_ICON} size={25} color="text.secondary" />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Text noWrap sx={{ fontSize: '0.9rem' }} data-testid="attachment-name">
                    {name}
                  </Text>
                  <Text sx={{ fontSize: 10 }} color="text.secondary" data-testid="attachment-size">
                    {sizeText(entry)}
                  </Text>
                </Box>
              </ListItem>
            );
          })}
        </List>
      </Card>
    </Box>
  );
}
