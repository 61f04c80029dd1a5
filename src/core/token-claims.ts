/** Reading the payload of a JSON Web Token and the claims the system uses. */
import { decodeBase64Url } from '../lib/bytes.ts';

/** "Invalid token" or "Invalid payload". */
export class TokenFormatError extends Error {
  override readonly name = 'TokenFormatError';
}

/** Offline tokens carry no usable "exp": they live 60 days from "iat". */
export const OFFLINE_TOKEN_LIFETIME_SECONDS = 5_184_000;
/** A token counts as expired this long before its expiry. */
export const TOKEN_EXPIRY_MARGIN_MS = 5 * 60 * 1000;
/** Expiry assumed when a token's claims cannot be read. */
export const UNKNOWN_TOKEN_EXPIRY_MS = 5 * 60 * 1000;

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenFormatError('Invalid token');
  let payload: unknown;
  try {
    payload = JSON.parse(utf8.decode(decodeBase64Url(parts[1]!)));
  } catch {
    throw new TokenFormatError('Invalid payload');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new TokenFormatError('Invalid payload');
  return payload as Record<string, unknown>;
}

/** Text claim: absent for an explicit null, "" when missing or not a text. */
function textClaim(token: string, key: string): string | undefined {
  const payload = decodeJwtPayload(token);
  if (!(key in payload)) return '';
  const v = payload[key];
  if (v === null) return undefined;
  return typeof v === 'string' ? v : '';
}

export function emailLoginClaim(token: string): string | undefined {
  return textClaim(token, 'email_login');
}

/** The user's distinguished name at the provider. */
export function dnClaim(token: string): string | undefined {
  return textClaim(token, 'dn');
}

export function userIdClaim(token: string): number | undefined {
  const v = decodeJwtPayload(token)['id'];
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v.trim())) return undefined;
  const n = Number.parseInt(v.trim(), 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function mailboxListClaim(token: string): string[] {
  const v = decodeJwtPayload(token)['mailbox_list'];
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}

/** Expiry in epoch milliseconds from the claims, or undefined when they are unusable. */
function claimsExpiryMs(payload: Record<string, unknown>): number | undefined {
  if (payload['typ'] === 'Offline') {
    const iat = payload['iat'];
    return typeof iat === 'number' && Number.isFinite(iat) ? (iat + OFFLINE_TOKEN_LIFETIME_SECONDS) * 1000 : undefined;
  }
  const exp = payload['exp'];
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
}

/** Never fails: an unreadable token expires in 5 minutes. */
export function tokenExpiry(token: string): Date {
  try {
    const ms = claimsExpiryMs(decodeJwtPayload(token));
    if (ms !== undefined) return new Date(ms);
  } catch {
    // fall through
  }
  return new Date(Date.now() + UNKNOWN_TOKEN_EXPIRY_MS);
}

/** A decoding failure goes to the caller; unusable claims mean expired now. */
export function isTokenExpired(token: string): boolean {
  const now = Date.now();
  const expiry = claimsExpiryMs(decodeJwtPayload(token)) ?? now;
  return now > expiry - TOKEN_EXPIRY_MARGIN_MS;
}

export function isRefreshTokenExpired(token: string | undefined | null): boolean {
  if (token === undefined || token === null) return true;
  try {
    return isTokenExpired(token);
  } catch {
    return true;
  }
}

export function allRefreshTokensExpired(tokenSets: readonly { refreshToken?: string | undefined }[]): boolean {
  return tokenSets.every((t) => isRefreshTokenExpired(t.refreshToken));
}
