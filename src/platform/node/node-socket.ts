/*
 * Opens verified TLS connections and wraps them as byte sockets. connect() settles on the
 * handshake, an error or the timeout, whichever comes first, and hands over a NodeByteSocket only
 * after the handshake. From then on, data and close events pass through SocketListeners to the
 * subscribers. Node's errors are mapped by toSocketException(), which the HTTP seam uses too, so
 * both report the same kinds of failure.
 */
import tls from 'node:tls';
import { SocketException } from '../errors.ts';
import type { ByteSocket, SocketConnectOptions, SocketSeam } from '../platform.ts';
import { SocketListeners } from '../socket-listeners.ts';
import { trustContext } from './trust-store.ts';

/** TLS sockets over node:tls, verified against the trust store plus an optional extra CA. */
export class NodeSocketSeam implements SocketSeam {
  constructor(private readonly extraCa?: string) {}

  connect(options: SocketConnectOptions): Promise<ByteSocket> {
    const address = `${options.host}:${options.port}`;
    return new Promise((resolve, reject) => {
      // Server name indication carries host names, not IP addresses, so servername is left
      // undefined for an IP.
      const s = tls.connect({ host: options.host, port: options.port, servername: isIp(options.host) ? undefined : options.host, secureContext: trustContext(this.extraCa), rejectUnauthorized: true });
      // Covers the TCP connection and the TLS handshake together.
      const timer = setTimeout(() => {
        s.destroy();
        reject(new SocketException('timeout', `Connection to ${address} timed out`, address));
      }, options.connectTimeoutMs);
      s.once('secureConnect', () => {
        clearTimeout(timer);
        resolve(new NodeByteSocket(s, address));
      });
      // An error after the handshake may still reach this handler, but the promise is settled by
      // then and the reject has no effect.
      s.once('error', (err: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(toSocketException(err, address));
      });
    });
  }
}

function isIp(host: string): boolean {
  return /^[\d.]+$/.test(host) || host.includes(':');
}

export function toSocketException(err: NodeJS.ErrnoException, address: string): SocketException {
  // Already mapped errors pass unchanged, so they are not wrapped twice.
  if (err instanceof SocketException) return err;
  const code = err.code ?? '';
  if (code === 'ECONNREFUSED') return new SocketException('refused', `Connection refused: ${address}`, address);
  if (code === 'ETIMEDOUT') return new SocketException('timeout', `Connection timed out: ${address}`, address);
  // The message is tested as well because some verification codes match none of the patterns, such
  // as UNABLE_TO_VERIFY_LEAF_SIGNATURE, whose text speaks of the first certificate.
  if (code.startsWith('ERR_TLS') || code.includes('CERT') || code.includes('SSL') || /certificate|handshake/i.test(err.message)) {
    return new SocketException('tls', `TLS failure with ${address}: ${err.message}`, address);
  }
  return new SocketException('io', `Socket error with ${address}: ${err.message}`, address);
}

class NodeByteSocket implements ByteSocket {
  private readonly listeners = new SocketListeners();
  /**
   * Node emits error before close, so the reason is kept here until close hands it to the
   * listeners; it stays undefined after an orderly end.
   */
  private lastError: Error | undefined;

  constructor(
    private readonly s: tls.TLSSocket,
    private readonly address: string,
  ) {
    // A view on the chunk's memory, not a copy. Offset and length matter because a Buffer can be a
    // slice of a larger pool.
    s.on('data', (chunk: Buffer) => this.listeners.data(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
    s.on('error', (err: NodeJS.ErrnoException) => {
      this.lastError = toSocketException(err, address);
    });
    s.on('close', () => this.listeners.close(this.lastError));
  }

  get closed(): boolean {
    return this.listeners.closed;
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.closed || this.s.destroyed) return Promise.reject(new SocketException('closed', `Socket to ${this.address} is closed`, this.address));
    return new Promise((resolve, reject) => {
      // Resolves when Node has handed the bytes on, which does not mean that the peer has read
      // them.
      this.s.write(bytes, (err) => (err ? reject(toSocketException(err, this.address)) : resolve()));
    });
  }

  onData(listener: (bytes: Uint8Array) => void): () => void {
    return this.listeners.onData(listener);
  }

  onClose(listener: (error?: Error) => void): () => void {
    return this.listeners.onClose(listener);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.s.once('close', () => resolve());
      this.s.end();
      // If the peer does not finish closing within two seconds, the socket is cut, and the close
      // event resolves the promise. unref() keeps this timer from holding the process open.
      setTimeout(() => this.s.destroy(), 2000).unref();
    });
  }

  destroy(): void {
    this.s.destroy();
  }
}
