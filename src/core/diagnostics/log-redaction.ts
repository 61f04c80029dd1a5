/**
 * A second guard for what goes into the daily log files, which leave the
 * device with a diagnostics report: the loggers already keep passwords,
 * tokens and bodies out of their lines, and this removes anything shaped
 * like a secret that an error text might still carry.
 */

export const REDACTED = '[redacted]';

const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi;
const SECRET_FIELD = /(["']?\b(?:password|passwd|pwd|secret|client_secret|imap_password|token|access_token|refresh_token|id_token|otp|code)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}\]]+)/gi;

export function redactSecrets(text: string): string {
  return text.replace(JWT, REDACTED).replace(AUTH_SCHEME, `$1 ${REDACTED}`).replace(SECRET_FIELD, `$1${REDACTED}`);
}
