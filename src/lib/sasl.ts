/** SASL pieces shared by the IMAP and SMTP clients: the PLAIN (RFC 4616) and XOAUTH2 initial responses, and the server's challenge text. */
import { encodeBase64 } from './bytes.ts';

const base64Utf8 = (text: string) => encodeBase64(new TextEncoder().encode(text));

/** "\0login\0password", base64. */
export function plainInitialResponse(login: string, password: string): string {
  return base64Utf8(`\0${login}\0${password}`);
}

/** "user=login^Aauth=Bearer token^A^A", base64. */
export function xoauth2InitialResponse(login: string, accessToken: string): string {
  return base64Utf8(`user=${login}\x01auth=Bearer ${accessToken}\x01\x01`);
}

/** A server challenge (base64 of UTF-8) as text; null when it is not base64. Padding may be missing, as atob allows. */
export function saslChallengeText(challenge: string): string | null {
  try {
    const bin = atob(challenge.trim());
    return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}
