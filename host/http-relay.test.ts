/*
 * Tests the HTTP relay from end to end: the page's WebHttpSeam calls a host running in this
 * process, which calls one of two local HTTPS servers. Both origins are on the allow-list, but
 * only the first server's CA is given to the host, so a failure at the second comes from its
 * certificate. The global fetch is replaced by one that adds the page's Origin, while realFetch
 * stays untouched for forged requests. The servers must listen before the host starts, because its
 * allow-list holds their ports.
 */
import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearLogHistory, logHistory } from '../src/lib/log/log-core.ts';
import { HttpException, isNetworkFailure } from '../src/platform/errors.ts';
import { RELAY_HTTP_PATH, RELAY_METHOD_HEADER, RELAY_TOKEN_HEADER, RELAY_URL_HEADER } from '../src/platform/relay-protocol.ts';
import { WebHttpSeam } from '../src/platform/web/web-http-seam.ts';
import { startHost, type RunningHost } from './host-server.ts';
import { makeTestPki, type TestPki } from './test-tls-certificates.ts';
import { testSettings } from './test-host-settings.ts';

/**
 * Port 0 asks the system for a free port, so the origin can be built only after the server
 * listens.
 */
async function listenHttps(pki: TestPki, handler: Parameters<typeof https.createServer>[1]): Promise<{ server: https.Server; origin: string }> {
  const server = https.createServer({ cert: pki.serverCert, key: pki.serverKey }, handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, origin: `https://localhost:${(server.address() as AddressInfo).port}` };
}

describe('http relay', () => {
  let trusted: TestPki;
  let rogue: TestPki;
  let api: { server: https.Server; origin: string };
  let untrusted: { server: https.Server; origin: string };
  let host: RunningHost;
  // Taken before beforeAll replaces the global, or the replacement would call itself.
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    trusted = makeTestPki('http-relay');
    rogue = makeTestPki('http-rogue');
    // Plays the upstream: the path picks the behaviour, and the x-seen headers report which
    // credentials arrived, so the tests can tell what the relay passed on.
    api = await listenHttps(trusted, (req, res) => {
      if (req.url === '/slow') return; // never answers
      if (req.url === '/moved') return void res.writeHead(302, { location: 'https://elsewhere.example/x' }).end();
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/octet-stream', 'x-seen-auth': req.headers.authorization ?? '', 'x-seen-cookie': req.headers.cookie ?? '', 'x-latin': 'caf\u00e9' });
        res.end(req.method === 'GET' ? 'hello' : body);
      });
    });
    untrusted = await listenHttps(rogue, (_req, res) => res.end('should not be reached'));
    // Only the trusted CA goes in; the rogue server's origin is allowed but its certificate cannot
    // be verified.
    host = await startHost({ settings: testSettings({ allowedOrigins: [api.origin, untrusted.origin] }, trusted.caPem) });
    // The page's fetch: same origin, so the browser sends the app's Origin.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => realFetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), origin: host.url } }));
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await host?.close();
    api?.server.close();
    untrusted?.server.close();
    trusted?.remove();
    rogue?.remove();
  });

  // Built on each call, since the host and its token exist only after setup.
  const seam = () => new WebHttpSeam(`http://localhost:${host.port}`, host.token);

  it('relays a request and its answer, status and headers, 1 MB each way', async () => {
    // Random bytes are almost certain to include sequences that are not valid UTF-8, so any detour
    // through text would change the payload and fail the comparison.
    const payload = crypto.randomBytes(1024 * 1024);
    clearLogHistory();
    const res = await seam().request({ method: 'POST', url: `${api.origin}/echo`, headers: { authorization: 'Basic dTpw', cookie: 'a=b' }, body: new Uint8Array(payload), timeoutMs: 5_000 });
    expect(res.status).toBe(200);
    expect(Buffer.from(res.body).equals(payload)).toBe(true);
    expect(res.headers['x-seen-auth']).toBe('Basic dTpw');
    // The cookie given to the request must not reach the upstream, although the authorization
    // header beside it does.
    expect(res.headers['x-seen-cookie']).toBe('');
    expect(res.headers['x-latin']).toBe('café');
    const missing = await seam().request({ method: 'GET', url: `${api.origin}/missing`, timeoutMs: 5_000 });
    // An upstream 404 is an answer with a body, not a failure of the relay.
    expect([missing.status, missing.text()]).toEqual([404, 'hello']);
    // The credentials were relayed but must not turn up in the log.
    expect(logHistory().map((e) => e.message).join('\n')).not.toMatch(/dTpw|Basic/);
  });

  // 'own' stands for the running host's real value, which is not known when the table is built; a
  // url that starts with '/' is put behind the upstream's origin.
  it.each([
    { title: 'an origin not on the allow-list', url: 'https://elsewhere.example/x', token: 'own', origin: 'own', reason: 'https://elsewhere.example is not on the allow-list' },
    { title: 'a wrong token', url: '/echo', token: 'wrong', origin: 'own', reason: 'missing or wrong token' },
    { title: 'a missing token', url: '/echo', token: undefined, origin: 'own', reason: 'missing or wrong token' },
    { title: 'a foreign Origin', url: '/echo', token: 'own', origin: 'https://evil.example', reason: 'foreign Origin' },
  ])('refuses $title with 403 and a reason', async ({ url, token, origin, reason }) => {
    const headers: Record<string, string> = { [RELAY_URL_HEADER]: url.startsWith('/') ? api.origin + url : url, [RELAY_METHOD_HEADER]: 'GET', origin: origin === 'own' ? host.url : origin };
    if (token !== undefined) headers[RELAY_TOKEN_HEADER] = token === 'own' ? host.token : token;
    clearLogHistory();
    // Uses realFetch because the replaced fetch would overwrite the foreign Origin with the host's
    // own.
    const res = await realFetch(`http://localhost:${host.port}${RELAY_HTTP_PATH}`, { method: 'POST', headers });
    expect(res.status).toBe(403);
    await expect(res.json()).resolves.toEqual({ error: 'refused', message: `Relay refused: ${reason}` });
    // The reason must reach the log as well as the caller.
    expect(logHistory().some((e) => e.message.includes(reason))).toBe(true);
  });

  it('refuses a header value that cannot be sent, and keeps serving', async () => {
    // A header value can carry characters up to U+00FF: the ë (U+00EB) would pass, but U+2028 and
    // Ω (U+03A9) cannot be sent.
    const failure = await seam().request({ method: 'GET', url: `${api.origin}/echo`, headers: { 'x-name': 'Zoë \u2028 Ω' }, timeoutMs: 5_000 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'HttpException', kind: 'refused' });
    // A refusal must not count as a network failure, unlike the certificate error in the next
    // test.
    expect(isNetworkFailure(failure)).toBe(false);
    await expect(seam().request({ method: 'GET', url: `${api.origin}/echo`, timeoutMs: 5_000 })).resolves.toMatchObject({ status: 200 });
  });

  it('fails a server whose certificate does not verify as a network failure wrapping a TLS socket error', async () => {
    const failure = await seam().request({ method: 'GET', url: `${untrusted.origin}/`, timeoutMs: 5_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpException);
    // The outer kind tells the caller that the network failed; the wrapped socket error keeps the
    // cause, TLS.
    expect(failure).toMatchObject({ kind: 'network', socketError: { kind: 'tls' } });
    expect(isNetworkFailure(failure)).toBe(true);
  });

  // Following the redirect would take the request to elsewhere.example, an origin that is not on
  // the allow-list.
  it('hands a redirect to the page instead of following it past the allow-list', async () => {
    const res = await seam().request({ method: 'GET', url: `${api.origin}/moved`, timeoutMs: 5_000 });
    expect([res.status, res.headers.location]).toEqual([302, 'https://elsewhere.example/x']);
  });

  it('times out an upstream that never answers', async () => {
    // The upstream accepts the request and stays silent, so the 200 ms limit is what ends it, and
    // the kind is timeout rather than network.
    const failure = await seam().request({ method: 'GET', url: `${api.origin}/slow`, timeoutMs: 200 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'HttpException', kind: 'timeout' });
  });
});
