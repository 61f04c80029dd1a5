import type http from 'node:http';
import { getLogger } from '../src/core/app-logger.ts';
import { RELAY_TOKEN_HEADER } from '../src/platform/relay-protocol.ts';
import type { RelayGuard } from './relay-guard.ts';

export const MAX_REPORT_BYTES = 64 * 1024;

const log = getLogger('HostReports');

/**
 * The local end of analytics and crash reporting: the page posts
 * {kind: "analytics", name} or {kind: "crash", fatal, errorName}; the host
 * writes one line with the kind and name only, never the event's text.
 */
export function handleReport(guard: RelayGuard, req: http.IncomingMessage, res: http.ServerResponse): void {
  if (req.method !== 'POST' || !guard.tokenValid(req.headers[RELAY_TOKEN_HEADER] as string | undefined) || !guard.originAllowed(req)) {
    log.warning('[report] Refused report: method, token or Origin not accepted');
    req.resume();
    res.writeHead(403).end();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size > MAX_REPORT_BYTES) {
      res.writeHead(413).end();
      req.destroy();
      return;
    }
    chunks.push(c);
  });
  req.on('end', () => {
    if (res.headersSent) return;
    try {
      const r = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { kind?: unknown; name?: unknown; fatal?: unknown; errorName?: unknown };
      const safe = (v: unknown) => (typeof v === 'string' ? v.replace(/[^\w.-]/g, '').slice(0, 64) : '?');
      if (r.kind === 'analytics') log.info(`[report] Analytics event ${safe(r.name)}`);
      else if (r.kind === 'crash') log.info(`[report] ${r.fatal === true ? 'Fatal' : 'Non-fatal'} error recorded: ${safe(r.errorName)}`);
      else throw new Error('unknown kind');
      res.writeHead(204).end();
    } catch {
      res.writeHead(400).end();
    }
  });
}
