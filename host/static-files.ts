import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { PAGE_BOOT_ELEMENT_ID, type PageBoot } from '../src/platform/web/page-boot.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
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

/** Serves the built app from `root`; unknown paths without an extension get the page (app routes). */
export function serveStatic(root: string, boot: PageBoot, req: http.IncomingMessage, res: http.ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(root, '.' + pathname);
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  const isPage = pathname === '/' || pathname === '/index.html' || (path.extname(pathname) === '' && !fileExists(file));
  if (isPage) {
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const body = injectPageBoot(html, boot);
    res.writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  if (!fileExists(file)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', 'x-content-type-options': 'nosniff' });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}

function fileExists(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
