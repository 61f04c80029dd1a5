/**
 * A shown message as one column: spam indicator, subject, date, header
 * table, the certification error of an envelope, the rendered view parts
 * and, at the end, the attachment list the screen passes in.
 */
import type { ReactNode } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { Box, Divider, Text } from '../../lib/toolkit/index.ts';
import type { HeaderPart } from '../header-part.ts';
import { messageDateText } from '../message-date.ts';
import type { PecMessage } from '../pec-message.ts';
import type { ViewPart } from '../walk/view-part.ts';
import { HeaderTable } from './header-table.tsx';
import { HEADER_DATE_PATTERN, shownSubject } from './header-rows.ts';
import { SpamLevelBadge } from './spam-level-badge.tsx';
import { renderViewParts } from './view-parts-view.tsx';

const log = getLogger('MessageView');

export interface MessageViewProps {
  message: PecMessage;
  headerPart: HeaderPart;
  viewParts: readonly ViewPart[];
  /** The message's "x-spam-level" value ("none" when it has none). */
  spamLevel?: string | null;
  /** The attachment list, shown last. */
  attachments?: ReactNode;
  /** A tapped link in a body; by default the "Apertura URL" confirmation. */
  onLinkClick?: (url: string) => void;
}

/** The certification error of an envelope, when its daticert.xml names one. */
export function CertificationError({ message }: { message: PecMessage }) {
  const error = message.daticertError;
  if (!error?.found || error.text === '') return null;
  return (
    <Box data-testid="certification-error" sx={{ bgcolor: '#B71C1C', color: '#FFEB3B', borderRadius: 1, p: 1.5, my: 1, fontWeight: 700, overflowWrap: 'anywhere' }}>
      {error.text}
    </Box>
  );
}

export function MessageView({ message, headerPart, viewParts, spamLevel = 'none', attachments, onLinkClick }: MessageViewProps) {
  log.debug('Message view builder');
  return (
    // The column scrolls; its pieces keep their own heights (a frame squeezed to fit would cut its body).
    <Box data-testid="message-view" sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', p: 1, '& > *': { flexShrink: 0 } }}>
      <SpamLevelBadge level={spamLevel} />
      <Text
        component="h1"
        sx={{ fontSize: 20, fontWeight: 500, m: 0, pt: 1, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {shownSubject(message.subject)}
      </Text>
      <Divider sx={{ my: 0.5 }} />
      <Text align="right" sx={{ fontSize: 14 }}>
        Data: {messageDateText(message, { pattern: HEADER_DATE_PATTERN })}
      </Text>
      <HeaderTable headerPart={headerPart} />
      <Divider sx={{ my: 0.5 }} />
      <CertificationError message={message} />
      {renderViewParts(viewParts, { onLinkClick })}
      {attachments}
    </Box>
  );
}
