/** Errors raised by the device seams. Both count as network failures. */
import { fromPlainError, isPlainError, registerPlainErrorKind, type PlainError } from './plain-error.ts';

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

// Failures of a background operation come back from its worker as these kinds
// again, so the caller still recognises a network failure.
registerPlainErrorKind('SocketException', (p) => withStack(new SocketException(p.fields.kind as SocketErrorKind, p.message, textField(p, 'address')), p));
registerPlainErrorKind('HttpException', (p) => {
  const socket = isPlainError(p.fields.socketError) ? fromPlainError(p.fields.socketError) : undefined;
  return withStack(new HttpException(p.fields.kind as HttpErrorKind, p.message, textField(p, 'url') ?? '', socket instanceof SocketException ? socket : undefined), p);
});

function textField(p: PlainError, name: string): string | undefined {
  const v = p.fields[name];
  return typeof v === 'string' ? v : undefined;
}

function withStack<E extends Error>(e: E, p: PlainError): E {
  if (p.stack) e.stack = p.stack;
  return e;
}
