/** SASL initial responses for AUTH PLAIN (RFC 4616) and XOAUTH2. */

function base64Utf8(text: string): string {
  let s = '';
  for (const b of new TextEncoder().encode(text)) s += String.fromCharCode(b);
  return btoa(s);
}

/** "\0login\0password", base64. */
export function plainInitialResponse(login: string, password: string): string {
  return base64Utf8(`\0${login}\0${password}`);
}

/** "user=login^Aauth=Bearer token^A^A", base64. */
export function xoauth2InitialResponse(login: string, accessToken: string): string {
  return base64Utf8(`user=${login}\x01auth=Bearer ${accessToken}\x01\x01`);
}
