/**
 * The attachment list under a shown message (read only) or a draft: a
 * heading, then one tile per entry of the provided `AttachmentsManager`.
 * A tap downloads what is missing, checks a signed file, then opens the
 * entry's action sheet.
 */
import { useRef } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { isMessageMediaType, MimeMessage } from '../../lib/mime/index.ts';
import { Box, Card, List, showBottomSheet, Text, useMaybeRead, useNavigator, useReleaseOnUnmount, useWatchProvided } from '../../lib/toolkit/index.ts';
import { ATTACHMENT_INFO, type Attachment } from '../attachment.ts';
import { actionsFor, isSignedEntry, type AttachmentAction } from './attachment-actions.ts';
import { ATTACHED_MESSAGE_OPENER, INVOICE_VIEWER } from './attachment-hooks.ts';
import { AttachmentSheet } from './attachment-sheet.tsx';
import { AttachmentTile } from './attachment-tile.tsx';
import { AttachmentsManager } from './attachments-manager.ts';
import { formatFileSize } from './format-file-size.ts';
import { AttachmentViewMode, runAttachmentAction } from './run-attachment-action.tsx';
import { verifyP7mAttachment } from './verify-p7m.ts';

const log = getLogger('AttachmentView');
/** The most a draft may carry. */
export const MAX_ATTACHMENTS_SIZE = 104_857_600;

export interface AttachmentViewProps {
  /** The reading screen's list; the composer's can remove entries. */
  readOnly?: boolean;
  /** The list belongs to a message shown without loading (an attached one). */
  embedded?: boolean;
  /** Only the entries inside this part. */
  parentPartId?: string | null;
  mode?: AttachmentViewMode;
  /** Handed on to a reading screen opened from the list. */
  spamLevel?: string | null;
}

/** A 4 px gap before an entry whose parent differs from the one before it, unless that one has none. */
export function gapBefore(entries: readonly Attachment[], i: number): boolean {
  const previous = entries[i - 1];
  return previous !== undefined && previous.parentFetchId !== null && entries[i]!.parentFetchId !== previous.parentFetchId;
}

export function AttachmentView({ readOnly = true, embedded = false, parentPartId = null, mode = AttachmentViewMode.view, spamLevel = 'none' }: AttachmentViewProps) {
  const manager = useWatchProvided(AttachmentsManager);
  const provided = useMaybeRead(MimeMessage);
  const message = useRef(provided ?? manager.message).current;
  const navigator = useNavigator();
  const opener = useMaybeRead(ATTACHED_MESSAGE_OPENER);
  const invoiceViewer = useMaybeRead(INVOICE_VIEWER);
  const sheetOpen = useRef(false);

  useReleaseOnUnmount(() => {
    log.info('Chiusura del socket di caricamento di AttachmentsManager');
    manager.abortFetching();
  });

  const entries = parentPartId === null ? manager.attachments : manager.attachmentsUnder(parentPartId);

  const onAttachmentPressed = async (pressed: Attachment) => {
    log.info(`Pressed attachment ${pressed.displayName ?? ''}`);
    let entry = pressed;
    const attachedMessage = isMessageMediaType(entry.mediaType);
    if (entry.isMissing && !attachedMessage) {
      log.info('MimePart mancante: si procede al download dal server IMAP');
      if (await manager.fetchAttachment(entry)) entry = (entry.fetchId !== null ? manager.findByFetchId(entry.fetchId) : null) ?? entry;
    }
    if (isSignedEntry(entry) && !entry.hasInfo(ATTACHMENT_INFO.valid)) await verifyP7mAttachment(entry);
    if (sheetOpen.current || (!entry.hasContent && !attachedMessage)) return;
    sheetOpen.current = true;
    log.debug('[_buildBottomSheet] Visualizzazione del BottomSheet');
    let chosen: AttachmentAction | undefined;
    try {
      chosen = await showBottomSheet<AttachmentAction>((close) => <AttachmentSheet entry={entry} actions={actionsFor(entry)} onChoose={close} />, { navigator: navigator.root });
    } finally {
      sheetOpen.current = false;
      log.debug('Attachment action completed!');
    }
    if (chosen === undefined) return;
    log.debug('[executeAction] Pop bottom sheet route');
    await runAttachmentAction(chosen, entry, { manager, message, navigator, mode, embedded, spamLevel, opener, invoiceViewer });
  };

  const onRemove = (entry: Attachment) => manager.removeAttachment(entry);

  return (
    <Box data-testid="attachment-list" sx={{ mt: 1 }}>
      <Text sx={{ fontSize: 14, fontWeight: 700, color: 'text.secondary', my: 1 }}>{readOnly ? 'ALLEGATI' : `Allegati (Massimo ${formatFileSize(MAX_ATTACHMENTS_SIZE, 0)})`}</Text>
      <Card elevation={0} sx={[AppTheme.greyButtonTheme as object, { p: 0, color: 'text.primary', '&:hover': {} }]}>
        <List disablePadding>
          {entries.map((entry, i) => (
            <Box key={`${entry.fetchId ?? entry.displayName}-${i}`} sx={{ mt: gapBefore(entries, i) ? '4px' : 0 }}>
              <AttachmentTile entry={entry} readOnly={readOnly} onPressed={(e) => void onAttachmentPressed(e)} onRemove={onRemove} />
            </Box>
          ))}
        </List>
      </Card>
    </Box>
  );
}
