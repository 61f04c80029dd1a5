/**
 * The credentials of this worker as a mail connection needs them at the
 * moment it signs in: a token refreshed since the login was built is the
 * one to send, never the copy kept in the login.
 */
import { AuthenticationManager } from '../core/authentication-manager.ts';
import { KeycloakCredentials } from '../core/credentials.ts';
import { services } from '../lib/registry/service-registry.ts';

/** This worker's AuthenticationManager, when one is registered. */
export async function authenticationManager(): Promise<AuthenticationManager | undefined> {
  return services.isRegistered(AuthenticationManager) ? services.getAsync(AuthenticationManager) : undefined;
}

/** The address part of a mail login ("address*name" or the address alone). */
function loginAddress(login: string): string {
  const star = login.indexOf('*');
  return (star < 0 ? login : login.slice(0, star)).toLowerCase();
}

/** The current access token of the mailbox a login names; undefined when the current credentials hold none for it. */
export async function currentAccessToken(login: string): Promise<string | undefined> {
  const credentials = (await authenticationManager())?.currentCredentials();
  const forLogin = credentials instanceof KeycloakCredentials && (credentials.selectedEmail ?? '').toLowerCase() === loginAddress(login);
  return forLogin ? credentials.accessTokenForEmail() : undefined;
}
