/** The unread count beside a drawer folder: nothing at 0, "999+" above 999. */
import { Box, useRead, useSelect } from '../../lib/toolkit/index.ts';
import { MAILBOX_COUNTER_SERVICE } from '../app/home-services.tsx';

export function badgeText(count: number): string | null {
  // Zero and negative counts both give null, which the component takes as no badge.
  if (count <= 0) return null;
  return count > 999 ? '999+' : String(count);
}

export function UnreadCountBadge({ path, criteria = null }: { path: string; criteria?: string | null }) {
  const counters = useRead(MAILBOX_COUNTER_SERVICE);
  // The path and criteria together pick the count, so a filtered folder is counted apart from the
  // plain folder on the same path.
  const count = useSelect(counters, (c) => c.unreadCount(path, criteria));
  const text = badgeText(count);
  // A small empty box holds the badge's place in the row.
  if (text === null) return <Box sx={{ width: 4, height: 4 }} />;
  return (
    <Box data-testid="unread-badge" aria-label={`${text} da leggere`} sx={{ borderRadius: '4px', px: 1, py: '2px', bgcolor: 'primary.main', color: '#FFFFFF', fontSize: 14, lineHeight: '20px' }}>
      {text}
    </Box>
  );
}
