import { createECDH, createHash } from 'node:crypto';
import { parseJsonObject, sendJson, type Handler } from './http-util.ts';
import type { SandboxLog } from './sandbox-log.ts';

export interface PushRegistration {
  version: string;
  user: string;
  uid: string;
  enable: string;
  imap_login: string;
  imap_password: string;
  receivedAt: string;
}

const FIELDS = ['version', 'user', 'uid', 'enable', 'imap_login', 'imap_password'] as const;

/** POST /zolpec_listner.php: records device registrations (200 new, 202 updated). */
export function pushHandler(registrations: PushRegistration[], log: SandboxLog): Handler {
  return (req, res, url, body) => {
    if (url.pathname !== '/zolpec_listner.php') return sendJson(res, 404, { error: 'not_found' });
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method_not_allowed' });
    const json = parseJsonObject(body);
    const missing = json ? FIELDS.filter((f) => typeof json[f] !== 'string') : [...FIELDS];
    if (!json || missing.length > 0) {
      log.line('PushListener', `registration refused: missing ${missing.join(',')}`);
      return sendJson(res, 400, { error: 'invalid_request', missing });
    }
    const r = Object.fromEntries(FIELDS.map((f) => [f, json[f] as string])) as Omit<PushRegistration, 'receivedAt'>;
    const hash = createHash('sha256').update(r.imap_login, 'utf8').digest('hex');
    if (r.user !== hash) {
      log.line('PushListener', `registration refused: user is not the SHA-256 of imap_login (${r.imap_login})`);
      return sendJson(res, 400, { error: 'invalid_user' });
    }
    const known = registrations.findIndex((x) => x.uid === r.uid && x.imap_login === r.imap_login);
    const record = { ...r, receivedAt: new Date().toISOString() };
    if (known >= 0) registrations[known] = record;
    else registrations.push(record);
    log.line('PushListener', `registration ${known >= 0 ? 'updated' : 'recorded'} for ${r.imap_login}`);
    sendJson(res, known >= 0 ? 202 : 200, { result: 'ok' });
  };
}

/**
 * The public half of a push sender's key, for the app's push subscriptions.
 * The sandbox sends no pushes through a browser push service (browser tests
 * deliver them through the DevTools protocol), so the private half is not kept.
 */
export function sandboxVapidPublicKey(): string {
  return createECDH('prime256v1').generateKeys().toString('base64url');
}
