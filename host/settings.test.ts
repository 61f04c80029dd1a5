/*
 * Checks the settings loader against real files in a temporary directory. One complete settings
 * object is the baseline: the first test loads it with optional parts added, and the table of
 * failures mostly changes one field of a copy and expects an error naming the file and the
 * problem. The last test covers how the file path is chosen from the environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, settingsFileFromEnv, DEFAULT_SETTINGS_FILE } from './settings.ts';
import { testAppSettings } from './test-host-settings.ts';

/**
 * Made while the module loads, not in a hook, because the baseline and the table of cases need
 * these paths before any test or hook runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pec-settings-'));
const caFile = path.join(dir, 'ca.pem');
// The loader looks just for the BEGIN CERTIFICATE marker, so the body needn't be a real
// certificate.
fs.writeFileSync(caFile, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
/**
 * Readable but without the marker, so the case reaches the content check rather than the one for
 * unreadable files.
 */
const notPem = path.join(dir, 'not.pem');
fs.writeFileSync(notPem, 'hello');

/**
 * Must pass validation as it stands; otherwise a failure case could stop on a field other than the
 * one it changed. It also covers two edge values: listen port 0, which is allowed for the host but
 * not for mail ports, and a bracketed IPv6 socket target.
 */
const valid = {
  app: { ...testAppSettings, mailPorts: { imap: 10993, smtp: 10465 } },
  host: { listenPort: 0, allowedSockets: ['localhost:10993', '[::1]:10465'], allowedOrigins: ['https://localhost:8443'], extraCaFile: caFile },
};

/** A made-up uncompressed P-256 point: 0x04 and 64 bytes. */
const VAPID_KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');

/**
 * Text is written as it is, which lets a case supply broken JSON; anything else is serialised
 * first.
 */
function write(name: string, content: unknown): string {
  const f = path.join(dir, name);
  fs.writeFileSync(f, typeof content === 'string' ? content : JSON.stringify(content));
  return f;
}

/**
 * The copy is deep, so changing a nested field such as app.mailPorts.imap doesn't leak into the
 * baseline or the other cases. Types are widened so that a case can also set values of the wrong
 * type.
 */
function variant(change: (s: typeof valid & Record<string, unknown>) => void): unknown {
  const copy = structuredClone(valid) as typeof valid & Record<string, unknown>;
  change(copy);
  return copy;
}

describe('loadSettings', () => {
  // The directory is removed after the last test, since all the cases share it.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads a complete file, with the mail ports, the web pages, the push key and the extra CA', () => {
    const webPages = { resetSite: 'https://account.pec.example/', webmailRoot: 'https://webmail.pec.example/', legalNotes: 'https://pec.example/note-legali.pdf', userManual: 'https://pec.example/guida.pdf' };
    const push = { origin: 'https://push.pec.example', vapidPublicKey: VAPID_KEY };
    // The spreads replace webPages and push as a whole and keep the other app fields. The mail
    // ports checked below therefore come from the baseline.
    const s = loadSettings(write('ok.json', { ...valid, app: { ...valid.app, webPages, push } }));
    expect(s.app.mailPorts).toEqual({ imap: 10993, smtp: 10465 });
    expect(s.app.webPages).toEqual(webPages);
    expect(s.app.push).toEqual(push);
    expect(s.host.allowedSockets).toEqual(['localhost:10993', '[::1]:10465']);
    // The loader returns the text of the CA file, not just its path.
    expect(s.extraCaPem).toContain('BEGIN CERTIFICATE');
  });

  it.each([
    { title: 'a missing file', content: null, expected: /ok-missing\.json: cannot be read \(ENOENT\)/ },
    { title: 'broken JSON', content: '{"app": ', expected: /: is not valid JSON/ },
    { title: 'a missing client secret', content: variant((s) => delete (s.app.identity as Partial<typeof s.app.identity>).clientSecret), expected: /field "app\.identity\.clientSecret" is missing/ },
    { title: 'an origin with a path', content: variant((s) => (s.app.identity.origin = 'https://id.example/auth')), expected: /field "app\.identity\.origin" must be an origin/ },
    { title: 'a web page that is not https', content: variant((s) => ((s.app as Record<string, unknown>).webPages = { resetSite: 'javascript:alert(1)', webmailRoot: 'https://webmail.example/', legalNotes: 'https://pec.example/note.pdf' })), expected: /field "app\.webPages\.resetSite" must be an https address/ },
    { title: 'a push key that is not a P-256 point', content: variant((s) => ((s.app.push as Record<string, unknown>).vapidPublicKey = VAPID_KEY.slice(0, 40))), expected: /field "app\.push\.vapidPublicKey" must be the base64url text of an uncompressed P-256 public key/ },
    { title: 'a user manual that is not https', content: variant((s) => ((s.app as Record<string, unknown>).webPages = { resetSite: 'https://a.example/', webmailRoot: 'https://webmail.example/', legalNotes: 'https://pec.example/note.pdf', userManual: 'http://pec.example/guida.pdf' })), expected: /field "app\.webPages\.userManual" must be an https address/ },
    { title: 'a port out of range', content: variant((s) => (s.app.mailPorts.imap = 70000)), expected: /field "app\.mailPorts\.imap" must be a port number/ },
    { title: 'a listen port that is text', content: variant((s) => ((s.host as Record<string, unknown>).listenPort = '8080')), expected: /field "host\.listenPort" must be a port number/ },
    { title: 'a socket entry without a port', content: variant((s) => (s.host.allowedSockets = ['localhost'])), expected: /field "host\.allowedSockets\[0\]" must be a "host:port" text/ },
    { title: 'a relative CA file', content: variant((s) => (s.host.extraCaFile = 'ca.pem')), expected: /field "host\.extraCaFile" must be an absolute path/ },
    { title: 'a CA file without a certificate', content: variant((s) => (s.host.extraCaFile = notPem)), expected: /field "host\.extraCaFile" names a file without a PEM certificate/ },
    { title: 'a relay cap of zero', content: variant((s) => ((s.host as Record<string, unknown>).maxRelays = 0)), expected: /field "host\.maxRelays" must be a whole number of at least 1/ },
    { title: 'no host part', content: variant((s) => delete (s as Partial<typeof s>).host), expected: /field "host" must be an object/ },
  ])('stops on $title, naming the file and the field', ({ title, content, expected }) => {
    // Null stands for a file that is never written. Otherwise the title becomes the file name, "a
    // port out of range" giving a-port-out-of-range.json, so titles must stay distinct to keep the
    // files apart.
    const file = content === null ? path.join(dir, 'ok-missing.json') : write(`${title.replace(/\W+/g, '-')}.json`, content);
    // The pattern checks the field and the problem. The second call passes a plain string, which
    // matches as a substring, so the message must contain the full path as well.
    expect(() => loadSettings(file)).toThrow(expected);
    expect(() => loadSettings(file)).toThrow(file);
  });

  it('takes the file from PEC_SETTINGS, else the sandbox one', () => {
    // The environment is passed in as an object, so the result doesn't depend on the variables of
    // the machine running the tests.
    expect(settingsFileFromEnv({ PEC_SETTINGS: '/etc/pec/settings.json' })).toBe('/etc/pec/settings.json');
    expect(settingsFileFromEnv({})).toBe(DEFAULT_SETTINGS_FILE);
  });
});
