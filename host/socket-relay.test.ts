/*
 * Exercises the socket relay end to end, with real TLS servers on loopback, hosts started by the
 * test and WebSocket clients playing the page. The servers must listen before the hosts start,
 * because the allow-list is built from the ports they were given. Raw sockets check close codes,
 * reasons and back-pressure, while WebSocketSeam shows the same relay as page code meets it. The
 * tests share the hosts, the log history and the state that the flooding and answering servers
 * record, so log tests clear the history first.
 */
import crypto from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { clearLogHistory, logHistory } from '../src/lib/log/log-core.ts';
import { SocketException } from '../src/platform/errors.ts';
import { RELAY_OPEN, RELAY_SOCKET_PATH, RelayClose } from '../src/platform/relay-protocol.ts';
import { WebSocketSeam } from '../src/platform/web/web-socket-seam.ts';
import { startHost, type RunningHost } from './host-server.ts';
import { makeTestPki, type TestPki } from './test-tls-certificates.ts';
import { testSettings } from './test-host-settings.ts';

/**
 * Resolves once the server is listening. Port 0 lets the system pick a free port, which portOf can
 * read only from then on. The options are spread last, so a caller can add to the certificate
 * settings or override them.
 */
async function listenTls(pki: TestPki, onSocket: (s: tls.TLSSocket) => void, options: tls.TlsOptions = {}): Promise<tls.Server> {
  const server = tls.createServer({ cert: pki.serverCert, key: pki.serverKey, ...options }, onSocket);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return server;
}
/**
 * 64 MiB, which the flooding server offers as 256 chunks of 256 KiB.
 */
const FLOOD_BYTES = 64 * 1024 * 1024;
/** What a slow server still has to say when its client goes away: far more than the kernel buffers hold. */
const REST_OF_ANSWER_CHUNKS = 64;
const portOf = (s: net.Server) => (s.address() as AddressInfo).port;

/** The page's WebSocket, as a browser on the app's origin would open it. */
function pageWebSocket(origin: string): typeof globalThis.WebSocket {
  // The page-style constructor takes only a URL, so the Origin a browser would add by itself is
  // bound in here. Without it the relay would refuse the connection as a foreign Origin.
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as typeof globalThis.WebSocket;
}

describe('socket relay', () => {
  let trusted: TestPki;
  let rogue: TestPki;
  let echo: tls.Server;
  let untrusted: tls.Server;
  let silent: net.Server;
  let flood: tls.Server;
  let answering: tls.Server;
  /** How the answering server's last connection ended: whether it got out its whole answer. */
  let answered: Promise<{ wholeAnswer: boolean }> | undefined;
  /** Bytes the flooding server got rid of, and whether it is held up by back-pressure. */
  const flooded = { accepted: 0, blocked: false };
  let host: RunningHost;
  // Kept apart from the main host because its 150 ms idle time-out could cut off relays that other
  // tests leave quiet.
  let idleHost: RunningHost;

  beforeAll(async () => {
    trusted = makeTestPki('relay');
    rogue = makeTestPki('rogue');
    echo = await listenTls(trusted, (s) => s.pipe(s));
    untrusted = await listenTls(rogue, (s) => s.pipe(s));
    // Accepts TCP and never answers the TLS handshake.
    silent = net.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    flood = await listenTls(trusted, (s) => {
      const chunk = Buffer.alloc(256 * 1024, 0x61);
      const pump = () => {
        while (flooded.accepted < FLOOD_BYTES) {
          // Counted before the write, so the total includes bytes still queued inside this
          // process's stream, not just those the kernel took.
          flooded.accepted += chunk.length;
          if (!s.write(chunk)) {
            flooded.blocked = true;
            // Pumping resumes only on drain, so blocked stays true for as long as the relay is not
            // reading. A single once-listener per stall keeps the loop from running twice.
            s.once('drain', () => ((flooded.blocked = false), pump()));
            return;
          }
        }
      };
      pump();
      // The test cuts this connection while data is still queued; without a listener the resulting
      // socket error would be thrown as uncaught.
      s.on('error', () => undefined);
    });
    // Answers a command in two parts, the second one only once its client has gone (as a
    // server that is in the middle of a long answer does); it stays open to write it.
    answering = await listenTls(
      trusted,
      (s) => {
        let wholeAnswer = false;
        // The flag is read when the connection closes, not when the promise is made. The promise
        // exists by the time a client sees the first part, since this same callback sends it.
        answered = new Promise((resolve) => s.on('close', () => resolve({ wholeAnswer })));
        s.on('error', () => undefined);
        s.once('data', () => s.write('* QUOTAROOT INBOX "User quota"\r\n'));
        // Fires when the relay's side of the connection has ended. The server can still write at
        // this point only because allowHalfOpen stops Node from ending its side automatically.
        s.once('end', () => {
          const line = Buffer.alloc(64 * 1024, '* QUOTA "User quota" (STORAGE 10 102400)\r\n');
          // Writes one 64 KiB chunk at a time, 64 in all or 4 MiB, each waiting for the previous
          // callback. A write error stops the recursion before the final line, so wholeAnswer
          // stays false.
          const rest = (left: number) => {
            if (left === 0) return s.end('a1 OK Getquotaroot completed.\r\n', () => (wholeAnswer = true));
            s.write(line, (err) => !err && rest(left - 1));
          };
          rest(REST_OF_ANSWER_CHUNKS);
        });
      },
      { allowHalfOpen: true },
    );
    const settings = testSettings({ allowedSockets: [`localhost:${portOf(echo)}`, `localhost:${portOf(untrusted)}`, `localhost:${portOf(silent)}`, `localhost:${portOf(flood)}`, `localhost:${portOf(answering)}`, `[::1]:${portOf(echo)}`] }, trusted.caPem);
    host = await startHost({ settings });
    idleHost = await startHost({ settings, idleTimeoutMs: 150 });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed part-way and left some of
    // these unset.
    await host?.close();
    await idleHost?.close();
    echo?.close();
    untrusted?.close();
    silent?.close();
    flood?.close();
    answering?.close();
    trusted?.remove();
    rogue?.remove();
  });

  /** Opens a raw relay WebSocket and reports how it ended (or that it opened). */
  function attempt(h: RunningHost, query: Record<string, string>, origin: string | undefined): Promise<{ opened: boolean; code: number; reason: string }> {
    // URLSearchParams percent-encodes the values, so a target holding a newline reaches the relay
    // intact.
    const url = `ws://localhost:${h.port}${RELAY_SOCKET_PATH}?${new URLSearchParams(query)}`;
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    let opened = false;
    // Settles on close alone, so a caller must expect the relay to end by itself. The empty error
    // listener keeps a failed connection from throwing before close arrives.
    return new Promise((resolve) => {
      ws.on('message', (data, isBinary) => {
        if (!isBinary && data.toString() === RELAY_OPEN) opened = true;
      });
      ws.on('close', (code, reason) => resolve({ opened, code, reason: reason.toString() }));
      ws.on('error', () => undefined);
    });
  }

  // Queries are functions and 'own' is a marker because the table is built before beforeAll has
  // produced a token, a port or a host URL. In the last row the newline fails both target
  // patterns, so the relay reports "an invalid target" and the page's text stays out of the log.
  it.each([
    { title: 'a missing token', query: (t: string) => ({ target: t }), origin: 'own', reason: 'missing or wrong token' },
    { title: 'a wrong token', query: (t: string) => ({ token: 'x'.repeat(43), target: t }), origin: 'own', reason: 'missing or wrong token' },
    { title: 'a foreign Origin', query: (t: string, token: string) => ({ token, target: t }), origin: 'https://evil.example', reason: 'foreign Origin' },
    { title: 'no Origin at all', query: (t: string, token: string) => ({ token, target: t }), origin: undefined, reason: 'foreign Origin' },
    { title: 'a target not on the allow-list', query: (_t: string, token: string) => ({ token, target: 'localhost:1' }), origin: 'own', reason: 'localhost:1 is not on the allow-list' },
    { title: 'a target that would forge a log line', query: (_t: string, token: string) => ({ token, target: 'x:1\n[ERROR] forged' }), origin: 'own', reason: 'an invalid target is not on the allow-list' },
  ])('refuses $title with a clear reason and a log line without the token', async ({ query, origin, reason }) => {
    // Every row produces a "Refused socket relay" line, so an earlier row's entry must not be left
    // to satisfy this one.
    clearLogHistory();
    const target = `localhost:${portOf(echo)}`;
    const result = await attempt(host, query(target, host.token), origin === 'own' ? host.url : origin);
    expect(result).toEqual({ opened: false, code: RelayClose.refused, reason: `Relay refused: ${reason}` });
    const lines = logHistory().map((e) => e.message);
    expect(lines.some((l) => l.includes('Refused socket relay') && l.includes(reason))).toBe(true);
    expect(lines.join('\n')).not.toContain(host.token);
  });

  // Both sides are compared in one normal form. For port 5000, "::1:5000" splits into host "::1"
  // and port 5000 and becomes "[::1]:5000", which is listed, while "localhost.:5000" keeps its dot
  // and matches nothing.
  it.each([
    { title: 'a near miss of an allowed host', target: (p: number) => `xlocalhost:${p}`, refused: true },
    { title: 'an allowed host with a trailing dot', target: (p: number) => `localhost.:${p}`, refused: true },
    { title: 'an allowed host on another port', target: (p: number) => `localhost:${p}1`, refused: true },
    { title: 'an allowed host in capitals', target: (p: number) => `LOCALHOST:${p}`, refused: false },
    { title: 'an allowed IPv6 host without brackets', target: (p: number) => `::1:${p}`, refused: false },
  ])('matches $title exactly against the allow-list', async ({ target, refused }) => {
    const ws = new WebSocket(`ws://localhost:${host.port}${RELAY_SOCKET_PATH}?${new URLSearchParams({ token: host.token, target: target(portOf(echo)), timeout: '2000' })}`, { origin: host.url });
    ws.on('error', () => undefined);
    const code = await new Promise<number>((resolve) => {
      // Any first message means the target was accepted. 0 is no WebSocket close code, and the
      // later resolve from the close event has no effect.
      ws.on('message', () => (resolve(0), ws.close()));
      ws.on('close', (c) => resolve(c));
    });
    // Only refusal is tested: an allowed target that cannot be reached ends with another code and
    // still counts as matched.
    expect(code === RelayClose.refused).toBe(refused);
  });

  it('refuses a server whose certificate does not verify against the system store and the extra CA', async () => {
    const result = await attempt(host, { token: host.token, target: `localhost:${portOf(untrusted)}` }, host.url);
    expect(result.opened).toBe(false);
    expect(result.code).toBe(RelayClose.tlsFailed);
    // Only the start is fixed, since Node's error message follows and the reason is cut to fit 123
    // bytes.
    expect(result.reason).toMatch(/^TLS with localhost:\d+ failed: /);
  });

  it('refuses a foreign Host header before the WebSocket is set up', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${RELAY_SOCKET_PATH}?token=${host.token}`, { headers: { host: 'evil.example' }, origin: host.url });
    const status = await new Promise<number | undefined>((resolve) => {
      // Unlike the relay's own refusals, which arrive as close codes after the upgrade, this one
      // is a plain HTTP answer, which ws reports through this event.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('error', () => resolve(undefined));
    });
    expect(status).toBe(403);
  });

  it('carries 1 MB each way through the page-side socket, with the TLS server verified by the extra CA', async () => {
    const seam = withPageWebSocket(host.url, () => new WebSocketSeam(`ws://localhost:${host.port}`, host.token));
    const socket = await seam.connect({ host: 'localhost', port: portOf(echo), connectTimeoutMs: 5_000 });
    const payload = crypto.randomBytes(1024 * 1024);
    const received: Uint8Array[] = [];
    let total = 0;
    const allBack = new Promise<void>((resolve) =>
      socket.onData((b) => {
        received.push(b);
        total += b.length;
        // The echo may come back in pieces of other sizes than were sent, so completion is judged
        // by the byte total.
        if (total >= payload.length) resolve();
      }),
    );
    clearLogHistory();
    await socket.write(new Uint8Array(payload));
    await allBack;
    expect(Buffer.concat(received).equals(payload)).toBe(true);
    // Registered before close() so that the event cannot be missed; undefined means the socket
    // ended without an error.
    const closed = new Promise<Error | undefined>((resolve) => socket.onClose(resolve));
    await socket.close();
    await expect(closed).resolves.toBeUndefined();
    expect(logHistory().some((e) => e.message.includes(payload.subarray(0, 16).toString('hex')))).toBe(false);
  });

  it('tells the page side why a connection was refused', async () => {
    const seam = withPageWebSocket(host.url, () => new WebSocketSeam(`ws://localhost:${host.port}`, host.token));
    // The catch turns the rejection into a value to inspect. An unexpected success would yield a
    // socket and fail the instance check.
    const failure = await seam.connect({ host: 'localhost', port: portOf(untrusted), connectTimeoutMs: 5_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketException);
    expect(failure).toMatchObject({ kind: 'tls', address: `localhost:${portOf(untrusted)}` });
    // No name lookup happens for this host, because the relay checks the allow-list before it
    // connects.
    const refused = await seam.connect({ host: 'imap.example', port: 993, connectTimeoutMs: 5_000 }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ kind: 'relay-refused', message: expect.stringContaining('imap.example:993 is not on the allow-list') });
  });

  it('holds a fast server back while the page does not read, instead of queueing without bound', async () => {
    const ws = new WebSocket(`ws://localhost:${host.port}${RELAY_SOCKET_PATH}?${new URLSearchParams({ token: host.token, target: `localhost:${portOf(flood)}` })}`, { origin: host.url });
    // Pauses inside the handler of the open message, before flood data is taken. The relay's queue
    // then grows past 1 MiB, it pauses the TLS side, and the server's writes start to back up.
    await new Promise<void>((resolve) => ws.on('message', () => (ws.pause(), resolve())));
    await new Promise((r) => setTimeout(r, 500));
    expect(flooded.blocked).toBe(true);
    // Kernel buffers on both legs plus the relay's own high-water mark, far from everything.
    expect(flooded.accepted).toBeLessThan(FLOOD_BYTES / 2);
    // A paused socket would not read the reply to a close frame, so the connection is dropped
    // without the closing handshake.
    ws.terminate();
  });

  it('lets the server go at once when the page leaves in the middle of an answer, and keeps no timer of that relay', async () => {
    // Timers the relay leaves armed would keep the host's process alive; fake ones can be counted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ws = new WebSocket(`ws://localhost:${host.port}${RELAY_SOCKET_PATH}?${new URLSearchParams({ token: host.token, target: `localhost:${portOf(answering)}` })}`, { origin: host.url });
      ws.on('error', () => undefined);
      await new Promise<void>((resolve) => ws.once('message', () => resolve()));
      // The first message was the relay's open signal; this one is the server's data, awaited from
      // before the command is sent.
      const firstPart = new Promise<void>((resolve) => ws.once('message', () => resolve()));
      ws.send(Buffer.from('a1 GETQUOTAROOT INBOX\r\n'));
      await firstPart;
      const pageGone = new Promise<void>((resolve) => ws.once('close', () => resolve()));
      ws.close();
      await pageGone;
      // The relay read no more of the answer: the server could not write it all.
      await expect(answered).resolves.toEqual({ wholeAnswer: false });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block because later tests depend on real time-outs even if an assertion here
      // fails.
      vi.useRealTimers();
    }
  });

  it('gives up on a server that never completes the handshake after the connect time-out', async () => {
    // The TCP connection succeeds, so this shows that the 200 ms limit runs until the TLS
    // handshake is complete.
    const result = await attempt(host, { token: host.token, target: `localhost:${portOf(silent)}`, timeout: '200' }, host.url);
    expect(result).toEqual({ opened: false, code: RelayClose.connectTimeout, reason: `Connection to localhost:${portOf(silent)} timed out` });
  });

  it('closes a relay that carried nothing for the idle time-out', async () => {
    const result = await attempt(idleHost, { token: idleHost.token, target: `localhost:${portOf(echo)}` }, idleHost.url);
    expect(result).toMatchObject({ opened: true, code: RelayClose.idleTimeout });
  });
});

/** Builds a page-side seam while the global WebSocket is the page's. */
function withPageWebSocket<T>(origin: string, build: () => T): T {
  (globalThis as { WebSocket?: unknown }).WebSocket = pageWebSocket(origin);
  return build();
}
