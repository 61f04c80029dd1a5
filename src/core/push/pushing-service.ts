/** Registration of the device's messaging token at the provider's push listener, for one mailbox login. */
import { errorMessage } from '../../platform/error-text.ts';
import { HttpException } from '../../platform/errors.ts';
import { platform } from '../../platform/platform.ts';
import { getLogger } from '../app-logger.ts';
import { deploymentSettings } from '../config.ts';
import type { MailLogin } from '../mail-login.ts';

export const PUSH_LISTENER_PATH = '/zolpec_listner.php';
/** Push-listener calls wait at most this long. */
export const PUSH_REQUEST_TIMEOUT_MS = 15_000;

const log = getLogger('PushingService');

async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The record the listener expects, in its key order; "user" is the SHA-256 of the address part of the login. */
export async function pushRegistrationRecord(mailLogin: MailLogin, token: string): Promise<Record<string, string>> {
  const address = mailLogin.login.split('*')[0]!;
  return {
    version: '1',
    user: await sha256Hex(address),
    uid: token,
    enable: 'true',
    imap_login: address,
    imap_password: mailLogin.secret,
  };
}

/** True when the listener took the registration (200 new, 202 updated); it never throws. */
export async function registerPushToken(mailLogin: MailLogin, token: string): Promise<boolean> {
  try {
    const body = JSON.stringify(await pushRegistrationRecord(mailLogin, token));
    const response = await platform().http.request({
      method: 'POST',
      url: deploymentSettings().push.origin + PUSH_LISTENER_PATH,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body,
      timeoutMs: PUSH_REQUEST_TIMEOUT_MS,
    });
    return response.status === 200 || response.status === 202;
  } catch (error) {
    if (error instanceof HttpException) log.warning(`Errore di comunicazione con il server: ${error.message}`);
    else log.error('Aggiornamento del token fallito (enable true)!', { error: errorMessage(error) });
    return false;
  }
}
