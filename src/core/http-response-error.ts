/** Failures of identity-server and migration calls that came with an answer. */
import type { HttpResponse } from '../platform/platform.ts';

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The response itself as the error: status and body stay readable. */
export class HttpResponseError extends Error {
  override readonly name = 'HttpResponseError';
  constructor(readonly response: HttpResponse) {
    super(`HTTP ${response.status} ${REASONS[response.status] ?? ''}`.trimEnd());
  }
  get status(): number {
    return this.response.status;
  }
  get reasonPhrase(): string {
    return REASONS[this.response.status] ?? '';
  }
  /** The body as text. */
  get body(): string {
    return this.response.text();
  }
}

/** A 200 answer whose body is not what the call expects. */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}
