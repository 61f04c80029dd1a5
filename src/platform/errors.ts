/** Errors raised by the device seams. Both count as network failures. */

export type SocketErrorKind = 'refused' | 'timeout' | 'tls' | 'closed' | 'relay-refused' | 'io';

/** The platform's socket exception: connecting, TLS or the byte stream failed. */
export class SocketException extends Error {
  override readonly name = 'SocketException';
  constructor(
    readonly kind: SocketErrorKind,
    message: string,
    readonly address?: string,
  ) {
    super(message);
  }
}

export type HttpErrorKind = 'timeout' | 'network' | 'refused';

/** The HTTP client's exception; `cause` holds the socket error when there is one. */
export class HttpException extends Error {
  override readonly name = 'HttpException';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly url: string,
    readonly socketError?: SocketException,
  ) {
    super(message);
  }
}

/** A socket error, or an HTTP error that wraps one. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof SocketException) return true;
  return error instanceof HttpException && error.socketError instanceof SocketException;
}
