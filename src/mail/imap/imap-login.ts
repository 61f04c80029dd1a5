/** The login of a connection: LOGIN with the password, or AUTHENTICATE XOAUTH2 with the current access token. */
import { EmailAuthenticationCoordinator } from '../../core/email-authentication-coordinator.ts';
import { MailLogin } from '../../core/mail-login.ts';
import type { ImapClient } from '../../lib/imap/index.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { updateConnectionInfo } from '../connection-reporting.ts';
import { currentAccessToken } from '../current-credentials.ts';
import { ConnectionState } from '../connection-state.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException } from '../email-exceptions.ts';
import { _loginWithRetry } from '../login-with-retry.ts';
import type { DirectImapService } from './direct-imap-service.ts';

/** Connects when needed and logs in with the given data, or with the kept login when not all three are given. */
export async function login(service: DirectImapService, args: { login?: string; secret?: string; isOAuth?: boolean }): Promise<void> {
  // All three values count or none does: a login and secret without isOAuth are ignored and the
  // kept login is used. Only undefined counts as absent, so an empty string is still a given
  // value.
  const given = args.login !== undefined && args.secret !== undefined && args.isOAuth !== undefined ? new MailLogin(args.login, args.secret, args.isOAuth) : null;
  if (!given && !service.mailLogin) {
    const error = new EmailAuthenticationException({ operation: 'login', code: EmailErrorCode.invalidCredentials, technicalDetails: 'Missing authentication credentials' });
    service.logger.error('[login] Mancano le credenziali di accesso!', { error, analytics: true });
    throw error;
  }
  // Only the account name is compared, so a new secret for the same name does not end the running
  // session.
  if (given && service.mailLogin && service.mailLogin.login !== given.login) {
    // Another mailbox: its session and its selection are not this one's.
    service.logger.info('[login] Cambio di casella: chiusura della sessione precedente');
    if (service.isConnected) await service.logout();
    // Cleared even when there was no connection to log out of; otherwise a folder of the previous
    // account could still pass for the selected one.
    service.selectedMailbox = null;
  }
  await service._imapConnect();
  const client = service.client;
  // The connect step returning is not taken as proof of a connection, so the state is checked
  // before the client is used.
  if (!service.isConnected || !client) {
    service.logger.warning('[login] Uscita prematura per problemi di rete');
    throw new EmailConnectionException({ protocol: 'IMAP', operation: 'login', code: EmailErrorCode.connectionFailed, technicalDetails: 'Connection not active after IMAP connect' });
  }
  // An authenticated client gets no second login command. The given login is kept for later use,
  // but the server has not checked it at this point.
  if (client.isAuthenticated) {
    service.logger.info('Bypass login per autenticazione già effettuata');
    if (given) keepLogin(service, given);
    return;
  }
  service.logger.info('Esecuzione del login');
  // The assertion rests on the check at the top, which throws when there is neither a given nor a
  // kept login.
  const use = given ?? service.mailLogin!;
  // Every attempt runs on the client read above, even if service.client is replaced in the
  // meantime.
  await _loginWithRetry(service.logger, use.login, use.secret, use.isOAuth, (login, secret, isOAuth) => imapLogin(service, login, secret, isOAuth, client));
  // Reached only once the login has succeeded, so refused credentials never become the kept ones.
  if (given) keepLogin(service, given);
}

/**
 * Takes ownership of the login and wipes the one it replaces. The identity check matters: clearing
 * the same object would erase the credentials about to be kept.
 */
function keepLogin(service: DirectImapService, login: MailLogin): void {
  if (service.mailLogin && service.mailLogin !== login) service.mailLogin.clear();
  service.mailLogin = login;
}

/** One login attempt on `client`; an OAuth login sends the current access token, not the kept one. */
export async function imapLogin(service: DirectImapService, login: string, secret: string, isOAuth: boolean, client: ImapClient): Promise<void> {
  service.reportState(ConnectionState.authenticating);
  updateConnectionInfo(service.connectionManager, service.id, { account: login });
  try {
    if (!isOAuth) {
      await client.login(login, secret);
    } else {
      const coordinator = await services.getAsync(EmailAuthenticationCoordinator);
      // Validation comes before the token is read, so a token refreshed by it is the one sent.
      // Failing here gives tokenExpired; passing but finding no token for this account gives
      // authenticationFailed.
      if (!(await coordinator.validateAuthentication())) {
        throw new EmailAuthenticationException({ email: login, operation: 'IMAP Login', code: EmailErrorCode.tokenExpired, technicalDetails: 'Failed to refresh expired tokens' });
      }
      const token = await currentAccessToken(login);
      if (token === undefined) {
        throw new EmailAuthenticationException({ email: login, operation: 'IMAP Login', code: EmailErrorCode.authenticationFailed, technicalDetails: 'No valid credentials available after token refresh' });
      }
      service.logger.debug('Authenticating with OAuth2 using refreshed tokens');
      await client.authenticateXoauth2(login, token);
    }
    service.reportState(ConnectionState.authenticated);
  } catch (error) {
    // Also covers failures before any command is sent, such as a missing token. The error is
    // rethrown unchanged so that the retry wrapper around this attempt receives it.
    service.reportState(ConnectionState.error);
    throw error;
  }
}
