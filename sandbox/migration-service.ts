/*
 * Answers whether a mailbox has been migrated, from the accounts in the sandbox settings. Path,
 * method, credentials and mailbox are checked in that order, so a caller without valid credentials
 * gets 401 before any account is looked up.
 */
import { sendJson, type Handler } from './http-util.ts';
import type { SandboxLog } from './sandbox-log.ts';
import type { SandboxSettings } from './sandbox-settings.ts';
import { timingSafeEqualText } from './secret-compare.ts';

/** GET /mailbox/checkMigrated?mailbox=… behind Basic authentication. */
export function migrationHandler(s: SandboxSettings, log: SandboxLog): Handler {
  const expected = `${s.migrationUsername}:${s.migrationPassword}`;
  return (req, res, url) => {
    if (url.pathname !== '/mailbox/checkMigrated') return sendJson(res, 404, { error: 'not_found' });
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method_not_allowed' });
    const auth = req.headers.authorization ?? '';
    // A missing or non-Basic header becomes an empty string, which cannot equal expected because
    // that holds at least the colon.
    const given = auth.startsWith('Basic ') ? Buffer.from(auth.slice(6).trim(), 'base64').toString('utf8') : '';
    if (!timingSafeEqualText(given, expected)) {
      log.line('MigrationService', 'checkMigrated refused: bad Basic credentials');
      return sendJson(res, 401, { error: 'unauthorized' }, { 'www-authenticate': 'Basic realm="checkMigrated"' });
    }
    const mailbox = (url.searchParams.get('mailbox') ?? '').trim().toLowerCase();
    // Only the query value is lowercased, so the settings must hold addresses in lower case.
    const account = s.accounts.find((a) => a.email === mailbox);
    if (!account) {
      log.line('MigrationService', `checkMigrated: unknown mailbox ${mailbox}`);
      return sendJson(res, 404, { error: 'mailbox_not_found' });
    }
    sendJson(res, 200, { migrated: account.migrated, host_s: s.mailHost, host_i: s.mailHost });
  };
}
