import crypto from 'node:crypto';
import type http from 'node:http';

/**
 * The checks every relay request passes: the page's own Host and Origin (the
 * app is opened as http://localhost:PORT) and this start's token.
 */
export class RelayGuard {
  readonly token = crypto.randomBytes(32).toString('base64url');
  private port = 0;

  /** Set once the server listens. */
  setPort(port: number): void {
    this.port = port;
  }

  private ownHosts(): string[] {
    return [`localhost:${this.port}`, `127.0.0.1:${this.port}`];
  }

  /** Refuses foreign Host headers (DNS rebinding). */
  hostAllowed(req: http.IncomingMessage): boolean {
    return this.ownHosts().includes(req.headers.host ?? '');
  }

  originAllowed(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin !== undefined && this.ownHosts().some((h) => origin === `http://${h}`);
  }

  tokenValid(candidate: string | null | undefined): boolean {
    if (typeof candidate !== 'string') return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }
}
