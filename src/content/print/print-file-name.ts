/** The name under which a printed message is offered for sharing. */
import { formatDate } from '../../core/kit/format-date.ts';
import { safeFileName } from '../attachments/safe-file-name.ts';

export const MAX_SUBJECT_CHARS = 64;

/** The subject's first 64 characters as a safe file name plus ".pdf"; "email-yyyyMMdd-HHmmss.pdf" when nothing usable is left. */
export function printFileName(subject: string | null, now: Date = new Date()): string {
  const chars = [...(subject ?? '')].slice(0, MAX_SUBJECT_CHARS).join('');
  const safe = safeFileName(chars, { fallback: '', joinRuns: true });
  return safe === '' ? `email-${formatDate(now, 'yyyyMMdd-HHmmss')}.pdf` : `${safe}.pdf`;
}
