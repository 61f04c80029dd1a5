/**
 * Headers of what the host serves. The page carries the relay token and the
 * deployment's client credentials: no foreign page may frame it, and it
 * runs no script but the built ones.
 */

/** The app's policy; the relays are on the page's own origin (http and ws). */
export function contentSecurityPolicy(ownHosts: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Emotion (MUI) writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${ownHosts.map((h) => `ws://${h}`).join(' ')}`,
    "worker-src 'self'",
    // The print preview shows PDF bytes in a frame of their own, from a blob: URL.
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every page and file of the built app. */
export function appSecurityHeaders(ownHosts: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(ownHosts),
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
  };
}

/** `npm run dev`: Vite's pages need inline scripts, so only framing and referrers are limited. */
export const DEV_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

/** Built files under /assets/ carry their content hash in the name. */
export function cacheControlFor(pathname: string): string {
  return pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}
