/**
 * A browser page of a test's (or benchmark's) own: an entry file bundled as
 * the browser build would (production React), served on loopback with a
 * bare HTML shell. Every other request the server gets is counted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build, type Rollup } from 'vite';

export async function bundlePage(entry: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    // Vitest's NODE_ENV would otherwise select React's development JSX, which the production React lacks.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'page' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  return (Array.isArray(out) ? out[0]! : out).output[0].code;
}

export interface PageServer {
  /** "http://127.0.0.1:PORT": the page is at "/". */
  readonly origin: string;
  /** Paths of every request besides the page and its script, in order. */
  readonly hits: string[];
  close(): Promise<void>;
}

export async function servePage(code: string): Promise<PageServer> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!DOCTYPE html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body><div id="root"></div><script type="module" src="/page.js"></script></body></html>');
      return;
    }
    if (req.url === '/page.js') {
      res.setHeader('content-type', 'text/javascript');
      res.end(code);
      return;
    }
    hits.push(req.url ?? '');
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, close: () => new Promise((r) => server.close(() => r())) };
}
