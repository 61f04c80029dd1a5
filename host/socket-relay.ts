import type http from 'node:http';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { getLogger } from '../src/core/app-logger.ts';
import { RELAY_OPEN, RELAY_SOCKET_PATH, RelayClose } from '../src/platform/relay-protocol.ts';
import type { RelayGuard } from './relay-guard.ts';
import { parseRequestUrl, refuseUpgrade } from './request-guards.ts';
import { classifyConnectError, isIpAddress, trustContext } from './tls-trust.ts';

/** Longest connect the page may ask for, and the default. */
export const MAX_CONNECT_TIMEOUT_MS = 60_000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
/** No byte either way for this long closes the relay (IMAP clients renew IDLE well within it). */
export const RELAY_IDLE_TIMEOUT_MS = 30 * 60_000;
/** Bytes queued towards the page before the TLS side is paused, and when it resumes. */
export const TO_PAGE_HIGH_WATER_BYTES = 1024 * 1024;
export const TO_PAGE_LOW_WATER_BYTES = 256 * 1024;
/** Largest frame the page may send. */
export const MAX_PAGE_FRAME_BYTES = 1024 * 1024;

export interface SocketRelayOptions {
  guard: RelayGuard;
  allowedSockets: readonly string[];
  extraCaPem?: string;
  idleTimeoutMs?: number;
}

const log = getLogger('SocketRelay');

interface LiveRelay {
  ws: WebSocket;
  tls?: tls.TLSSocket;
  /** Gives the relay slot of the page token back. */
  release(): void;
}

/** Close reasons are limited to 123 bytes by the WebSocket protocol. */
function reasonText(text: string): string {
  const bytes = Buffer.from(text);
  return bytes.length <= 123 ? text : bytes.subarray(0, 120).toString('utf8').replace(/\uFFFD+$/, '') + '...';
}

/** host:port split, with the host lower-cased and IPv6 brackets taken off. */
function splitTarget(target: string): { host: string; port: number } | undefined {
  const m = /^([\w.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\]|[0-9A-Fa-f:.]{2,45}):(\d{1,5})$/.exec(target);
  if (!m) return undefined;
  const host = m[1]!.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return { host, port: Number(m[2]) };
}

/** One spelling per target, for the allow-list: "host:port", an IPv6 host in brackets. */
function targetKey(target: { host: string; port: number }): string {
  return `${target.host.includes(':') ? `[${target.host}]` : target.host}:${target.port}`;
}

/** WebSocket ⇄ TLS relay to allow-listed host:port pairs. Never logs payload. */
export class SocketRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAGE_FRAME_BYTES, perMessageDeflate: false });
  private readonly allowed: Set<string>;
  private readonly live = new Set<LiveRelay>();

  constructor(private readonly options: SocketRelayOptions) {
    this.allowed = new Set(options.allowedSockets.flatMap((s) => {
      const t = splitTarget(s);
      return t ? [targetKey(t)] : [];
    }));
  }

  /**
   * Handles an upgrade the host has let through (own Host header); answers
   * false when the path is not the relay's. A malformed path is refused here.
   */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = parseRequestUrl(req.url);
    if (!url) {
      log.warning('[upgrade] Refused upgrade with a malformed path');
      refuseUpgrade(socket, 400, 'Bad Request');
      return true;
    }
    if (url.pathname !== RELAY_SOCKET_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, req, url));
    return true;
  }

  private refuse(ws: WebSocket, reason: string, target: string | undefined): void {
    log.warning(`[connect] Refused socket relay${target ? ` to ${target}` : ''}: ${reason}`);
    ws.close(RelayClose.refused, reasonText(`Relay refused: ${reason}`));
  }

  private onConnection(ws: WebSocket, req: http.IncomingMessage, url: URL): void {
    const { guard } = this.options;
    if (!guard.tokenValid(url.searchParams.get('token'))) return this.refuse(ws, 'missing or wrong token', undefined);
    if (!guard.originAllowed(req)) return this.refuse(ws, 'foreign Origin', undefined);
    const asked = url.searchParams.get('target') ?? '';
    const parsed = splitTarget(asked);
    // The page's text goes into a log line and a close reason: only when it looks like a host:port.
    const target = parsed ? targetKey(parsed) : /^[\w.:[\]-]{1,260}$/.test(asked) ? asked : asked && 'an invalid target';
    if (!parsed || !this.allowed.has(target)) return this.refuse(ws, `${target || 'no target'} is not on the allow-list`, target || undefined);
    const release = guard.claimRelay();
    if (!release) return this.refuse(ws, `too many open relays (at most ${guard.maxRelays})`, target);
    const askedMs = Number(url.searchParams.get('timeout'));
    const connectTimeoutMs = Number.isFinite(askedMs) && askedMs > 0 ? Math.min(askedMs, MAX_CONNECT_TIMEOUT_MS) : DEFAULT_CONNECT_TIMEOUT_MS;
    this.relay(ws, target, parsed.host, parsed.port, connectTimeoutMs, release);
  }

  private relay(ws: WebSocket, target: string, host: string, port: number, connectTimeoutMs: number, release: () => void): void {
    // Nothing from the page is read until the target is up.
    ws.pause();
    const entry: LiveRelay = { ws, release };
    this.live.add(entry);
    let open = false;
    let finished = false;
    const s = tls.connect({ host, port, servername: isIpAddress(host) ? undefined : host, secureContext: trustContext(this.options.extraCaPem), rejectUnauthorized: true });
    entry.tls = s;
    // The one way a relay ends, from either side: every timer cleared, the TLS socket
    // destroyed at once (a page that went away reads no more of an answer), the page told when it is still there.
    const finish = (code: number, reason: string, logLine?: string) => {
      if (finished) return;
      finished = true;
      clearTimeout(connectTimer);
      clearTimeout(idleTimer);
      this.forget(entry);
      if (logLine) log.warning(logLine);
      s.destroy();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) {
        // A paused WebSocket would not read the page's answer to the close frame.
        ws.resume();
        ws.close(code, reasonText(reason));
      }
    };
    const connectTimer = setTimeout(() => finish(RelayClose.connectTimeout, `Connection to ${target} timed out`, `[connect] Connection to ${target} timed out`), connectTimeoutMs);
    const idleMs = this.options.idleTimeoutMs ?? RELAY_IDLE_TIMEOUT_MS;
    let idleTimer: NodeJS.Timeout | undefined;
    const touch = () => {
      if (finished) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => finish(RelayClose.idleTimeout, `Idle relay to ${target} closed`, `[idle] Relay to ${target} idle, closed`), idleMs);
    };

    s.once('secureConnect', () => {
      clearTimeout(connectTimer);
      if (finished) return;
      open = true;
      log.info(`[connect] Relay open to ${target}`);
      touch();
      ws.send(RELAY_OPEN);
      ws.resume();
    });
    s.on('error', (err: NodeJS.ErrnoException) => {
      if (!open) {
        const kind = classifyConnectError(err);
        const code = kind === 'tls' ? RelayClose.tlsFailed : kind === 'timeout' ? RelayClose.connectTimeout : RelayClose.connectFailed;
        const what = kind === 'tls' ? `TLS with ${target} failed: ${err.message}` : `Cannot connect to ${target}: ${err.code ?? err.message}`;
        finish(code, what, `[connect] ${what}`);
      } else {
        finish(RelayClose.ioError, `Connection to ${target} broke: ${err.code ?? err.message}`, `[io] Connection to ${target} broke: ${err.code ?? err.message}`);
      }
    });
    s.on('close', () => finish(1000, 'Remote closed'));

    // TLS → page, pausing the TLS side while the page has too much queued.
    s.on('data', (chunk: Buffer) => {
      if (finished) return;
      touch();
      ws.send(chunk, { binary: true }, () => {
        if (s.isPaused() && ws.bufferedAmount <= TO_PAGE_LOW_WATER_BYTES) s.resume();
      });
      if (ws.bufferedAmount > TO_PAGE_HIGH_WATER_BYTES) s.pause();
    });

    // Page → TLS, pausing the WebSocket while TLS has not drained.
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!open || finished) return;
      if (!isBinary) return finish(RelayClose.ioError, 'Text frames are not relayed', '[io] Page sent a text frame; relay closed');
      touch();
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (!s.write(chunk)) {
        ws.pause();
        s.once('drain', () => ws.resume());
      }
    });
    ws.on('close', () => finish(1000, 'Page closed'));
    ws.on('error', () => finish(RelayClose.ioError, 'Page connection failed'));
  }

  private forget(entry: LiveRelay): void {
    this.live.delete(entry);
    entry.release();
  }

  close(): void {
    for (const e of [...this.live]) {
      e.tls?.destroy();
      e.ws.terminate();
      this.forget(e);
    }
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
