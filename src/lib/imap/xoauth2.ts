import type { OAuthChallengeError } from './imap-exception.ts';

/** The SASL XOAUTH2 mechanism: the client's one message, and the server's failure challenge. */

/** base64 of "user=<user>^Aauth=Bearer <token>^A^A". */
export function xoauth2InitialResponse(user: string, token: string): string {
  const bytes = new TextEncoder().encode(`user=${user}\x01auth=Bearer ${token}\x01\x01`);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The JSON of an XOAUTH2 failure challenge ({"status":"401","schemes":"bearer","scope":"mail"}); null when the text is not one. */
export function decodeOAuthChallenge(text: string): OAuthChallengeError | null {
  let parsed: unknown;
  try {
    const bin = atob(text.trim());
    parsed = JSON.parse(new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0))));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const o = parsed as Record<string, unknown>;
  const field = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
  return { status: field(o['status']), schemes: field(o['schemes']), scope: field(o['scope']) };
}
