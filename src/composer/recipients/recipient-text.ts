/**
 * Typed and pasted recipient text into addresses. Separators cut the text
 * into recipients, but never inside a quoted display name or an address in
 * angle brackets, and a blank does not cut between a quoted name and the
 * address that follows it.
 */
import { MailAddress, parseAddressList } from '../../lib/mime/index.ts';

/** What the compose form's recipient fields cut at. */
export const RECIPIENT_SEPARATORS: readonly string[] = [',', ';', ' '];
/** What a paste is always cut at, besides the blanks between bare addresses. */
const PASTE_SEPARATORS = new Set([',', ';', '\n', '\r', '\t']);

interface ScanState {
  inQuote: boolean;
  inAngle: boolean;
  /** A quoted name was closed and no address followed yet. */
  nameClosed: boolean;
}

function scan(text: string, visit?: (ch: string, i: number, state: ScanState) => void): ScanState {
  const state: ScanState = { inQuote: false, inAngle: false, nameClosed: false };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    visit?.(ch, i, state);
    if (state.inQuote) {
      if (ch === '\\') i++;
      else if (ch === '"') {
        state.inQuote = false;
        state.nameClosed = true;
      }
    } else if (ch === '"') state.inQuote = true;
    else if (ch === '<') state.inAngle = true;
    else if (ch === '>') {
      state.inAngle = false;
      state.nameClosed = false;
    }
  }
  return state;
}

/**
 * Whether the last character of the typed text is a separator that ends a recipient:
 * one of `separators`, outside quotes and brackets, and for a blank not right after a
 * quoted name.
 */
export function endsWithSeparator(text: string, separators: readonly string[]): boolean {
  const last = text.slice(-1);
  if (text.trim() === '' || !separators.includes(last)) return false;
  const before = scan(text.slice(0, -1));
  if (before.inQuote || before.inAngle) return false;
  return !(last === ' ' && before.nameClosed);
}

/** Pasted text cut into recipient texts: at commas, semicolons and line ends, and at blanks between bare addresses. */
export function splitRecipientText(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  scan(text, (ch, i, state) => {
    if (!state.inQuote && !state.inAngle && PASTE_SEPARATORS.has(ch)) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  });
  pieces.push(text.slice(start));
  return pieces.map((p) => p.trim()).filter((p) => p !== '').flatMap((p) => (/["<]/.test(p) ? [p] : p.split(/\s+/)));
}

/** Whether a paste holds more than one recipient (a single one is pasted as text). */
export function holdsSeveralRecipients(text: string): boolean {
  return splitRecipientText(text).length > 1 || /[,;\n]\s*$/.test(text);
}

/**
 * A recipient text as an address: "a@b.it", "<a@b.it>", '"Name" <a@b.it>' (escapes read),
 * 'Name <a@b.it>'. Text that reads as no address is kept as written, to show red.
 */
export function textToTag(text: string): MailAddress {
  const t = text.trim();
  const parsed = parseAddressList(t);
  if (parsed.length === 1) {
    const [a] = parsed;
    return new MailAddress(a!.name?.replace(/[\x00-\x1f\x7f]/g, ' ') ?? null, a!.email);
  }
  return new MailAddress(null, t);
}
