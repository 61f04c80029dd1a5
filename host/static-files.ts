import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import stream from 'node:stream';
import { PAGE_BOOT_ELEMENT_ID, type PageBoot } from '../src/platform/web/page-boot.ts';
import { cacheControlFor } from './page-headers.ts';
import { parseRequestUrl } from './request-guards.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.xslt': 'application/xslt+xml',
  '.xsl': 'application/xslt+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Puts the boot data into the page as a JSON element (never executed). */
export function injectPageBoot(html: string, boot: PageBoot): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c');
  const tag = `<script id="${PAGE_BOOT_ELEMENT_ID}" type="application/json">${json}</script>`;
  // A function replacement: "$&" or "$'" in a setting must stay as written.
  return html.includes('</head>') ? html.replace('</head>', () => `${tag}\n</head>`) : tag + html;
}

/**
 * Serves the built app from `root`; unknown paths without an extension get the
 * page (app routes). Source maps are not served. `headers` (the security
 * headers) go with every answer. A file that cannot be read (one that a build
 * running beside removed) is answered, never thrown.
 */
export function serveStatic(root: string, boot: PageBoot, req: http.IncomingMessage, res: http.ServerResponse, headers: Readonly<Record<string, string>> = {}): void {
  const answer = (status: number, extra: Record<string, string> = {}, body?: string) => res.writeHead(status, { ...headers, ...extra }).end(req.method === 'HEAD' ? undefined : body);
  if (req.method !== 'GET' && req.method !== 'HEAD') return void answer(405, { allow: 'GET, HEAD' });
  const url = parseRequestUrl(req.url);
  let pathname: string;
  try {
    if (!url) throw new URIError('malformed request target');
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return void answer(400, PLAIN, 'Bad request');
  }
  const file = path.resolve(root, '.' + pathname);
  if ((file !== root && !file.startsWith(root + path.sep)) || path.extname(file).toLowerCase() === '.map') return void answer(404, PLAIN, 'Not found');
  const isPage = pathname === '/' || pathname === '/index.html' || (path.extname(pathname) === '' && !fileExists(file));
  if (isPage) {
    let html: string;
    try {
      html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    } catch {
      return void answer(503, PLAIN, 'The app is not built');
    }
    return void answer(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-store' }, injectPageBoot(html, boot));
  }
  // Opened before the answer starts: a file gone since the look above is a plain 404.
  fs.open(file, 'r', (openError, fd) => {
    if (openError) return void answer(404, PLAIN, 'Not found');
    fs.fstat(fd, (statError, stat) => {
      if (statError || !stat.isFile()) {
        fs.close(fd, () => undefined);
        return void answer(404, PLAIN, 'Not found');
      }
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, { ...headers, 'content-type': type, 'content-length': String(stat.size), 'cache-control': cacheControlFor(pathname) });
      if (req.method === 'HEAD') {
        fs.close(fd, () => undefined);
        return void res.end();
      }
      // A read that fails half-way can only cut the answer short.
      stream.pipeline(fs.createReadStream(file, { fd }), res, () => undefined);
    });
  });
}

const PLAIN = { 'content-type': 'text/plain; charset=utf-8' };

function fileExists(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
