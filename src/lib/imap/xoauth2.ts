import { saslChallengeText } from '../sasl.ts';
import type { OAuthChallengeError } from './imap-exception.ts';

/** The server's failure challenge of SASL XOAUTH2 (the client's message is in ../sasl.ts). */

/** The JSON of an XOAUTH2 failure challenge ({"status":"401","schemes":"bearer","scope":"mail"}); null when the text is not one. */
export function decodeOAuthChallenge(text: string): OAuthChallengeError | null {
  const json = saslChallengeText(text);
  if (json === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const o = parsed as Record<string, unknown>;
  const field = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
  return { status: field(o['status']), schemes: field(o['schemes']), scope: field(o['scope']) };
}
