import { errorMessage } from '../../platform/error-text.ts';
import { ImapException } from './imap-exception.ts';
import { decodeMailboxName, encodeModifiedUtf7 } from './modified-utf7.ts';

/**
 * A folder as the server names it. `encodedPath` is the name exactly as the
 * server sent it (usually modified UTF-7, but kept as sent when it is not,
 * e.g. raw UTF-8); `path` is that name decoded for people. Commands given a
 * `MailboxName` send `encodedPath` back unchanged, so a folder whose name
 * does not survive a decode and re-encode can still be selected, renamed
 * and deleted. `MailboxEntry` and `SelectedMailbox` are `MailboxName`s.
 */
export interface MailboxName {
  path: string;
  encodedPath: string;
}

/**
 * A folder in a command: a decoded path, which is encoded to modified UTF-7
 * on the way out, or a name the server gave, which is sent back as it was.
 */
export type MailboxRef = string | MailboxName;

const isInbox = (name: string) => name.length === 5 && name.toUpperCase() === 'INBOX';

/** The name record of a name as the server sent it; INBOX in any case is INBOX. */
export function mailboxNameOf(encodedPath: string): MailboxName {
  if (isInbox(encodedPath)) return { path: 'INBOX', encodedPath: 'INBOX' };
  return { path: displayText(decodeMailboxName(encodedPath)), encodedPath };
}

/** The name to send for a folder; ImapException 'invalid-argument' for a path that cannot be encoded (a lone surrogate). */
export function wireNameOf(ref: MailboxRef): string {
  if (typeof ref !== 'string') return ref.encodedPath;
  if (isInbox(ref)) return 'INBOX';
  try {
    return encodeModifiedUtf7(ref);
  } catch (e) {
    throw new ImapException('invalid-argument', errorMessage(e));
  }
}

/** The decoded path of a folder reference. */
export function pathOf(ref: MailboxRef): string {
  return typeof ref === 'string' ? (isInbox(ref) ? 'INBOX' : ref) : ref.path;
}

// ignoreBOM keeps a leading U+FEFF in the name instead of dropping its bytes.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();
/** Bytes 0x80-0xFF of a name that is not UTF-8 are kept as U+DC80-U+DCFF, which UTF-8 text never holds. */
const ESCAPE_BASE = 0xdc00;
// With the u flag these match only unpaired surrogates, never half of a pair such as U+1F480.
const ESCAPED = /[\udc80-\udcff]/u;
const ESCAPED_ALL = /[\udc80-\udcff]/gu;

/**
 * A name's text, without loss: UTF-8 when the bytes are UTF-8, otherwise
 * each 8-bit byte escaped to a lone surrogate, so `wireNameToBytes` gives
 * back exactly the bytes the server sent.
 */
export function wireNameFromBytes(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b < 0x80 ? b : ESCAPE_BASE + b);
    return s;
  }
}

/** The bytes of a name as the server sent it (the inverse of `wireNameFromBytes`). */
export function wireNameToBytes(name: string): Uint8Array {
  if (!ESCAPED.test(name)) return encoder.encode(name);
  const out: number[] = [];
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c >= 0xdc80 && c <= 0xdcff) out.push(c - ESCAPE_BASE);
    else {
      const cp = name.codePointAt(i)!;
      if (cp > 0xffff) i++;
      out.push(...encoder.encode(String.fromCodePoint(cp)));
    }
  }
  return Uint8Array.from(out);
}

/** Escaped bytes show as U+FFFD: the text of a name for people is always well formed. */
function displayText(s: string): string {
  return ESCAPED.test(s) ? s.replace(ESCAPED_ALL, '\ufffd') : s;
}
