import { colorFromText, colorLuminance, cssColor } from '../../core/kit/color-from-text.ts';
import type { MailAddress } from '../../lib/mime/index.ts';
import { Avatar, Box, Chip, Icon, IconCodes } from '../../lib/toolkit/index.ts';
import { isValidRecipient } from './recipient-validation.ts';

export const INVALID_CHIP_COLOR = '#F44336';

export interface RecipientChipProps {
  tag: MailAddress;
  index: number;
  onDelete: () => void;
  /** Tapping the chip edits it (only a chip without display name). */
  onTap?: () => void;
}

/** One recipient: its name (else its address), red when the address is not valid. */
export function RecipientChip({ tag, index, onDelete, onTap }: RecipientChipProps) {
  const label = tag.name ?? tag.email;
  const invalid = !isValidRecipient(tag);
  const color = label.length >= 3 ? colorFromText(label) : null;
  return (
    <Chip
      data-testid={`tag_${index}`}
      data-invalid={invalid || undefined}
      label={label}
      title={tag.name ? tag.email : undefined}
      // Tab goes from field to field; a chip goes with Backspace or its delete button.
      tabIndex={-1}
      onDelete={onDelete}
      onClick={onTap}
      onMouseDown={(e) => e.preventDefault()}
      avatar={
        <Avatar sx={{ bgcolor: color === null ? 'transparent' : `${cssColor(color)} !important`, width: 24, height: 24 }}>
          <Icon codePoint={IconCodes.person} size={20} color={color === null ? 'inherit' : colorLuminance(color) > 0.5 ? '#000' : '#fff'} />
        </Avatar>
      }
      deleteIcon={
        <Box component="span" role="button" aria-label={`Rimuovi ${label}`} sx={{ display: 'inline-flex' }}>
          <Icon codePoint={IconCodes.close} size={18} />
        </Box>
      }
      sx={{ pl: '8px', maxWidth: '100%', ...(invalid ? { bgcolor: INVALID_CHIP_COLOR, color: '#fff', '&:hover, &:focus': { bgcolor: INVALID_CHIP_COLOR } } : {}) }}
    />
  );
}
