/*
 * Runs the host as a child process next to two local TLS servers and sends it malformed, forged
 * and surplus requests, many of them as raw bytes because an ordinary HTTP client would refuse to
 * send them. Setup goes in a fixed order: files and certificates, then the upstream servers, then
 * the settings file that names their ports, and last the child that reads it. The tests share that
 * one child with its token and relay slots. After a hostile request, stillServing checks that the
 * child lives and still answers with the page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  decodeRelayHeaders,
  RELAY_HEADERS_HEADER,
  RELAY_HTTP_PATH,
  RELAY_METHOD_HEADER,
  RELAY_OPEN,
  RELAY_SOCKET_PATH,
  RELAY_STATUS_HEADER,
  RELAY_TOKEN_HEADER,
  RELAY_URL_HEADER,
  RelayClose,
} from '../src/platform/relay-protocol.ts';
import { HOST_LINE_PREFIX, VANISHING_PREFIX } from './host-process.test-support.ts';
import { statusLineOf } from './raw-http.test-support.ts';
import { testAppSettings } from './test-host-settings.ts';
import { makeTestPki, type TestPki } from './test-tls-certificates.ts';

/**
 * Requests a hostile page (or anything else on this machine) may send to the
 * host, against a host running in a process of its own: each is answered, and
 * the process is still there and serving afterwards.
 */

const MAX_RELAYS = 3;
/**
 * Resolved from this file's own location, so the working directory of the test run does not
 * matter.
 */
const entry = path.join(path.dirname(new URL(import.meta.url).pathname), 'host-process.test-support.ts');

/**
 * The url, port and token come from the line the child prints; the process handle is added here.
 */
interface ChildHost {
  process: ChildProcess;
  url: string;
  port: number;
  token: string;
}

/**
 * Passes the options in PEC_TEST_HOST and waits for the child's HOST line. The child listens on a
 * free port and makes its own token, so that line is where the tests learn both.
 */
async function startChildHost(settingsFile: string, distDir: string): Promise<ChildHost> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, PEC_TEST_HOST: JSON.stringify({ settingsFile, distDir, maxRelays: MAX_RELAYS }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (d: string) => {
      out += d;
      // Lines without the prefix, such as log output, are passed over. Later output finds the same
      // line again, but resolving a settled promise does nothing.
      const line = out.split('\n').find((l) => l.startsWith(HOST_LINE_PREFIX));
      if (line) resolve({ process: child, ...(JSON.parse(line.slice(HOST_LINE_PREFIX.length)) as Omit<ChildHost, 'process'>) });
    });
    // An exit before the HOST line fails the start with the output so far, instead of leaving the
    // test to time out. After it the rejection has no effect, so killing the child at the end is
    // harmless.
    child.once('exit', (code) => reject(new Error(`host process ended at start (${code}): ${out}`)));
  });
}

/** Sends raw bytes and gives the status line of the answer ('' when the host just closes). */
function raw(port: number, request: string): Promise<string> {
  return statusLineOf(net.connect({ host: '127.0.0.1', port }), 'connect', request);
}

describe('hostile requests to a running host', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pec-hostile-'));
  const dist = path.join(dir, 'dist');
  let pki: TestPki;
  /** Accepts TLS and never says a word: a relay to it stays open. */
  let silent: tls.Server;
  /** Answers with connection-level headers and counts its TLS connections. */
  let api: https.Server;
  let apiConnections = 0;
  let apiOrigin: string;
  let host: ChildHost;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c.js.map'), '{"version":3}');
    // Must exist when the host looks for it: the child deletes a file with this prefix only at the
    // moment it is opened.
    fs.writeFileSync(path.join(dist, 'assets', `${VANISHING_PREFIX}chunk.js`), 'console.log(2)');
    pki = makeTestPki('hostile');
    // The error listener does nothing on purpose. Without one, a relay connection that is reset
    // would raise an unhandled 'error' event and end the test process.
    silent = tls.createServer({ cert: pki.serverCert, key: pki.serverKey }, (s) => s.on('error', () => undefined));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    api = https.createServer({ cert: pki.serverCert, key: pki.serverKey }, (_req, res) => {
      // Naming x-hop in the connection header makes it a header for this hop only, though its own
      // name does not show it. A relay has to read that list to know it must drop x-hop and keep
      // x-end-to-end.
      res.writeHead(200, { connection: 'keep-alive, x-hop', 'keep-alive': 'timeout=5', 'x-hop': 'only for this connection', 'x-end-to-end': 'kept' });
      res.end('ok');
    });
    // Fires once per completed TLS handshake, not per request, so requests that share a connection
    // add one together.
    api.on('secureConnection', () => apiConnections++);
    await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
    apiOrigin = `https://localhost:${(api.address() as AddressInfo).port}`;
    const caFile = path.join(dir, 'ca.pem');
    fs.writeFileSync(caFile, pki.caPem);
    const settingsFile = path.join(dir, 'settings.json');
    // The allow-list needs the exact port, which is known only once the server listens, so the
    // settings are written after both servers are up.
    const allowedSockets = [`localhost:${(silent.address() as AddressInfo).port}`];
    fs.writeFileSync(settingsFile, JSON.stringify({ app: testAppSettings, host: { listenPort: 0, allowedSockets, allowedOrigins: [apiOrigin], extraCaFile: caFile } }));
    host = await startChildHost(settingsFile, dist);
  }, 30_000);

  afterAll(async () => {
    // The optional calls let the cleanup run to its end when setup stopped halfway.
    host?.process.kill();
    silent?.close();
    api?.close();
    pki?.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function stillServing(): Promise<void> {
    // exitCode is null while the process runs, but also when a signal ended it; the page request
    // below covers that case.
    expect(host.process.exitCode).toBeNull();
    expect((await fetch(`${host.url}/`)).status).toBe(200);
  }

  // A function, because host is set only in beforeAll, while the test table is built before that.
  // The table's requests are functions for the same reason.
  const own = () => `localhost:${host.port}`;
  // The Host lines go in as given, so a row can send a foreign one or two at once.
  const upgrade = (target: string, hostLines: string) =>
    `GET ${target} HTTP/1.1\r\n${hostLines}Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
  // Token, first Origin and target URL are all valid here, so a refusal can come only from the
  // headers value or the extra lines.
  const relayCall = (headersValue: string, extra = '') =>
    `POST ${RELAY_HTTP_PATH} HTTP/1.1\r\nHost: ${own()}\r\nOrigin: http://${own()}\r\n${extra}${RELAY_TOKEN_HEADER}: ${host.token}\r\n${RELAY_URL_HEADER}: ${apiOrigin}/\r\n${RELAY_HEADERS_HEADER}: ${headersValue}\r\nContent-Length: 0\r\n\r\n`;

  // A target that starts with '//' is read as a host name when parsed as a URL. '[' opens an IPv6
  // address that never closes, 'a:b' has a port that is no number, and '%' is a broken escape, so
  // none of them parses and the answer is 400. Wrong Host, Origin or relayed headers give 403
  // instead.
  it.each([
    { title: 'a WebSocket upgrade to "//["', request: () => upgrade('//[', `Host: ${own()}\r\n`), status: 'HTTP/1.1 400 Bad Request' },
    { title: 'a WebSocket upgrade to "//a:b"', request: () => upgrade('//a:b', `Host: ${own()}\r\n`), status: 'HTTP/1.1 400 Bad Request' },
    { title: 'a WebSocket upgrade to "//%"', request: () => upgrade('//%', `Host: ${own()}\r\n`), status: 'HTTP/1.1 400 Bad Request' },
    { title: 'a WebSocket upgrade with a foreign Host', request: () => upgrade(RELAY_SOCKET_PATH, 'Host: evil.example\r\n'), status: 'HTTP/1.1 403 Forbidden' },
    { title: 'a WebSocket upgrade with two Host headers', request: () => upgrade(RELAY_SOCKET_PATH, `Host: ${own()}\r\nHost: evil.example\r\n`), status: 'HTTP/1.1 403 Forbidden' },
    { title: 'a page request with two Host headers', request: () => `GET / HTTP/1.1\r\nHost: ${own()}\r\nHost: evil.example\r\n\r\n`, status: 'HTTP/1.1 403 Forbidden' },
    { title: 'a request target that is no URL', request: () => `GET //[ HTTP/1.1\r\nHost: ${own()}\r\n\r\n`, status: 'HTTP/1.1 400 Bad Request' },
    { title: 'a built file that vanishes between the look and the read', request: () => `GET /assets/${VANISHING_PREFIX}chunk.js HTTP/1.1\r\nHost: ${own()}\r\n\r\n`, status: 'HTTP/1.1 404 Not Found' },
    { title: 'a source map', request: () => `GET /assets/app-1a2b3c.js.map HTTP/1.1\r\nHost: ${own()}\r\n\r\n`, status: 'HTTP/1.1 404 Not Found' },
    { title: 'relayed headers given as a JSON array', request: () => relayCall('["authorization: x"]'), status: 'HTTP/1.1 403 Forbidden' },
    { title: 'relayed headers with a value that is no text', request: () => relayCall('{"x-n": 1}'), status: 'HTTP/1.1 403 Forbidden' },
    { title: 'relayed headers that are no JSON', request: () => relayCall('{'), status: 'HTTP/1.1 403 Forbidden' },
    { title: 'a relay request with a second Origin', request: () => relayCall('{}', 'Origin: https://evil.example\r\n'), status: 'HTTP/1.1 403 Forbidden' },
  ])('answers $title with $status and serves on', async ({ request, status }) => {
    // Compares the whole status line, so a connection closed without an answer fails the test too.
    expect(await raw(host.port, request())).toBe(status);
    await stillServing();
  });

  // Whether the reset lands during the write is a matter of timing, so the attempt is repeated 50
  // times.
  it('serves on after upgrade requests whose client resets the connection while the refusal is written', async () => {
    // Once a socket is upgraded the server stops watching it for errors: the reset must still be caught.
    for (let i = 0; i < 50; i++) {
      await new Promise<void>((resolve) => {
        const s = net.connect({ host: '127.0.0.1', port: host.port }, () => {
          // The 100,000 bytes behind the request header keep data under way when the connection is
          // reset.
          s.write(upgrade(RELAY_SOCKET_PATH, 'Host: evil.example\r\n') + 'x'.repeat(100_000));
          // setImmediate gives the write a chance to leave first. resetAndDestroy then sends a TCP
          // reset rather than a normal close, which the other side sees as a socket error.
          setImmediate(() => (s.resetAndDestroy(), resolve()));
        });
        s.on('error', () => resolve());
      });
    }
    // A reset may reach the child late; the pause lets a crash happen before the check.
    await new Promise((r) => setTimeout(r, 200));
    await stillServing();
  });

  it('sends the page and its files with a policy no foreign page can frame, and caches only hashed files', async () => {
    const page = await fetch(`${host.url}/`);
    const csp = page.headers.get('content-security-policy') ?? '';
    for (const directive of ["script-src 'self'", `connect-src 'self' ws://localhost:${host.port} ws://127.0.0.1:${host.port}`, "frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'"]) {
      expect(csp).toContain(directive);
    }
    // The page carries this start's relay token, so a stored copy would hold a stale one after a
    // restart: hence no-store.
    expect([page.headers.get('x-frame-options'), page.headers.get('referrer-policy'), page.headers.get('cache-control')]).toEqual(['DENY', 'no-referrer', 'no-store']);
    const file = await fetch(`${host.url}/assets/app-1a2b3c.js`);
    // 31536000 seconds is 365 days. That is fit for a name with a hash in it, since changed
    // content gets a new name.
    expect([file.status, file.headers.get('cache-control'), file.headers.get('content-security-policy')]).toEqual([200, 'public, max-age=31536000, immutable', csp]);
  });

  it(`refuses a relay past ${MAX_RELAYS} open ones for the page token, and takes one again when one closes`, async () => {
    const target = `localhost:${(silent.address() as AddressInfo).port}`;
    // Settles on whichever comes first: the relay's open message or a close. A refused relay still
    // completes the WebSocket handshake and then closes with a code and a reason, so both can be
    // compared.
    const open = (): Promise<{ ws: WebSocket; opened: boolean; reason: string; code: number }> =>
      new Promise((resolve) => {
        const ws = new WebSocket(`ws://${own()}${RELAY_SOCKET_PATH}?${new URLSearchParams({ token: host.token, target })}`, { origin: host.url });
        ws.on('message', (d, isBinary) => !isBinary && d.toString() === RELAY_OPEN && resolve({ ws, opened: true, reason: '', code: 0 }));
        ws.on('close', (code, reason) => resolve({ ws, opened: false, code, reason: reason.toString() }));
        // ws raises 'error' before 'close' when a connection fails; the listener keeps that from
        // throwing, and the close handler settles the promise.
        ws.on('error', () => undefined);
      });
    // Fills all 3 slots. The silent server never ends a connection, so they stay taken.
    const held = await Promise.all(Array.from({ length: MAX_RELAYS }, open));
    expect(held.map((h) => h.opened)).toEqual(Array(MAX_RELAYS).fill(true));
    expect(await open()).toMatchObject({ opened: false, code: RelayClose.refused, reason: `Relay refused: too many open relays (at most ${MAX_RELAYS})` });
    // HTTP relays draw on the same slots as sockets: with 3 sockets open this call gets 429, not
    // the 403 of a forged request.
    const busy = await fetch(`${host.url}${RELAY_HTTP_PATH}`, { method: 'POST', headers: { origin: host.url, [RELAY_TOKEN_HEADER]: host.token, [RELAY_URL_HEADER]: `${apiOrigin}/` } });
    expect(busy.status).toBe(429);
    await expect(busy.json()).resolves.toMatchObject({ error: 'refused' });

    // Listens before closing, so the event cannot be missed.
    const closed = new Promise((r) => held[0]!.ws.once('close', r));
    held[0]!.ws.close();
    await closed;
    // The client may see its close before the host has freed the slot, so the attempt is repeated
    // until one opens.
    await expect.poll(async () => (await open()).opened).toBe(true);
    for (const h of held) h.ws.terminate();
    await stillServing();
  });

  it('reuses one upstream connection for relayed requests and hands the page no connection-level header', async () => {
    // The counter runs for the whole file, so only the difference counts.
    const before = apiConnections;
    const call = () => fetch(`${host.url}${RELAY_HTTP_PATH}`, { method: 'POST', headers: { origin: host.url, [RELAY_TOKEN_HEADER]: host.token, [RELAY_URL_HEADER]: `${apiOrigin}/`, [RELAY_METHOD_HEADER]: 'GET' } });
    const answers = [];
    // One after another, each body read to its end: calls made in parallel could need several
    // connections.
    for (let i = 0; i < 3; i++) {
      const res = await call();
      // The upstream's status and headers travel encoded inside the relay's own response headers;
      // the body is passed on as the response body.
      answers.push({ status: res.headers.get(RELAY_STATUS_HEADER), headers: decodeRelayHeaders(res.headers.get(RELAY_HEADERS_HEADER) ?? '') ?? {}, body: await res.text() });
    }
    expect(apiConnections - before).toBe(1);
    for (const a of answers) {
      expect([a.status, a.body, a.headers['x-end-to-end']]).toEqual(['200', 'ok', 'kept']);
      expect(Object.keys(a.headers).filter((k) => ['connection', 'keep-alive', 'x-hop', 'transfer-encoding'].includes(k))).toEqual([]);
    }
  });
});
