/*
 * Sends one HTTP or HTTPS request through Node and gathers the whole response in memory before it
 * resolves. The response end, an error and the timer compete to settle the promise, and the shared
 * done flag lets the first one win. Every failure reaches the caller as an HttpException, while an
 * HTTP error status still resolves as a normal response.
 */
import http from 'node:http';
import https from 'node:https';
import { HttpException } from '../errors.ts';
import type { HttpRequest, HttpResponse, HttpSeam } from '../platform.ts';
import { toSocketException } from './node-socket.ts';
import { trustContext } from './trust-store.ts';

const decoder = new TextDecoder();

/** HTTP(S) over node:http(s), verified against the system store plus an optional extra CA. */
export class NodeHttpSeam implements HttpSeam {
  constructor(private readonly extraCa?: string) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    const lib = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      let done = false;
      const r = lib.request(
        url,
        { method: req.method, headers: req.headers, ...(url.protocol === 'https:' ? { secureContext: trustContext(this.extraCa) } : {}), rejectUnauthorized: true },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            const body = new Uint8Array(Buffer.concat(chunks));
            const headers: Record<string, string> = {};
            // Node gives repeated headers such as set-cookie as an array; the values are joined
            // into one string.
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
            resolve({ status: res.statusCode ?? 0, headers, body, text: () => decoder.decode(body) });
          });
          // Catches a connection that breaks after the headers have arrived.
          res.on('error', (err) => fail(err));
        },
      );
      const fail = (err: NodeJS.ErrnoException) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // The message names only the origin; the full URL travels as a separate argument.
        reject(new HttpException('network', `Request to ${url.origin} failed: ${err.message}`, req.url, toSocketException(err, url.host)));
      };
      // Covers the whole exchange, body included, not just the connection.
      const timer = setTimeout(() => {
        if (done) return;
        // Set before destroy(), so an error that the destroyed request emits is ignored.
        done = true;
        r.destroy();
        reject(new HttpException('timeout', `Request to ${url.origin} timed out`, req.url));
      }, req.timeoutMs);
      r.on('error', fail);
      if (req.body !== undefined) r.write(req.body);
      r.end();
    });
  }
}
