/**
 * What the drawer's quota block says of the mailbox's storage quota: the
 * text under the account, the bar's value and what a screen reader reads
 * for the bar.
 */
import { formatFileSize } from '../../content/attachments/format-file-size.ts';
import type { QuotaData } from '../../lib/imap/index.ts';

export const NO_QUOTA_TEXT = 'Nessuna quota di utilizzo';
export const QUOTA_BAR_LABEL = 'Spazio occupato';

export interface QuotaView {
  text: string;
  /** 0 to 1. */
  value: number;
  semantics: string;
  /** Whether the server gave a limit (the bar takes another colour without one). */
  limited: boolean;
}

/** The first resource of the first quota root (usage and limit in KB), or usage 0 and limit -1 without one. */
export function quotaUsage(quota: QuotaData | null | undefined): { usage: number; limit: number } {
  const resource = quota?.resources[0];
  return resource ? { usage: resource.usage, limit: resource.limit } : { usage: 0, limit: -1 };
}

export function quotaView(quota: QuotaData | null | undefined): QuotaView {
  const { usage, limit } = quotaUsage(quota);
  if (!Number.isFinite(limit) || limit < 0) return { text: NO_QUOTA_TEXT, value: 0, semantics: 'non conteggiato', limited: false };
  // A limit of 0 leaves no room at all: the mailbox is full.
  const p = limit === 0 ? 100 : Math.round((usage / limit) * 100 * 100) / 100;
  const size = formatFileSize(limit * 1024, 0);
  const whole = Math.round(p);
  return {
    text: `${whole}% utilizzato su ${size} disponibili`,
    value: Math.min(1, Math.max(0, p / 100)),
    semantics: `${whole}% su ${size} disponibili`,
    limited: true,
  };
}
