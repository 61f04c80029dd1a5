/**
 * npm run dev: the host with its relays, pages served by Vite's dev server in
 * middleware mode (hot reload on the same port). Same provider choice as npm start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startHost } from './host-server.ts';
import { DEV_SECURITY_HEADERS } from './page-headers.ts';
import { chooseProvider, REPO_ROOT, SettingsError } from './start-options.ts';
import { injectPageBoot } from './static-files.ts';

function isPageRequest(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html' || (path.extname(pathname) === '' && !/^\/(@|node_modules\/|src\/|__)/.test(pathname));
}

async function run(): Promise<void> {
  // Vite needs the host's server for hot reload, and the host hands pages to Vite.
  const dev: { vite?: ViteDevServer } = {};
  const choice = await chooseProvider().catch((err: unknown) => {
    console.error(err instanceof SettingsError ? err.message : err);
    process.exit(1);
  });
  const host = await startHost({
    settings: choice.settings,
    otherUpgrades: true,
    pageHandler: (req, res, boot) => {
      const url = req.url ?? '/';
      const vite = dev.vite;
      if (!vite) return void res.writeHead(503).end('Starting');
      if (!isPageRequest(url.split('?')[0]!)) return vite.middlewares(req, res);
      const html = fs.readFileSync(path.join(REPO_ROOT, 'index.html'), 'utf8');
      vite.transformIndexHtml(url, html).then(
        (page) => res.writeHead(200, { ...DEV_SECURITY_HEADERS, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(injectPageBoot(page, boot)),
        (err: Error) => res.writeHead(500).end(err.message),
      );
    },
  });
  dev.vite = await createServer({ root: REPO_ROOT, appType: 'custom', server: { middlewareMode: true, hmr: { server: host.server } } });
  if (choice.note) console.log(choice.note);
  console.log(`Dev server: open ${host.url}`);
  const stop = async () => {
    await dev.vite?.close();
    await host.close();
    await choice.sandbox?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void run();
