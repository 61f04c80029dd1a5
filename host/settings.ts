/**
 * The deployment settings file read by the host.
 *
 *   {
 *     "app":  DeploymentSettings (src/core/config.ts), handed to the page as is
 *             (optional "webPages": { "resetSite", "webmailRoot", "legalNotes", optional "userManual" }, https addresses;
 *             optional "push.vapidPublicKey": the push sender's public key, base64url of the 65-byte P-256 point),
 *     "host": {
 *       "listenPort": 0,                          // 0 = a free port
 *       "allowedSockets": ["imap.example:993"],   // socket relay targets, host:port
 *       "allowedOrigins": ["https://id.example"], // http relay targets, scheme://host[:port]
 *       "extraCaFile": "/abs/ca.pem",             // optional, trusted besides the system store
 *       "maxRelays": 64                           // optional, relays open at once for the page token
 *     }
 *   }
 *
 * The file is chosen by the environment variable PEC_SETTINGS (a path); without
 * it the file that the sandbox writes at start is used. A missing or malformed
 * file stops the host with a message naming the file and the field.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeploymentSettings } from '../src/core/config.ts';

export interface HostSettings {
  listenPort: number;
  allowedSockets: string[];
  allowedOrigins: string[];
  extraCaFile?: string;
  /** Relays (socket and HTTP) open at once for the page token; the host's default when absent. */
  maxRelays?: number;
}

export interface LoadedSettings {
  file: string;
  app: DeploymentSettings;
  host: HostSettings;
  /** PEM text of extraCaFile, when given. */
  extraCaPem?: string;
}

export const SETTINGS_ENV = 'PEC_SETTINGS';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the sandbox writes its deployment settings. */
export const DEFAULT_SETTINGS_FILE = path.join(repoRoot, '.run', 'sandbox', 'deployment-settings.json');

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
  constructor(
    readonly file: string,
    readonly field: string | undefined,
    problem: string,
  ) {
    super(field === undefined ? `Settings file ${file}: ${problem}` : `Settings file ${file}: field "${field}" ${problem}`);
  }
}

export function settingsFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const p = env[SETTINGS_ENV];
  return p !== undefined && p !== '' ? path.resolve(p) : DEFAULT_SETTINGS_FILE;
}

type Json = unknown;

class Checker {
  constructor(readonly file: string) {}

  fail(field: string, problem: string): never {
    throw new SettingsError(this.file, field, problem);
  }

  object(v: Json, field: string): Record<string, Json> {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(field, 'must be an object');
    return v as Record<string, Json>;
  }

  text(o: Record<string, Json>, key: string, at: string): string {
    const v = o[key];
    if (typeof v !== 'string') this.fail(`${at}${key}`, v === undefined ? 'is missing' : 'must be a text');
    return v;
  }

  origin(o: Record<string, Json>, key: string, at: string): string {
    const v = this.text(o, key, at);
    if (!isOrigin(v)) this.fail(`${at}${key}`, `must be an origin like https://host:port (got "${v}")`);
    return v;
  }

  /** The uncompressed P-256 public key (65 bytes, first 0x04) in base64url, as push subscriptions take it. */
  vapidKey(o: Record<string, Json>, key: string, at: string): string {
    const v = this.text(o, key, at);
    if (!/^[A-Za-z0-9_-]+$/.test(v) || Buffer.from(v, 'base64url').length !== 65 || Buffer.from(v, 'base64url')[0] !== 4) this.fail(`${at}${key}`, 'must be the base64url text of an uncompressed P-256 public key (65 bytes)');
    return v;
  }

  /** An https address that the page may open in a new tab. */
  webAddress(o: Record<string, Json>, key: string, at: string): string {
    const v = this.text(o, key, at);
    if (!isWebAddress(v)) this.fail(`${at}${key}`, `must be an https address (got "${v}")`);
    return v;
  }

  port(v: Json, field: string, allowZero: boolean): number {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < (allowZero ? 0 : 1) || v > 65535) this.fail(field, `must be a port number${allowZero ? ' (0 = free port)' : ''}`);
    return v;
  }

  list(o: Record<string, Json>, key: string, at: string, check: (item: string) => boolean, expected: string): string[] {
    const v = o[key];
    if (!Array.isArray(v)) this.fail(`${at}${key}`, v === undefined ? 'is missing' : 'must be a list');
    return v.map((item, i) => {
      if (typeof item !== 'string' || !check(item)) this.fail(`${at}${key}[${i}]`, `must be ${expected}`);
      return item;
    });
  }
}

export function isOrigin(v: string): boolean {
  try {
    const u = new URL(v);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === v;
  } catch {
    return false;
  }
}

function isWebAddress(v: string): boolean {
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
}

export function isHostPort(v: string): boolean {
  const m = /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(v);
  return m !== null && Number(m[2]) >= 1 && Number(m[2]) <= 65535;
}

/** Validates parsed JSON; `file` only names the source in messages. */
export function parseSettings(raw: Json, file: string): Omit<LoadedSettings, 'extraCaPem'> {
  const c = new Checker(file);
  const root = c.object(raw, '(top level)');
  const app = c.object(root.app, 'app');
  const identity = c.object(app.identity, 'app.identity');
  const migration = c.object(app.migration, 'app.migration');
  const push = c.object(app.push, 'app.push');
  const cloud = c.object(app.cloudOptions, 'app.cloudOptions');
  const settings: DeploymentSettings = {
    identity: {
      origin: c.origin(identity, 'origin', 'app.identity.'),
      realm: c.text(identity, 'realm', 'app.identity.'),
      clientId: c.text(identity, 'clientId', 'app.identity.'),
      clientSecret: c.text(identity, 'clientSecret', 'app.identity.'),
    },
    migration: {
      origin: c.origin(migration, 'origin', 'app.migration.'),
      username: c.text(migration, 'username', 'app.migration.'),
      password: c.text(migration, 'password', 'app.migration.'),
    },
    push: { origin: c.origin(push, 'origin', 'app.push.') },
    supportAddress: c.text(app, 'supportAddress', 'app.'),
    smtpClientDomain: c.text(app, 'smtpClientDomain', 'app.'),
    analyticsEventName: c.text(app, 'analyticsEventName', 'app.'),
    cloudOptions: {
      apiKey: c.text(cloud, 'apiKey', 'app.cloudOptions.'),
      appId: c.text(cloud, 'appId', 'app.cloudOptions.'),
      messagingSenderId: c.text(cloud, 'messagingSenderId', 'app.cloudOptions.'),
      projectId: c.text(cloud, 'projectId', 'app.cloudOptions.'),
      storageBucket: c.text(cloud, 'storageBucket', 'app.cloudOptions.'),
    },
  };
  if (app.mailPorts !== undefined) {
    const mp = c.object(app.mailPorts, 'app.mailPorts');
    settings.mailPorts = { imap: c.port(mp.imap, 'app.mailPorts.imap', false), smtp: c.port(mp.smtp, 'app.mailPorts.smtp', false) };
  }
  if (push.vapidPublicKey !== undefined) settings.push.vapidPublicKey = c.vapidKey(push, 'vapidPublicKey', 'app.push.');
  if (app.webPages !== undefined) {
    const wp = c.object(app.webPages, 'app.webPages');
    settings.webPages = { resetSite: c.webAddress(wp, 'resetSite', 'app.webPages.'), webmailRoot: c.webAddress(wp, 'webmailRoot', 'app.webPages.'), legalNotes: c.webAddress(wp, 'legalNotes', 'app.webPages.') };
    if (wp.userManual !== undefined) settings.webPages.userManual = c.webAddress(wp, 'userManual', 'app.webPages.');
  }
  const h = c.object(root.host, 'host');
  const host: HostSettings = {
    listenPort: c.port(h.listenPort, 'host.listenPort', true),
    allowedSockets: c.list(h, 'allowedSockets', 'host.', isHostPort, 'a "host:port" text'),
    allowedOrigins: c.list(h, 'allowedOrigins', 'host.', isOrigin, 'an origin like "https://host:port"'),
  };
  if (h.maxRelays !== undefined) {
    const max = h.maxRelays;
    if (typeof max !== 'number' || !Number.isInteger(max) || max < 1) return c.fail('host.maxRelays', 'must be a whole number of at least 1');
    host.maxRelays = max;
  }
  if (h.extraCaFile !== undefined) {
    const f = c.text(h, 'extraCaFile', 'host.');
    if (!path.isAbsolute(f)) c.fail('host.extraCaFile', 'must be an absolute path');
    host.extraCaFile = f;
  }
  return { file, app: settings, host };
}

/** Reads and validates the settings file; throws SettingsError naming the file and field. */
export function loadSettings(file: string = settingsFileFromEnv()): LoadedSettings {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new SettingsError(file, undefined, `cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let raw: Json;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    throw new SettingsError(file, undefined, `is not valid JSON (${(err as Error).message})`);
  }
  const parsed = parseSettings(raw, file);
  let extraCaPem: string | undefined;
  if (parsed.host.extraCaFile !== undefined) {
    try {
      extraCaPem = fs.readFileSync(parsed.host.extraCaFile, 'utf8');
    } catch {
      throw new SettingsError(file, 'host.extraCaFile', `names a file that cannot be read: ${parsed.host.extraCaFile}`);
    }
    if (!extraCaPem.includes('-----BEGIN CERTIFICATE-----')) throw new SettingsError(file, 'host.extraCaFile', 'names a file without a PEM certificate');
  }
  return { ...parsed, extraCaPem };
}
