import http from 'node:http';
import https from 'node:https';
import { getLogger } from '../src/core/app-logger.ts';
import { RELAY_TOKEN_HEADER, type RelayFailure, type RelayFailureKind } from '../src/platform/relay-protocol.ts';
import type { RelayGuard } from './relay-guard.ts';
import { classifyConnectError, trustContext } from './tls-trust.ts';

export const MAX_HTTP_TIMEOUT_MS = 120_000;
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
/** Bodies beyond these sizes are refused instead of buffered. */
export const MAX_HTTP_REQUEST_BYTES = 10 * 1024 * 1024;
export const MAX_HTTP_RESPONSE_BYTES = 50 * 1024 * 1024;

/** Headers the page may not set on the upstream request. */
const DROPPED_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'upgrade', 'keep-alive', 'proxy-authorization', 'te', 'trailer', 'cookie', 'origin', 'referer']);

const log = getLogger('HttpRelay');

export interface HttpRelayOptions {
  guard: RelayGuard;
  allowedOrigins: readonly string[];
  extraCaPem?: string;
}

function sendFailure(res: http.ServerResponse, status: number, error: RelayFailureKind, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body: RelayFailure = { error, message };
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** JSON with every non-ASCII character escaped, so it can travel as a header value. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Forwards a page request to an allow-listed origin; streams both bodies with back-pressure. */
export class HttpRelay {
  private readonly allowed: Set<string>;

  constructor(private readonly options: HttpRelayOptions) {
    this.allowed = new Set(options.allowedOrigins);
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const { guard } = this.options;
    const refuse = (reason: string) => {
      log.warning(`[request] Refused http relay: ${reason}`);
      req.resume();
      sendFailure(res, 403, 'refused', `Relay refused: ${reason}`);
    };
    if (req.method !== 'POST') return refuse('method must be POST');
    if (!guard.tokenValid(req.headers[RELAY_TOKEN_HEADER] as string | undefined)) return refuse('missing or wrong token');
    if (!guard.originAllowed(req)) return refuse('foreign Origin');
    let target: URL;
    try {
      target = new URL(String(req.headers['x-pec-url'] ?? ''));
    } catch {
      return refuse('no valid target address');
    }
    if (!this.allowed.has(target.origin)) return refuse(`${target.origin} is not on the allow-list`);
    const method = String(req.headers['x-pec-method'] ?? 'GET').toUpperCase();
    if (!['GET', 'POST', 'PUT', 'DELETE'].includes(method)) return refuse(`method ${method} not relayed`);
    let headers: Record<string, string> = {};
    try {
      const parsed: unknown = JSON.parse(String(req.headers['x-pec-headers'] ?? '{}'));
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string' && !DROPPED_HEADERS.has(k.toLowerCase())) headers[k] = v;
    } catch {
      return refuse('x-pec-headers is not a JSON object');
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_HTTP_REQUEST_BYTES) return refuse(`request body over ${MAX_HTTP_REQUEST_BYTES} bytes`);
    const asked = Number(req.headers['x-pec-timeout']);
    const timeoutMs = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_HTTP_TIMEOUT_MS) : DEFAULT_HTTP_TIMEOUT_MS;
    headers = { ...headers, ...(declared > 0 ? { 'content-length': String(declared) } : {}) };
    this.forward(req, res, target, method, headers, timeoutMs);
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse, target: URL, method: string, headers: Record<string, string>, timeoutMs: number): void {
    const lib = target.protocol === 'https:' ? https : http;
    const where = `${method} ${target.origin}${target.pathname}`;
    let done = false;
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
      const length = Number(up.headers['content-length'] ?? 0);
      if (length > MAX_HTTP_RESPONSE_BYTES) return fail(502, 'io', `response body over ${MAX_HTTP_RESPONSE_BYTES} bytes`);
      const upHeaders: Record<string, string> = {};
      for (const [k, v] of Object.entries(up.headers)) if (v !== undefined && k !== 'set-cookie') upHeaders[k] = Array.isArray(v) ? v.join(', ') : v;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'x-pec-status': String(up.statusCode ?? 0), 'x-pec-headers': asciiJson(upHeaders) });
      let received = 0;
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
      upstream = lib.request(target, { method, headers, ...(target.protocol === 'https:' ? { secureContext: trustContext(this.options.extraCaPem) } : {}), rejectUnauthorized: true, agent: false }, onAnswer);
    } catch (err) {
      // A header Node refuses to send, for one.
      log.warning(`[request] Refused http relay: ${(err as NodeJS.ErrnoException).code ?? 'invalid request'}`);
      req.resume();
      sendFailure(res, 400, 'refused', `Relay refused: ${(err as Error).message}`);
      return;
    }
    const timer = setTimeout(() => fail(504, 'timeout', `request to ${target.origin} timed out`), timeoutMs);
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      const kind = classifyConnectError(err);
      fail(kind === 'timeout' ? 504 : 502, kind, kind === 'tls' ? `TLS with ${target.host} failed: ${err.message}` : `cannot reach ${target.host}: ${err.code ?? err.message}`);
    });
    let sent = 0;
    req.on('data', (c: Buffer) => {
      sent += c.length;
      if (sent > MAX_HTTP_REQUEST_BYTES) fail(413, 'refused', `request body over ${MAX_HTTP_REQUEST_BYTES} bytes`);
    });
    req.pipe(upstream);
    res.on('close', () => {
      if (!done) {
        done = true;
        clearTimeout(timer);
        upstream.destroy();
      }
    });
  }
}
