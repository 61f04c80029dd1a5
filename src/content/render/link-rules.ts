/**
 * Which links in a message may be opened, and how one is named to the user
 * before it is.
 */

/** Web pages and mail addresses; everything else (javascript:, data:, blob:, file:…) never opens. */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** Links of this many characters or fewer are shown whole. */
export const SHOWN_URL_MAX_LENGTH = 30;

/**
 * The link as an absolute URL of an openable scheme, else null: relative and
 * scheme-relative links have nothing to resolve against inside a message.
 */
export function openableUrl(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return null;
  if (url.protocol !== 'mailto:' && url.hostname === '') return null;
  return url;
}

/**
 * The host to name in the confirmation: the parsed host name, so a user
 * name in front of it ("https://bank.it@evil.example/") cannot pose as the
 * host; for a mail link the domain of its first address.
 */
export function linkHost(url: URL): string {
  if (url.protocol !== 'mailto:') return url.hostname;
  let address = url.pathname.split(',')[0] ?? '';
  try {
    address = decodeURIComponent(address);
  } catch {
    // a broken escape: the address as written
  }
  const at = address.lastIndexOf('@');
  return at < 0 ? '' : address.slice(at + 1).toLowerCase();
}

/** Up to 30 characters whole; a longer link as its first 29 characters and "…". */
export function shortenUrl(url: string): string {
  return url.length > SHOWN_URL_MAX_LENGTH ? `${url.slice(0, SHOWN_URL_MAX_LENGTH - 1)}…` : url;
}
