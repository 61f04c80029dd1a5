/** Refreshes every still-valid token set of a stored record, in parallel. */
import { getLogger } from './app-logger.ts';
import { KeycloakCredentials, KeycloakTokens, StoredCredentials } from './credentials.ts';
import type { KeycloakAuthenticationManager } from './keycloak-authentication-manager.ts';
import { emailLoginClaim, isRefreshTokenExpired } from './token-claims.ts';

const log = getLogger('BiometricAccessManager');

function emailOf(accessToken: string | undefined): string | undefined {
  if (accessToken === undefined) return undefined;
  try {
    return emailLoginClaim(accessToken);
  } catch {
    return undefined;
  }
}

async function refreshOneTokenSet(set: KeycloakTokens, keycloak: Pick<KeycloakAuthenticationManager, 'refreshGrant'>): Promise<KeycloakTokens | undefined> {
  if (set.accessToken === undefined) {
    log.warning('Token missing email, keeping original');
    return undefined;
  }
  const email = emailOf(set.accessToken) ?? '';
  try {
    const answer = await keycloak.refreshGrant(email, new KeycloakCredentials({ tokens: [set], selectedEmail: email }));
    const first = answer.tokens?.[0];
    if (first === undefined) {
      log.warning(`Refresh returned no tokens for email: ${email}`);
      return undefined;
    }
    log.debug(`Successfully refreshed token for email: ${email}`);
    return first;
  } catch (error) {
    log.warning(`Failed to refresh token for ${email}`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
    return undefined;
  }
}

/** The refresh callback of a biometric sign-in; absent when nothing is left to sign in with. */
export async function refreshStoredTokens(stored: StoredCredentials, keycloak: Pick<KeycloakAuthenticationManager, 'refreshGrant'>): Promise<StoredCredentials | undefined> {
  if (stored.isMigrated !== true) {
    log.debug('Skipping refresh for legacy credentials');
    return stored;
  }
  const sets = stored.keycloakTokens;
  if (sets === undefined) return undefined;
  if (sets.length === 0) {
    log.debug('No tokens to refresh');
    return undefined;
  }
  log.info(`Refreshing ${sets.length} stored tokens in parallel`);
  const kept: { original: KeycloakTokens; refresh: Promise<KeycloakTokens | undefined> }[] = [];
  for (const set of sets) {
    if (isRefreshTokenExpired(set.refreshToken)) {
      log.info(`Removing expired refresh token for email: ${emailOf(set.accessToken) || 'unknown'}`);
      continue;
    }
    kept.push({ original: set, refresh: refreshOneTokenSet(set, keycloak) });
  }
  if (kept.length === 0) {
    log.warning('No valid tokens to refresh');
    return undefined;
  }
  const results = await Promise.all(kept.map((k) => k.refresh));
  const tokens = kept.map((k, i) => results[i] ?? k.original);
  log.info(`Credential refresh complete: kept ${tokens.length} tokens`);
  return new StoredCredentials({ ...stored, keycloakTokens: tokens });
}
