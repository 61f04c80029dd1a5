/**
 * A name under which a file from a message may be written to the device:
 * whatever the sender called it, it names one file in the download folder
 * and reads as what it is.
 */

/** Bytes of UTF-8 a name may take; file systems allow 255. */
export const MAX_FILE_NAME_BYTES = 200;
/** The longest ending kept whole when a name is shortened (".xml.p7m", ".docx"). */
const MAX_EXTENSION_CHARS = 16;

// Path separators and drive colons; controls (C0, DEL, C1); the characters Windows refuses;
// marks that turn text around or hide in it ("fattura\u202Efdp.exe" shows as "fatturaexe.pdf").
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/gu;
const UNSAFE_RUN = new RegExp(`(?:${UNSAFE.source})+`, 'gu');
const DEVICE_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i;

const utf8Length = (s: string): number => new TextEncoder().encode(s).length;

/** The longest start of `text` (whole code points) within `bytes` of UTF-8. */
function cut(text: string, bytes: number): string {
  let out = '';
  for (const ch of text) {
    if (utf8Length(out + ch) > bytes) break;
    out += ch;
  }
  return out;
}

export interface SafeFileNameOptions {
  /** What to name the file when nothing usable is left of the name. */
  fallback?: string;
  /** A run of unsafe characters becomes one "_" (a title turned into a name) rather than one each (a sender's file name). */
  joinRuns?: boolean;
}

export function safeFileName(name: string | null | undefined, { fallback = 'allegato', joinRuns = false }: SafeFileNameOptions = {}): string {
  let safe = (name ?? '').normalize('NFC').replace(joinRuns ? UNSAFE_RUN : UNSAFE, '_');
  // No hidden file, and no name that ends in a dot or blank (Windows drops them).
  safe = safe.replace(/^[\s.]+|[\s.]+$/gu, '');
  if (DEVICE_NAMES.test(safe)) safe = `_${safe}`;
  if (utf8Length(safe) > MAX_FILE_NAME_BYTES) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= MAX_EXTENSION_CHARS ? safe.slice(dot) : '';
    safe = cut(safe.slice(0, safe.length - extension.length), MAX_FILE_NAME_BYTES - utf8Length(extension)) + extension;
  }
  return /[^_\s.]/u.test(safe) ? safe : fallback;
}
