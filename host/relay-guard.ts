import crypto from 'node:crypto';
import type http from 'node:http';

/** Relays (sockets and HTTP requests together) that one page token may hold open at once. */
export const DEFAULT_MAX_RELAYS = 64;

/**
 * The checks every relay request passes: the page's own Host and Origin (the
 * app is opened as http://localhost:PORT) and this start's token; and the
 * number of relays open for that token.
 */
export class RelayGuard {
  readonly token = crypto.randomBytes(32).toString('base64url');
  private port = 0;
  private openRelays = 0;

  constructor(readonly maxRelays = DEFAULT_MAX_RELAYS) {
    if (!Number.isInteger(maxRelays) || maxRelays < 1) throw new RangeError(`maxRelays must be a positive whole number (got ${maxRelays})`);
  }

  /** Set once the server listens. */
  setPort(port: number): void {
    this.port = port;
  }

  /** The host:port spellings the page may be opened with. */
  ownHosts(): string[] {
    return [`localhost:${this.port}`, `127.0.0.1:${this.port}`];
  }

  /** Refuses foreign Host headers (DNS rebinding), and a request with more than one. */
  hostAllowed(req: http.IncomingMessage): boolean {
    const hosts = req.headersDistinct.host;
    return hosts?.length === 1 && this.ownHosts().includes(hosts[0]!);
  }

  originAllowed(req: http.IncomingMessage): boolean {
    const origins = req.headersDistinct.origin;
    return origins?.length === 1 && this.ownHosts().some((h) => origins[0] === `http://${h}`);
  }

  tokenValid(candidate: string | null | undefined): boolean {
    if (typeof candidate !== 'string') return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }

  /**
   * Takes one relay slot of the token; undefined when all are taken. The
   * returned function gives the slot back (calling it again does nothing).
   */
  claimRelay(): (() => void) | undefined {
    if (this.openRelays >= this.maxRelays) return undefined;
    this.openRelays++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.openRelays--;
    };
  }
}
