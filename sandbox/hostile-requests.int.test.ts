/*
 * Sends malformed, oversized and foreign requests over raw sockets and checks the refusal and the
 * next answer of the same server. Raw sockets are needed because fetch would not send a broken
 * request target or two Host headers. The HTTP cases are table rows whose request is a function:
 * it runs inside the test, where sandboxInfo supplies the ports. The mail cases speak to the
 * submission port through RawWire and prove survival with a second connection.
 */
import net from 'node:net';
import tls from 'node:tls';
import { describe, expect, it } from 'vitest';
import { statusLineOf } from '../host/raw-http.test-support.ts';
import { RawWire } from './raw-wire.ts';
import { sandboxInfo } from './test-support.ts';

/**
 * Requests a hostile page or client may send to the sandbox's servers. The
 * servers run in this test run's main process: one that threw out of a
 * listener would end the whole run. Each is answered, and the server serves on.
 */

type Server = 'identity' | 'migration' | 'push' | 'test';

/**
 * The origin must name its port: for a scheme's default port URL.port is empty, which would give 0
 * here.
 */
function portOf(server: Server): number {
  const info = sandboxInfo();
  const origin = server === 'test' ? info.testOrigin : info[server].origin;
  return Number(new URL(origin).port);
}

/** Sends raw HTTP and gives the status line of the answer ('' when the server just closes). */
function rawHttp(server: Server, request: string): Promise<string> {
  const port = portOf(server);
  if (server === 'test') return statusLineOf(net.connect({ host: '127.0.0.1', port }), 'connect', request);
  // The certificate is checked for the name localhost against the sandbox's own CA. The request
  // must wait for the TLS handshake, hence another event than on the plain socket.
  return statusLineOf(tls.connect({ host: 'localhost', port, ca: sandboxInfo().caPem, servername: 'localhost' }), 'secureConnect', request);
}

const hostOf = (server: Server) => (server === 'test' ? `127.0.0.1:${portOf(server)}` : `localhost:${portOf(server)}`);

/**
 * A server that closes without an answer gives '' and so NaN, which fails the caller's "less than
 * 500" check just as a 5xx does.
 */
async function stillServing(server: Server): Promise<number> {
  const info = sandboxInfo();
  if (server === 'test') return (await fetch(`${info.testOrigin}/test/health`)).status;
  const status = await rawHttp(server, `GET / HTTP/1.1\r\nHost: ${hostOf(server)}\r\nConnection: close\r\n\r\n`);
  return Number(status.split(' ')[1]);
}

describe('hostile requests to the sandbox servers', () => {
  it.each([
    ...(['identity', 'migration', 'push', 'test'] as const).map((server) => ({
      title: `a request target that is no URL (${server})`,
      server,
      // After "//" a URL parser expects a host, and "[" opens an IPv6 address that never ends, so
      // parsing throws.
      request: () => `GET //[ HTTP/1.1\r\nHost: ${hostOf(server)}\r\n\r\n`,
      status: 'HTTP/1.1 400 Bad Request',
    })),
    {
      title: 'a one-time-password check whose body is not JSON',
      server: 'identity' as const,
      // The body is exactly the 5 bytes announced, so the server has it in full and fails on the
      // JSON, not on waiting for more.
      request: () => `POST /auth/realms/pec/mobile/validateOtp HTTP/1.1\r\nHost: ${hostOf('identity')}\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"a":`,
      status: 'HTTP/1.1 400 Bad Request',
    },
    {
      title: 'a token request with Basic credentials that are no base64',
      server: 'identity' as const,
      // Node's base64 decoder skips such characters instead of throwing, so clientOk ends up
      // without a secret.
      request: () => `POST /auth/realms/pec/protocol/openid-connect/token HTTP/1.1\r\nHost: ${hostOf('identity')}\r\nAuthorization: Basic %%%\r\nContent-Length: 0\r\n\r\n`,
      status: 'HTTP/1.1 401 Unauthorized',
    },
    {
      title: 'a test-endpoint request by a DNS-rebinding page (foreign Host)',
      server: 'test' as const,
      // The port is right and only the name is foreign, so a check of the port alone would let
      // this pass.
      request: () => `GET /test/otp?user=luca.verdi HTTP/1.1\r\nHost: evil.example:${portOf('test')}\r\n\r\n`,
      status: 'HTTP/1.1 403 Forbidden',
    },
    {
      title: 'a test-endpoint request with two Host headers',
      server: 'test' as const,
      // The right Host comes first: a check that reads just the first one would pass.
      request: () => `GET /test/otp?user=luca.verdi HTTP/1.1\r\nHost: ${hostOf('test')}\r\nHost: evil.example\r\n\r\n`,
      status: 'HTTP/1.1 403 Forbidden',
    },
    {
      title: 'a blind cross-site POST to the token minter',
      server: 'test' as const,
      // A text/plain POST needs no CORS preflight, so a browser would really send it. Host is
      // right here, which leaves Origin to decide.
      request: () => {
        const body = JSON.stringify({ email: 'luca.verdi@pec.example' });
        return `POST /test/tokens HTTP/1.1\r\nHost: ${hostOf('test')}\r\nOrigin: https://evil.example\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      },
      status: 'HTTP/1.1 403 Forbidden',
    },
    {
      title: 'a test-endpoint request from its own origin',
      server: 'test' as const,
      // The counterpart to the refusals: an Origin equal to the server's own must not be blocked.
      request: () => `GET /test/health HTTP/1.1\r\nHost: ${hostOf('test')}\r\nOrigin: http://${hostOf('test')}\r\n\r\n`,
      status: 'HTTP/1.1 200 OK',
    },
  ])('answers $title with "$status" and serves on', async ({ server, request, status }) => {
    expect(await rawHttp(server, request())).toBe(status);
    expect(await stillServing(server)).toBeLessThan(500);
  });

  it.each([
    { title: 'a command line of 100 KB', send: 'NOOP ' + 'x'.repeat(100_000) },
    { title: 'AUTH PLAIN with undecodable base64', send: 'AUTH PLAIN %%%%' },
    { title: 'AUTH XOAUTH2 with a response that is no XOAUTH2', send: `AUTH XOAUTH2 ${Buffer.from('\x00\x01garbage').toString('base64')}` },
    { title: 'a command before the greeting', send: 'EHLO early', early: true },
  ])('answers $title on the submission port and serves on', async ({ send, early }) => {
    const info = sandboxInfo();
    const wire = await RawWire.open(info.smtp.port, info.caPem);
    try {
      if (early) wire.write(`${send}\r\n`);
      else {
        expect((await wire.smtpReply()).code).toBe(220);
        await wire.smtp('EHLO client.example');
        wire.write(`${send}\r\n`);
      }
      // A rejected read counts as a closed connection, which is an accepted outcome. In the early
      // case this is the first reply read, so a normal 220 greeting fails the test.
      const reply = await wire.smtpReply().catch(() => ({ code: 0, text: 'closed' }));
      expect(reply.code === 0 || reply.code >= 400).toBe(true);
    } finally {
      wire.close();
    }
    // The first connection may be gone by now, so a new one has to show that the port still
    // greets.
    const next = await RawWire.open(info.smtp.port, info.caPem);
    try {
      expect((await next.smtpReply()).code).toBe(220);
    } finally {
      next.close();
    }
  });
});
