/**
 * How the page talks to the host's relays (shared by host/ and platform/web).
 *
 * Socket relay: WebSocket to RELAY_SOCKET_PATH?token=…&target=host:port&timeout=ms.
 * The host answers with the text frame RELAY_OPEN once TLS to the target is up;
 * after that binary frames carry the byte stream both ways. Any refusal or
 * failure closes the WebSocket with one of the RelayClose codes and a reason text.
 *
 * HTTP relay: POST RELAY_HTTP_PATH with the token header, the target in the
 * RELAY_URL / METHOD / HEADERS (a JSON object of texts) / TIMEOUT headers and
 * the raw request body. The upstream answer comes back as 200 with
 * RELAY_STATUS_HEADER, RELAY_HEADERS_HEADER and the raw body; a refusal is 403
 * (429 when too many relays are open), a failure 502 or 504, each with a
 * RelayFailure JSON body.
 */

export const RELAY_SOCKET_PATH = '/__pec/socket';
export const RELAY_HTTP_PATH = '/__pec/http';
/** Local analytics events and crash reports. */
export const RELAY_REPORT_PATH = '/__pec/report';
export const RELAY_TOKEN_HEADER = 'x-pec-token';
/** HTTP relay request: the upstream address, its method, its headers and the time-out in ms. */
export const RELAY_URL_HEADER = 'x-pec-url';
export const RELAY_METHOD_HEADER = 'x-pec-method';
/** Both ways: the request's headers to the relay, the upstream answer's headers back. */
export const RELAY_HEADERS_HEADER = 'x-pec-headers';
export const RELAY_TIMEOUT_HEADER = 'x-pec-timeout';
/** HTTP relay answer: the upstream status. */
export const RELAY_STATUS_HEADER = 'x-pec-status';
export const RELAY_OPEN = 'open';

export const RelayClose = {
  /** Token, Origin or target not allowed. */
  refused: 4003,
  /** The target refused or could not be reached. */
  connectFailed: 4502,
  /** The target's certificate did not verify, or the handshake failed. */
  tlsFailed: 4503,
  connectTimeout: 4504,
  idleTimeout: 4508,
  /** The connection broke after it was up. */
  ioError: 4500,
} as const;

export type RelayFailureKind = 'refused' | 'connect' | 'tls' | 'timeout' | 'io';

export interface RelayFailure {
  error: RelayFailureKind;
  message: string;
}

/** Page-side frames of at most this size keep the relay's buffers small. */
export const RELAY_FRAME_BYTES = 64 * 1024;

/** A header map as JSON with every non-ASCII character escaped, so it can travel as a header value. */
export function encodeRelayHeaders(headers: Readonly<Record<string, string>>): string {
  return JSON.stringify(headers).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The header map carried in RELAY_HEADERS_HEADER; undefined unless it is a JSON object of texts. */
export function decodeRelayHeaders(text: string): Record<string, string> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  if (!entries.every(([, v]) => typeof v === 'string')) return undefined;
  return Object.fromEntries(entries) as Record<string, string>;
}
