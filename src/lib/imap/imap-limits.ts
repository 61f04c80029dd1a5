/** Size caps for everything the server sends; each is checked before memory is spent on it. */

/** Largest literal accepted (a whole message body fetched at once). */
export const MAX_LITERAL_BYTES = 256 * 1024 * 1024;
/** Largest text of one response, literals not counted (long SEARCH answers fit). */
export const MAX_LINE_BYTES = 16 * 1024 * 1024;
/** Deepest nesting of parenthesised lists (BODYSTRUCTURE of nested messages). */
export const MAX_LIST_DEPTH = 100;
/** Most numbers a sequence set from the server may expand to. */
export const MAX_EXPANDED_SET = 5_000_000;

export interface ImapLimits {
  maxLiteralBytes: number;
  maxLineBytes: number;
  maxListDepth: number;
  maxExpandedSet: number;
}

export const DEFAULT_IMAP_LIMITS: Readonly<ImapLimits> = Object.freeze({
  maxLiteralBytes: MAX_LITERAL_BYTES,
  maxLineBytes: MAX_LINE_BYTES,
  maxListDepth: MAX_LIST_DEPTH,
  maxExpandedSet: MAX_EXPANDED_SET,
});

/** Fills in defaults for missing values only; a given value must be a positive integer. */
export function resolveImapLimits(given: Partial<ImapLimits> = {}): ImapLimits {
  const out = { ...DEFAULT_IMAP_LIMITS };
  for (const key of Object.keys(DEFAULT_IMAP_LIMITS) as (keyof ImapLimits)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value < 1) throw new RangeError(`IMAP limit ${key} must be a positive integer, got ${String(value)}`);
    out[key] = value;
  }
  return out;
}
