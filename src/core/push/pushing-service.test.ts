import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logHistory } from '../../lib/log/log-core.ts';
import { HttpException } from '../../platform/errors.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { platform, type HttpSeam } from '../../platform/platform.ts';
import { setDeploymentSettings } from '../config.ts';
import { response, ScriptedHttp } from '../fixtures/scripted-http.ts';
import { testSettings } from '../fixtures/test-settings.ts';
import { MailLogin } from '../mail-login.ts';
import { pushRegistrationRecord, registerPushToken } from './pushing-service.ts';

const p = platform() as NodePlatform;
let realHttp: HttpSeam;
let http: ScriptedHttp;

function answer(result: number | Error): void {
  http = new ScriptedHttp(() => (typeof result === 'number' ? response(result) : result));
  p.http = http;
}

beforeEach(() => {
  setDeploymentSettings(testSettings);
  realHttp = p.http;
});
afterEach(() => {
  p.http = realHttp;
});


describe('push registration', () => {
  it.each([
    // Digests from sha256sum of the address's UTF-8 bytes.
    { title: 'a token login "address*dn"', login: new MailLogin('luca.verdi@pec.test*U100003', 'eyJ.access.token', true), address: 'luca.verdi@pec.test', sha: '50f40129de236fd6da9b81263ef276a30101bbf2982d2540fe1aa143aefbbaac' },
    { title: 'a password login "address*user"', login: new MailLogin('giulia.bianchi@pec.test*giulia', 'Bianchi2!', false), address: 'giulia.bianchi@pec.test', sha: '6311c5f03e30b42de16f8dd6a5b6e568d0b92362548ef5e3cc0f9f1ed2b7e321' },
    { title: 'an address alone, not ASCII', login: new MailLogin('è.accentata@pec.test', 'pw', false), address: 'è.accentata@pec.test', sha: '7779a0074908b56015df6e8357e6d17e554e92808559445cf1ffe31e4fc19166' },
  ])('builds the record in its key order for $title, "user" the SHA-256 of the address', async ({ login, address, sha }) => {
    const record = await pushRegistrationRecord(login, 'device-token');
    expect(Object.keys(record)).toEqual(['version', 'user', 'uid', 'enable', 'imap_login', 'imap_password']);
    expect(record).toEqual({ version: '1', user: sha, uid: 'device-token', enable: 'true', imap_login: address, imap_password: login.secret });
  });

  it.each([
    { status: 200, ok: true },
    { status: 202, ok: true },
    { status: 201, ok: false },
    { status: 400, ok: false },
    { status: 500, ok: false },
  ])('answers $ok for status $status', async ({ status, ok }) => {
    answer(status);
    expect(await registerPushToken(new MailLogin('a@pec.test', 's', false), 'tok')).toBe(ok);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'https://push.test/zolpec_listner.php', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, timeoutMs: 15_000 });
    expect(http.requests[0]!.body).toBe(JSON.stringify(await pushRegistrationRecord(new MailLogin('a@pec.test', 's', false), 'tok')));
  });

  it.each([
    { title: 'a transport failure', error: new HttpException('timeout', 'Request timed out', 'https://push.test/zolpec_listner.php'), level: 'warning', line: 'Errore di comunicazione con il server: Request timed out' },
    { title: 'any other failure', error: new TypeError('boom'), level: 'error', line: 'Aggiornamento del token fallito (enable true)!' },
  ])('never throws on $title: false, and the failure is logged without the secret', async ({ error, level, line }) => {
    answer(error);
    const before = logHistory().length;
    expect(await registerPushToken(new MailLogin('a@pec.test', 'top-secret', false), 'tok')).toBe(false);
    const lines = logHistory().slice(before);
    expect(lines.some((e) => e.level === level && e.message.includes(line))).toBe(true);
    expect(JSON.stringify(lines.map((e) => [e.message, String(e.error)]))).not.toContain('top-secret');
  });
});
