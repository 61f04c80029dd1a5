/** The sheet of actions on one attachment entry: its name, the signature check of a signed file, the actions. */
import { brandBlue } from '../../core/kit/app-theme.ts';
import { formatDate } from '../../core/kit/format-date.ts';
import { Box, List, ListItemButton, ListItemText, Text } from '../../lib/toolkit/index.ts';
import type { Attachment } from '../attachment.ts';
import { ATTACHMENT_ACTION_LABELS, type AttachmentAction } from './attachment-actions.ts';
import { signatureSummary } from './verify-p7m.ts';

/**
 * The tests compare this text and the next one exactly with the first child of the signature box,
 * so the verdict has to stay the box's first line.
 */
export const SIGNATURE_VALID_TEXT = 'Firma elettronica convalidata';
export const SIGNATURE_INVALID_TEXT = 'Firma elettronica non convalidata';
const SIGNING_TIME_PATTERN = 'd/MM/y k:m';

/**
 * Draws what signatureSummary finds on the entry and checks no signature itself; AttachmentView
 * runs verifyP7mAttachment before it opens the sheet. Without a summary nothing is drawn, and a
 * signer or signing time that is null just drops its own line.
 */
export function SignatureBox({ entry }: { entry: Attachment }) {
  const summary = signatureSummary(entry);
  if (!summary) return null;
  return (
    <Box data-testid="signature-box" data-valid={summary.valid} sx={{ bgcolor: summary.valid ? '#2E7D32' : '#C62828', color: '#FFFFFF', px: 2, py: 1.5 }}>
      <Text sx={{ fontVariant: 'small-caps', fontWeight: 700 }}>{summary.valid ? SIGNATURE_VALID_TEXT : SIGNATURE_INVALID_TEXT}</Text>
      {summary.signer !== null && <Text sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>Firmato da: {summary.signer}</Text>}
      {summary.signingTime !== null && <Text sx={{ fontSize: 14 }}>Data di firma: {formatDate(summary.signingTime, SIGNING_TIME_PATTERN)}</Text>}
    </Box>
  );
}

export interface AttachmentSheetProps {
  entry: Attachment;
  actions: readonly AttachmentAction[];
  onChoose: (action: AttachmentAction) => void;
}

/**
 * The sheet runs no action. AttachmentView passes the bottom sheet's close function as onChoose,
 * so a tap ends the sheet with that action as its result and the view runs it afterwards. The
 * action is also the React key, so the list must not hold one twice.
 */
export function AttachmentSheet({ entry, actions, onChoose }: AttachmentSheetProps) {
  return (
    <Box data-testid="attachment-sheet" sx={{ pb: 1 }}>
      <Box sx={{ bgcolor: brandBlue, color: '#FFFFFF', px: 2, py: 1.5 }}>
        <Text noWrap sx={{ fontWeight: 500 }}>
          {entry.displayName ?? ''}
        </Text>
      </Box>
      <SignatureBox entry={entry} />
      <List dense disablePadding>
        {actions.map((action) => (
          <ListItemButton key={action} onClick={() => onChoose(action)}>
            <ListItemText primary={ATTACHMENT_ACTION_LABELS[action]} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
