/*
 * Runs a request handler on both loopback addresses and supplies the body readers and the JSON
 * sender that handlers use. listenLoopback wraps the handler: it parses the target, applies the
 * own-origin rule if asked, reads the whole body and only then calls the handler. Whatever throws
 * on that path is caught there and ends no more than its own request.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { SandboxLog } from './sandbox-log.ts';

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) => void | Promise<void>;

const MAX_BODY = 1024 * 1024;

export class BodyTooLarge extends Error {}

/**
 * The size is counted before a chunk is kept, so no more than MAX_BODY is held: 1,048,576 bytes
 * pass, one more rejects.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new BodyTooLarge('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // JSON.stringify(undefined) gives undefined rather than text, so a missing body is sent as an
  // empty string.
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

export function parseForm(body: Buffer): Map<string, string> {
  // Of repeated fields the last wins: "a=1&a=2" gives a = "2".
  return new Map(new URLSearchParams(body.toString('utf8')));
}

/** A JSON object body, or undefined when the body is not one. */
export function parseJsonObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(body.toString('utf8'));
    // null also has the type 'object', hence the truth test first.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export interface RunningServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export interface LoopbackOptions {
  tls?: { cert: string; key: string };
  port?: number;
  /** Where a server error after start-up (too many open files, ...) is logged; it never stops the sandbox. */
  log: SandboxLog;
  context: string;
  /**
   * Answer only requests addressed to this server by its loopback name (one
   * Host header) and, when they carry an Origin, sent from its own origin:
   * no DNS-rebinding page and no cross-site form reaches the handler.
   */
  ownOriginOnly?: boolean;
}

/** The host:port names of a loopback server. */
function loopbackHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
}

/** Why a request is refused by the own-origin rule, or undefined when it passes. */
export function foreignRequest(req: IncomingMessage, port: number, scheme: 'http' | 'https'): string | undefined {
  const hosts = loopbackHosts(port);
  const host = req.headersDistinct.host;
  // headersDistinct keeps repeated headers apart, where req.headers would hold one Host. The match
  // is exact: for port 8443 "localhost:8443" passes, "localhost" does not.
  if (host?.length !== 1 || !hosts.includes(host[0]!)) return 'foreign, missing or repeated Host header';
  const origin = req.headersDistinct.origin;
  if (origin === undefined) return undefined;
  if (origin.length !== 1 || !hosts.some((h) => origin[0] === `${scheme}://${h}`)) return 'foreign Origin';
  return undefined;
}

/** Listens on 127.0.0.1 and ::1 (one server each, same port) so "localhost" works either way. */
export async function listenLoopback(handler: Handler, options: LoopbackOptions): Promise<RunningServer> {
  const { tls, port = 0, log, context, ownOriginOnly = false } = options;
  // With port 0 the real port is known only after listening, so the wrapper reads it from this
  // object at each request.
  const bound = { port: 0 };
  const wrap = (req: IncomingMessage, res: ServerResponse): void => {
    void (async () => {
      try {
        let url: URL;
        try {
          url = new URL(req.url ?? '/', 'http://sandbox');
        } catch {
          // The unread body is drained, so that the connection is not held up by it.
          req.resume();
          return sendJson(res, 400, { error: 'invalid_request', error_description: 'Malformed request target' });
        }
        const refusal = ownOriginOnly ? foreignRequest(req, bound.port, tls ? 'https' : 'http') : undefined;
        if (refusal) {
          log.line(context, `request refused: ${refusal}`);
          req.resume();
          return sendJson(res, 403, { error: 'forbidden' });
        }
        const body = await readBody(req);
        await handler(req, res, url, body);
      } catch (e) {
        // After the headers are out no other status can be sent, so the connection is cut and the
        // client does not take a partial answer for a whole one.
        if (!res.headersSent) sendJson(res, e instanceof BodyTooLarge ? 413 : 500, { error: 'server_error' });
        else res.destroy();
      }
    })();
  };
  const make = (): Server => (tls ? createHttpsServer({ cert: tls.cert, key: tls.key }, wrap) : createHttpServer(wrap));
  const listen = (s: Server, host: string, p: number): Promise<number> =>
    new Promise((resolve, reject) => {
      s.once('error', reject);
      s.listen({ host, port: p, exclusive: true }, () => {
        // Until here an error means that listening failed and rejects the promise. Later ones need
        // a lasting listener, as an unhandled 'error' event would throw.
        s.removeListener('error', reject);
        s.on('error', (e) => log.line(context, `server error: ${e.message}`));
        resolve((s.address() as AddressInfo).port);
      });
    });
  for (let attempt = 0; ; attempt++) {
    const v4 = make();
    const got = await listen(v4, '127.0.0.1', port);
    const v6 = make();
    try {
      await listen(v6, '::1', got);
    } catch (e) {
      await new Promise((r) => v4.close(r));
      if (port !== 0 || attempt > 20) throw e;
      continue;
    }
    const servers = [v4, v6];
    bound.port = got;
    return {
      server: v4,
      port: got,
      close: () =>
        Promise.all(
          servers.map(
            (s) =>
              new Promise<void>((r) => {
                // close() calls back only when no connection is left, so idle keep-alive ones must
                // be ended too or the promise could hang.
                s.close(() => r());
                s.closeAllConnections();
              }),
          ),
        ).then(() => undefined),
    };
  }
}
