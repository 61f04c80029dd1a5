import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { SandboxLog } from './sandbox-log.ts';

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) => void | Promise<void>;

const MAX_BODY = 1024 * 1024;

export class BodyTooLarge extends Error {}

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
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

export function parseForm(body: Buffer): Map<string, string> {
  return new Map(new URLSearchParams(body.toString('utf8')));
}

/** A JSON object body, or undefined when the body is not one. */
export function parseJsonObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(body.toString('utf8'));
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
}

/** Listens on 127.0.0.1 and ::1 (one server each, same port) so "localhost" works either way. */
export async function listenLoopback(handler: Handler, options: LoopbackOptions): Promise<RunningServer> {
  const { tls, port = 0, log, context } = options;
  const wrap = (req: IncomingMessage, res: ServerResponse): void => {
    void (async () => {
      try {
        const url = new URL(req.url ?? '/', 'http://sandbox');
        const body = await readBody(req);
        await handler(req, res, url, body);
      } catch (e) {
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
    return {
      server: v4,
      port: got,
      close: () =>
        Promise.all(
          servers.map(
            (s) =>
              new Promise<void>((r) => {
                s.close(() => r());
                s.closeAllConnections();
              }),
          ),
        ).then(() => undefined),
    };
  }
}
