/*
 * Carries byte streams over a WebSocket to a relay that connects to the requested host and port.
 * connect() runs the opening phase with temporary listeners and settles its promise once: on the
 * relay's open message, an early close or the timer. The WebSocket then passes to RelayByteSocket
 * with any bytes that arrived before the open message, and SocketListeners takes the incoming data
 * and the final close from there.
 */
import { SocketException, type SocketErrorKind } from '../errors.ts';
import type { ByteSocket, SocketConnectOptions, SocketSeam } from '../platform.ts';
import { RELAY_FRAME_BYTES, RELAY_OPEN, RELAY_SOCKET_PATH, RelayClose } from '../relay-protocol.ts';
import { SocketListeners } from '../socket-listeners.ts';

/** write() waits while more than this is queued in the WebSocket. */
export const SOCKET_WRITE_HIGH_WATER_BYTES = 512 * 1024;
const DRAIN_POLL_MS = 5;
/** Extra time over the relay's own connect time-out before the page gives up. */
const CONNECT_GRACE_MS = 5_000;

function kindOfClose(code: number): SocketErrorKind {
  switch (code) {
    case RelayClose.refused:
      return 'relay-refused';
    case RelayClose.tlsFailed:
      return 'tls';
    case RelayClose.connectTimeout:
      return 'timeout';
    case RelayClose.connectFailed:
      return 'refused';
    default:
      return 'io';
  }
}

/** TLS byte streams through the host's WebSocket relay (the host verifies the certificate). */
export class WebSocketSeam implements SocketSeam {
  constructor(
    /** ws://localhost:PORT */
    private readonly relayOrigin: string,
    private readonly token: string,
  ) {}

  connect(options: SocketConnectOptions): Promise<ByteSocket> {
    const address = `${options.host}:${options.port}`;
    // The query is percent-encoded, so host:993 travels as host%3A993. It also carries the token,
    // because a browser WebSocket cannot set request headers.
    const q = new URLSearchParams({ token: this.token, target: address, timeout: String(options.connectTimeoutMs) });
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(`${this.relayOrigin}${RELAY_SOCKET_PATH}?${q}`);
      } catch (err) {
        reject(new SocketException('io', `Cannot open the relay for ${address}: ${(err as Error).message}`, address));
        return;
      }
      // With the default 'blob' type the instanceof ArrayBuffer checks below would silently drop
      // binary frames.
      ws.binaryType = 'arraybuffer';
      let settled = false;
      // With connectTimeoutMs at 10000 this fires after 15000 ms, so the relay can report its own
      // time-out first. Because settled is already true, the close event that ws.close() causes is
      // ignored.
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        ws.close();
        reject(new SocketException('timeout', `Connection to ${address} timed out`, address));
      }, options.connectTimeoutMs + CONNECT_GRACE_MS);
      const early: Uint8Array[] = [];
      const onEarlyMessage = (ev: MessageEvent) => {
        if (ev.data === RELAY_OPEN && !settled) {
          settled = true;
          clearTimeout(timer);
          ws.removeEventListener('message', onEarlyMessage);
          ws.removeEventListener('close', onEarlyClose);
          // Built in the same event callback that removes the early listeners, so no frame or
          // close can fall between the two sets.
          resolve(new RelayByteSocket(ws, address, early));
        } else if (ev.data instanceof ArrayBuffer) {
          early.push(new Uint8Array(ev.data));
        }
      };
      const onEarlyClose = (ev: CloseEvent) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const reason = ev.reason || (ev.code === 1006 ? 'the relay is not reachable' : `relay closed (${ev.code})`);
        reject(new SocketException(kindOfClose(ev.code), `Connection to ${address} failed: ${reason}`, address));
      };
      ws.addEventListener('message', onEarlyMessage);
      ws.addEventListener('close', onEarlyClose);
    });
  }
}

class RelayByteSocket implements ByteSocket {
  private readonly listeners: SocketListeners;

  constructor(
    private readonly ws: WebSocket,
    private readonly address: string,
    queued: Uint8Array[],
  ) {
    this.listeners = new SocketListeners(queued);
    ws.addEventListener('message', (ev: MessageEvent) => {
      if (ev.data instanceof ArrayBuffer) this.listeners.data(new Uint8Array(ev.data));
    });
    ws.addEventListener('close', (ev: CloseEvent) => {
      // 1000 is a normal close and 1005 a close without a status code; both are passed on without
      // an error. Once open, kinds other than 'timeout' are reported as 'closed'.
      const error =
        ev.code !== 1000 && ev.code !== 1005
          ? new SocketException(kindOfClose(ev.code) === 'timeout' ? 'timeout' : 'closed', `Connection to ${address} lost: ${ev.reason || `code ${ev.code}`}`, address)
          : undefined;
      this.listeners.close(error);
    });
  }

  get closed(): boolean {
    return this.listeners.closed;
  }

  /**
   * Resolving means queued, not delivered: up to 524288 bytes may still be waiting. An empty array
   * sends nothing. Await one write before starting the next, since the pieces of two calls can
   * interleave during the wait.
   */
  async write(bytes: Uint8Array): Promise<void> {
    const closed = () => new SocketException('closed', `Socket to ${this.address} is closed`, this.address);
    // readyState leaves OPEN as soon as closing starts, before the close event reaches the
    // listeners.
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) throw closed();
    for (let off = 0; off < bytes.length; off += RELAY_FRAME_BYTES) {
      if (this.closed) throw closed();
      this.ws.send(bytes.slice(off, off + RELAY_FRAME_BYTES));
      // WebSockets have no drain event: wait until the queue has gone down.
      while (this.ws.bufferedAmount > SOCKET_WRITE_HIGH_WATER_BYTES) {
        // bufferedAmount does not drop to zero when the socket closes, so without this check the
        // loop could wait forever.
        if (this.closed) throw closed();
        await new Promise((r) => setTimeout(r, DRAIN_POLL_MS));
      }
    }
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
      // The constructor's close handler was added earlier, so the listeners are told before this
      // promise resolves.
      this.ws.addEventListener('close', () => resolve(), { once: true });
      this.ws.close(1000);
    });
  }

  destroy(): void {
    this.ws.close();
  }
}
