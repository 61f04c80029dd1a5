/**
 * How the page talks to the host's relays (shared by host/ and platform/web).
 *
 * Socket relay: WebSocket to RELAY_SOCKET_PATH?token=…&target=host:port&timeout=ms.
 * The host answers with the text frame RELAY_OPEN once TLS to the target is up;
 * after that binary frames carry the byte stream both ways. Any refusal or
 * failure closes the WebSocket with one of the RelayClose codes and a reason text.
 *
 * HTTP relay: POST RELAY_HTTP_PATH with the token header, the target in
 * x-pec-url / x-pec-method / x-pec-headers (JSON) / x-pec-timeout and the raw
 * request body. The upstream answer comes back as 200 with x-pec-status,
 * x-pec-headers and the raw body; a refusal is 403, a failure 502 or 504, each
 * with a RelayFailure JSON body.
 */

export const RELAY_SOCKET_PATH = '/__pec/socket';
export const RELAY_HTTP_PATH = '/__pec/http';
/** Local analytics events and crash reports. */
export const RELAY_REPORT_PATH = '/__pec/report';
export const RELAY_TOKEN_HEADER = 'x-pec-token';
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
