/*
 * Takes one request from the page, checks it, and replays it against a target origin from the
 * configured allow-list. The target, method, headers and timeout travel in relay headers, while
 * the body is the request's own body. handle runs the checks in order and claims a relay slot
 * last, then forward opens the upstream request on a kept-alive agent and pipes both directions.
 * Inside forward the flag done is shared by the timer, the stream events and the page's
 * disconnect, so just the first outcome takes effect.
 */
import http from 'node:http';
import https from 'node:https';
import { getLogger } from '../src/core/app-logger.ts';
import {
  decodeRelayHeaders,
  encodeRelayHeaders,
  RELAY_HEADERS_HEADER,
  RELAY_METHOD_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_TIMEOUT_HEADER,
  RELAY_TOKEN_HEADER,
  RELAY_URL_HEADER,
  type RelayFailure,
  type RelayFailureKind,
} from '../src/platform/relay-protocol.ts';
import type { RelayGuard } from './relay-guard.ts';
import { classifyConnectError, trustContext } from './tls-trust.ts';

/**
 * Upper bound for the timeout the page may ask for; a larger value is cut to this, not refused.
 */
export const MAX_HTTP_TIMEOUT_MS = 120_000;
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
/** Bodies beyond these sizes are refused instead of buffered. */
export const MAX_HTTP_REQUEST_BYTES = 10 * 1024 * 1024;
export const MAX_HTTP_RESPONSE_BYTES = 50 * 1024 * 1024;

/** An idle kept-alive upstream connection is closed after this long (sooner when the server says so). */
export const UPSTREAM_IDLE_MS = 15_000;

/** Headers of one connection, not of the message (RFC 9110 7.6.1). */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade'];
/** Headers the page may not set on the upstream request. */
const DROPPED_HEADERS = new Set([...HOP_BY_HOP, 'host', 'content-length', 'cookie', 'origin', 'referer']);

const log = getLogger('HttpRelay');

export interface HttpRelayOptions {
  guard: RelayGuard;
  allowedOrigins: readonly string[];
  extraCaPem?: string;
}

/**
 * Once the head is out, the status can't change any more, so the connection is cut instead. The
 * page then sees a broken transfer rather than a shortened body that looks complete.
 */
function sendFailure(res: http.ServerResponse, status: number, error: RelayFailureKind, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body: RelayFailure = { error, message };
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** The upstream answer's headers the page sees: no cookies, nothing of the connection. */
function answerHeaders(up: http.IncomingMessage): Record<string, string> {
  // The Connection header can name further headers that belong to that one connection. With
  // "close, X-Trace" the entry x-trace is dropped too. Node gives header names in lower case, so
  // the names listed here are lower-cased to match.
  const connection = String(up.headers.connection ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase());
  const dropped = new Set([...HOP_BY_HOP, ...connection, 'set-cookie']);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(up.headers)) if (v !== undefined && !dropped.has(k)) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** Forwards a page request to an allow-listed origin; streams both bodies with back-pressure. */
export class HttpRelay {
  private readonly allowed: Set<string>;
  /** One keep-alive agent per target origin: a TLS handshake per request made every relayed call slow. */
  private readonly agents = new Map<string, http.Agent>();

  constructor(private readonly options: HttpRelayOptions) {
    this.allowed = new Set(options.allowedOrigins);
  }

  /**
   * Agents are keyed by scheme, host and port, and handle has already matched the origin against
   * the allow-list, so the map can't outgrow that list. The TLS context is built once per https
   * origin and then reused.
   */
  private agentFor(target: URL): http.Agent {
    let agent = this.agents.get(target.origin);
    if (!agent) {
      agent =
        target.protocol === 'https:'
          ? new https.Agent({ keepAlive: true, timeout: UPSTREAM_IDLE_MS, secureContext: trustContext(this.options.extraCaPem), rejectUnauthorized: true })
          : new http.Agent({ keepAlive: true, timeout: UPSTREAM_IDLE_MS });
      this.agents.set(target.origin, agent);
    }
    return agent;
  }

  /** Closes the kept-alive upstream connections. */
  close(): void {
    // Destroying an agent also closes its sockets in use, so relays still running on them break
    // off.
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const { guard } = this.options;
    // Reads and discards the rest of the body, so that unread data doesn't hold up the page's
    // connection.
    const refuse = (reason: string, status = 403) => {
      log.warning(`[request] Refused http relay: ${reason}`);
      req.resume();
      sendFailure(res, status, 'refused', `Relay refused: ${reason}`);
    };
    if (req.method !== 'POST') return refuse('method must be POST');
    if (!guard.tokenValid(req.headers[RELAY_TOKEN_HEADER] as string | undefined)) return refuse('missing or wrong token');
    if (!guard.originAllowed(req)) return refuse('foreign Origin');
    let target: URL;
    try {
      target = new URL(String(req.headers[RELAY_URL_HEADER] ?? ''));
    } catch {
      return refuse('no valid target address');
    }
    if (!this.allowed.has(target.origin)) return refuse(`${target.origin} is not on the allow-list`);
    const method = String(req.headers[RELAY_METHOD_HEADER] ?? 'GET').toUpperCase();
    // The method is text from the request, so it is stripped to word characters and hyphens and
    // cut to 16 before it goes into the log and the answer.
    if (!['GET', 'POST', 'PUT', 'DELETE'].includes(method)) return refuse(`method ${method.replace(/[^\w-]/g, '').slice(0, 16)} not relayed`);
    const asked = decodeRelayHeaders(String(req.headers[RELAY_HEADERS_HEADER] ?? '{}'));
    if (!asked) return refuse(`${RELAY_HEADERS_HEADER} is not a JSON object of texts`);
    const headers: Record<string, string> = {};
    // Names are compared in lower case but passed on as the page spelled them.
    for (const [k, v] of Object.entries(asked)) if (!DROPPED_HEADERS.has(k.toLowerCase())) headers[k] = v;
    // A body sent without a length counts as 0 here and passes; forward counts the real bytes as
    // they arrive.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_HTTP_REQUEST_BYTES) return refuse(`request body over ${MAX_HTTP_REQUEST_BYTES} bytes`);
    // The length comes from the request itself; a content-length among the asked headers was
    // dropped above.
    if (declared > 0) headers['content-length'] = String(declared);
    const askedMs = Number(req.headers[RELAY_TIMEOUT_HEADER]);
    // A missing header gives NaN and falls back to the default, as do zero and negative values.
    // 5000 stays 5000, and 300000 becomes 120000.
    const timeoutMs = Number.isFinite(askedMs) && askedMs > 0 ? Math.min(askedMs, MAX_HTTP_TIMEOUT_MS) : DEFAULT_HTTP_TIMEOUT_MS;
    // Claimed after the other checks, so no refusal above has a slot to give back. The response's
    // close event follows both a finished answer and a lost connection, which returns the slot
    // either way.
    const release = guard.claimRelay();
    if (!release) return refuse(`too many open relays (at most ${guard.maxRelays})`, 429);
    res.once('close', release);
    this.forward(req, res, target, method, headers, timeoutMs);
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse, target: URL, method: string, headers: Record<string, string>, timeoutMs: number): void {
    const lib = target.protocol === 'https:' ? https : http;
    const where = `${method} ${target.origin}${target.pathname}`;
    let done = false;
    // Runs from later events, when timer and upstream are already set. done is set before
    // upstream.destroy(), because the error which that may raise comes back here and must be
    // ignored.
    const fail = (status: number, kind: RelayFailureKind, message: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      log.warning(`[request] ${where} failed: ${message}`);
      upstream.destroy();
      sendFailure(res, status, kind, message);
    };
    let upstream: http.ClientRequest;
    const onAnswer = (up: http.IncomingMessage) => {
      // Refuses early when the server declares too much; a missing length counts as 0 and is left
      // to the running count below.
      const length = Number(up.headers['content-length'] ?? 0);
      if (length > MAX_HTTP_RESPONSE_BYTES) return fail(502, 'io', `response body over ${MAX_HTTP_RESPONSE_BYTES} bytes`);
      // The relay's own status is 200 even when the target answered 404; the real status goes in
      // its own header. This lets the page tell a target's error from a failure of the relay.
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
        [RELAY_STATUS_HEADER]: String(up.statusCode ?? 0),
        [RELAY_HEADERS_HEADER]: encodeRelayHeaders(answerHeaders(up)),
      });
      let received = 0;
      // Registered before the pipe, so the count sees a chunk first. Going over the limit here
      // destroys the response, as its head has already been sent.
      up.on('data', (c: Buffer) => {
        received += c.length;
        if (received > MAX_HTTP_RESPONSE_BYTES) fail(502, 'io', `response body over ${MAX_HTTP_RESPONSE_BYTES} bytes`);
      });
      up.pipe(res);
      up.on('end', () => {
        done = true;
        clearTimeout(timer);
        log.debug(`[request] ${where} answered ${up.statusCode}`);
      });
      up.on('error', (err) => fail(502, 'io', `answer from ${target.origin} broke: ${err.message}`));
    };
    try {
      // request() can throw at once, before the timer and the listeners exist, so the catch has
      // only the page's request to drain and answer.
      upstream = lib.request(target, { method, headers, agent: this.agentFor(target) }, onAnswer);
    } catch (err) {
      // A header Node refuses to send, for one.
      log.warning(`[request] Refused http relay: ${(err as NodeJS.ErrnoException).code ?? 'invalid request'}`);
      req.resume();
      sendFailure(res, 400, 'refused', `Relay refused: ${(err as Error).message}`);
      return;
    }
    // Limits the whole exchange including the answer's body, not just the silence between chunks.
    const timer = setTimeout(() => fail(504, 'timeout', `request to ${target.origin} timed out`), timeoutMs);
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      const kind = classifyConnectError(err);
      fail(kind === 'timeout' ? 504 : 502, kind, kind === 'tls' ? `TLS with ${target.host} failed: ${err.message}` : `cannot reach ${target.host}: ${err.code ?? err.message}`);
    });
    // Counts what really arrives, which also covers bodies that declared no length.
    let sent = 0;
    req.on('data', (c: Buffer) => {
      sent += c.length;
      if (sent > MAX_HTTP_REQUEST_BYTES) fail(413, 'refused', `request body over ${MAX_HTTP_REQUEST_BYTES} bytes`);
    });
    req.pipe(upstream);
    // When the page goes away before the answer has ended, the upstream request is dropped too
    // instead of running on for nobody.
    res.on('close', () => {
      if (!done) {
        done = true;
        clearTimeout(timer);
        upstream.destroy();
      }
    });
  }
}
