/*
 * Sends each HTTP request as a POST to the host's relay, with the real address, method, headers
 * and time-out packed into relay headers and the body passed as it is. The answer is unpacked the
 * same way: the target's status and headers come from relay headers, its body from the relay's
 * body. Failures of the page's own fetch and failures told by the relay both end as HttpException,
 * so callers handle one error type.
 */
import { HttpException, SocketException } from '../errors.ts';
import type { HttpRequest, HttpResponse, HttpSeam } from '../platform.ts';
import {
  decodeRelayHeaders,
  encodeRelayHeaders,
  RELAY_HEADERS_HEADER,
  RELAY_HTTP_PATH,
  RELAY_METHOD_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_TIMEOUT_HEADER,
  RELAY_TOKEN_HEADER,
  RELAY_URL_HEADER,
  type RelayFailure,
} from '../relay-protocol.ts';

/**
 * One decoder can serve all calls, since decode without the stream option keeps nothing between
 * them.
 */
const decoder = new TextDecoder();
/** Extra time over the relay's own time-out before the page gives up. */
const TIMEOUT_GRACE_MS = 5_000;

/** HTTP through the host's relay (the host verifies the certificate and the allow-list). */
export class WebHttpSeam implements HttpSeam {
  constructor(
    /** http://localhost:PORT */
    private readonly hostOrigin: string,
    private readonly token: string,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // The relay gets timeoutMs itself and the page waits 5 seconds longer, so the relay's more
    // exact error can arrive first: with 30000 the page aborts at 35000.
    const timer = setTimeout(() => controller.abort(), req.timeoutMs + TIMEOUT_GRACE_MS);
    let res: Response;
    try {
      res = await fetch(`${this.hostOrigin}${RELAY_HTTP_PATH}`, {
        method: 'POST',
        headers: {
          [RELAY_TOKEN_HEADER]: this.token,
          [RELAY_URL_HEADER]: req.url,
          [RELAY_METHOD_HEADER]: req.method,
          [RELAY_HEADERS_HEADER]: encodeRelayHeaders(req.headers ?? {}),
          [RELAY_TIMEOUT_HEADER]: String(req.timeoutMs),
          'content-type': 'application/octet-stream',
        },
        body: req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : req.body.slice(),
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch (err) {
      clearTimeout(timer);
      // Only the timer aborts this controller, so an aborted signal always means a time-out.
      if (controller.signal.aborted) throw new HttpException('timeout', `Request to ${originOf(req.url)} timed out`, req.url);
      throw new HttpException('network', `The relay is not reachable: ${(err as Error).message}`, req.url, new SocketException('io', 'Relay not reachable'));
    }
    try {
      const body = new Uint8Array(await res.arrayBuffer());
      // A status other than 200 is the relay's own failure. A 404 from the target arrives in the
      // status header instead and is returned as a normal response, not thrown.
      if (res.status !== 200) throw relayFailure(res.status, body, req.url);
      const status = Number(res.headers.get(RELAY_STATUS_HEADER));
      // A relay answer without readable headers still carries the body.
      const headers = decodeRelayHeaders(res.headers.get(RELAY_HEADERS_HEADER) ?? '{}') ?? {};
      return { status, headers, body, text: () => decoder.decode(body) };
    } catch (err) {
      // Lets the relay failure thrown above through unchanged, instead of wrapping it as a broken
      // answer.
      if (err instanceof HttpException) throw err;
      if (controller.signal.aborted) throw new HttpException('timeout', `Request to ${originOf(req.url)} timed out`, req.url);
      throw new HttpException('network', `Answer from ${originOf(req.url)} broke: ${(err as Error).message}`, req.url, new SocketException('io', 'Relay answer broke'));
    } finally {
      // The timer runs until here so that it also covers a body that stalls after the headers.
      clearTimeout(timer);
    }
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

function relayFailure(status: number, body: Uint8Array, url: string): HttpException {
  // Stands when the body is not JSON: a 502 with an HTML page becomes an io failure saying "relay
  // answered 502".
  let f: RelayFailure = { error: 'io', message: `relay answered ${status}` };
  try {
    f = JSON.parse(decoder.decode(body)) as RelayFailure;
  } catch {
    // keep the generic text
  }
  const address = originOf(url);
  switch (f.error) {
    case 'refused':
      return new HttpException('refused', f.message, url);
    case 'timeout':
      return new HttpException('timeout', f.message, url);
    case 'tls':
      return new HttpException('network', f.message, url, new SocketException('tls', f.message, address));
    // Not the "refused" case above: there the request itself was refused, here the connection
    // failed, which callers see as a network error with a "refused" socket cause.
    case 'connect':
      return new HttpException('network', f.message, url, new SocketException('refused', f.message, address));
    default:
      return new HttpException('network', f.message, url, new SocketException('io', f.message, address));
  }
}
