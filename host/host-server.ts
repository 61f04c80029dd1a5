/**
 * The host, on 127.0.0.1 only (the page is opened as http://localhost:PORT):
 *   GET  /, app routes   the page, with the deployment's app settings and this
 *                        start's random relay token put into index.html as a
 *                        JSON element (src/platform/web/page-boot.ts)
 *   GET  /assets/…       the built files
 *   WS   /__pec/socket   socket relay   (src/platform/relay-protocol.ts)
 *   POST /__pec/http     HTTP relay
 *   POST /__pec/report   local analytics events and crash reports
 * Every request must carry the host's own Host header, once; the relays also
 * need the token and the page's own Origin, and at most `maxRelays` relays
 * are open at once.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { getLogger } from '../src/core/app-logger.ts';
import { RELAY_HTTP_PATH, RELAY_REPORT_PATH } from '../src/platform/relay-protocol.ts';
import type { PageBoot } from '../src/platform/web/page-boot.ts';
import { HttpRelay } from './http-relay.ts';
import { appSecurityHeaders } from './page-headers.ts';
import { RelayGuard } from './relay-guard.ts';
import { parseRequestUrl, refuseUpgrade } from './request-guards.ts';
import { handleReport } from './report-endpoint.ts';
import type { LoadedSettings } from './settings.ts';
import { SocketRelay } from './socket-relay.ts';
import { serveStatic } from './static-files.ts';

/** Serves one page request (the built files, or Vite's dev middleware). */
export type PageHandler = (req: http.IncomingMessage, res: http.ServerResponse, boot: PageBoot) => void;

/** Answers of the host itself (refusals, relays) carry these. */
const PLAIN_HEADERS = { 'content-type': 'text/plain', 'x-content-type-options': 'nosniff' };

export interface HostOptions {
  settings: LoadedSettings;
  /** Serve the built app from this folder … */
  distDir?: string;
  /** … or hand page requests to this handler. */
  pageHandler?: PageHandler;
  /** Overrides settings.host.listenPort (0 = free port). */
  port?: number;
  /** Other upgrade listeners (Vite's HMR) handle the WebSockets that are not the relay's. */
  otherUpgrades?: boolean;
  /** Tests shorten the relay's idle time-out. */
  idleTimeoutMs?: number;
  /** Overrides settings.host.maxRelays. */
  maxRelays?: number;
  /** Browser tests only: the page and its workers offer the self-test hooks. */
  selfTest?: boolean;
}

export interface RunningHost {
  /** http://localhost:PORT, the address to open. */
  url: string;
  port: number;
  /** This start's relay token (tests use it; the page gets it in index.html). */
  token: string;
  server: http.Server;
  close(): Promise<void>;
}

const log = getLogger('Host');

/** Starts the host on 127.0.0.1: page, socket relay, http relay, reports. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { settings } = options;
  const guard = new RelayGuard(options.maxRelays ?? settings.host.maxRelays);
  const boot: PageBoot = { app: settings.app, relayToken: guard.token, ...(options.selfTest === true ? { selfTest: true } : {}) };
  const sockets = new SocketRelay({ guard, allowedSockets: settings.host.allowedSockets, extraCaPem: settings.extraCaPem, idleTimeoutMs: options.idleTimeoutMs });
  const httpRelay = new HttpRelay({ guard, allowedOrigins: settings.host.allowedOrigins, extraCaPem: settings.extraCaPem });
  // Known once the port is.
  let securityHeaders: Record<string, string> = {};
  const pages: PageHandler =
    options.pageHandler ??
    (options.distDir ? (req, res, b) => serveStatic(options.distDir!, b, req, res, securityHeaders) : (_req, res) => res.writeHead(404, PLAIN_HEADERS).end());

  // No listener lets anything from the network throw out of it: a refusal, a log line, and the host serves on.
  const server = http.createServer((req, res) => {
    const pathname = parseRequestUrl(req.url)?.pathname;
    try {
      if (!guard.hostAllowed(req)) {
        log.warning('[request] Refused request with a foreign, missing or repeated Host header');
        res.writeHead(403, PLAIN_HEADERS).end('Forbidden');
        return;
      }
      if (pathname === RELAY_HTTP_PATH) httpRelay.handle(req, res);
      else if (pathname === RELAY_REPORT_PATH) handleReport(guard, req, res);
      else pages(req, res, boot);
    } catch (error) {
      log.error(`[request] Request for ${pathname ?? 'a malformed path'} failed`, { error });
      if (!res.headersSent) res.writeHead(500, PLAIN_HEADERS).end('Internal error');
      else res.destroy();
    }
  });
  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    // The server stops watching a socket once it is upgraded: a reset peer would otherwise end the process.
    socket.on('error', () => socket.destroy());
    try {
      if (!guard.hostAllowed(req)) {
        log.warning('[upgrade] Refused upgrade with a foreign, missing or repeated Host header');
        return refuseUpgrade(socket, 403, 'Forbidden');
      }
      if (!sockets.handleUpgrade(req, socket, head) && !options.otherUpgrades) socket.destroy();
    } catch (error) {
      log.error('[upgrade] Upgrade failed', { error });
      refuseUpgrade(socket, 500, 'Internal Server Error');
    }
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  const port = options.port ?? settings.host.listenPort;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  guard.setPort(actual);
  securityHeaders = appSecurityHeaders(guard.ownHosts());
  const url = `http://localhost:${actual}`;
  log.info(`[start] Host listening on ${url} (settings ${settings.file})`);
  return {
    url,
    port: actual,
    token: guard.token,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.close();
        httpRelay.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
