// @vitest-environment jsdom
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory } from '../src/lib/log/log-core.ts';
import { RELAY_REPORT_PATH, RELAY_TOKEN_HEADER } from '../src/platform/relay-protocol.ts';
import { readPageBoot } from '../src/platform/web/page-boot.ts';
import { startHost, type RunningHost } from './host-server.ts';
import { testAppSettings, testSettings } from './test-host-settings.ts';

function get(port: number, pathname: string, hostHeader = `localhost:${port}`): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathname, headers: { host: hostHeader } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('host pages', () => {
  // The served folder lies one level below a folder the test owns, so secret.txt can sit just
  // outside it and the traversal cases have a real file to aim at.
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'pec-dist-'));
  const dist = path.join(parent, 'dist');
  let host: RunningHost;
  // A settings text that tries to end the boot element early, and one with replacement patterns.
  const settings = testSettings({});
  // In a string given to String.replace as the replacement, $& becomes the matched text and $$ a
  // single $, so the secret comes back unchanged only if it is inserted literally.
  settings.app = { ...testAppSettings, supportAddress: '</script><script>alert(1)</script>', identity: { ...testAppSettings.identity, clientSecret: "s$&e$'c$`r$$" } };
  beforeAll(async () => {
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    host = await startHost({ settings, distDir: dist });
  });
  afterAll(async () => {
    // The host may be undefined when setup failed; the temporary folder is still removed then.
    await host?.close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('hands the page its settings and the relay token, escaped so they stay data', async () => {
    // No file exists for /settings/about: an app route must get the same page as the root.
    for (const route of ['/', '/settings/about']) {
      const page = await get(host.port, route);
      expect(page.status).toBe(200);
      expect(page.body).not.toContain('</script><script>');
      // Parses the page as a browser would and reads it with the page's own reader, so the check
      // covers the escaping and the way back.
      const doc = new DOMParser().parseFromString(page.body, 'text/html');
      expect(readPageBoot(doc)).toEqual({ app: settings.app, relayToken: host.token });
    }
  });

  // A row whose host is undefined falls back to the default Host header of get. With %2f the slash
  // stays encoded, so URL parsing does not fold the '..' away: '/..%2fsecret.txt' arrives as one
  // segment and names the file beside dist once decoded.
  it.each([
    { title: 'a built file', path: '/assets/app.js', host: undefined, status: 200 },
    { title: 'a missing asset', path: '/assets/none.js', host: undefined, status: 404 },
    { title: 'an encoded path out of the build folder', path: '/..%2fsecret.txt', host: undefined, status: 404 },
    { title: 'an encoded path out of a sub-folder', path: '/assets/..%2f..%2fsecret.txt', host: undefined, status: 404 },
    { title: 'a foreign Host header (DNS rebinding)', path: '/', host: 'evil.example', status: 403 },
  ])('answers $title with $status', async ({ path: p, host: h, status }) => {
    expect((await get(host.port, p, h)).status).toBe(status);
  });

  it('notes an analytics report by its name only, and refuses one without the token', async () => {
    const post = (token: string | undefined) =>
      fetch(`http://localhost:${host.port}${RELAY_REPORT_PATH}`, {
        method: 'POST',
        headers: { origin: host.url, 'content-type': 'application/json', ...(token ? { [RELAY_TOKEN_HEADER]: token } : {}) },
        body: JSON.stringify({ kind: 'analytics', name: 'zolpec_log', parameters: { message: 'user mario.rossi signed in' } }),
      });
    // The host runs in this process and shares its log history, so older lines must go first.
    clearLogHistory();
    expect((await post(host.token)).status).toBe(204);
    expect((await post(undefined)).status).toBe(403);
    const lines = logHistory().map((e) => e.message);
    expect(lines.some((l) => l.endsWith('[report] Analytics event zolpec_log'))).toBe(true);
    expect(lines.join('\n')).not.toContain('mario.rossi');
  });
});
