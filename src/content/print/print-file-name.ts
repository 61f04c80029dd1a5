/** The name under which a printed message is offered for sharing. */
import { formatDate } from '../../core/kit/format-date.ts';

export const MAX_SUBJECT_CHARS = 64;

// Path separators, controls and the characters that file systems refuse in a name.
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]+/g;

/** The subject's first 64 characters as a safe file name plus ".pdf"; "email-yyyyMMdd-HHmmss.pdf" when nothing usable is left. */
export function printFileName(subject: string | null, now: Date = new Date()): string {
  const chars = [...(subject ?? '')].slice(0, MAX_SUBJECT_CHARS).join('');
  const safe = chars.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  if (safe !== '' && /[^_]/.test(safe)) return `${safe}.pdf`;
  return `email-${formatDate(now, 'yyyyMMdd-HHmmss')}.pdf`;
}
