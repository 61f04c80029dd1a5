/**
 * The two kinds of sign-in credentials, the one persisted record that holds
 * either kind, and their JSON forms.
 */
import { wipeString, wipeStrings } from './secure-memory.ts';
import { emailLoginClaim } from './token-claims.ts';

/** A stored or received value had the wrong shape. */
export class CredentialsFormatError extends Error {
  override readonly name = 'CredentialsFormatError';
}

export const CredentialType = { keycloak: 'keycloak', legacy: 'legacy' } as const;
export type CredentialType = (typeof CredentialType)[keyof typeof CredentialType];

export function credentialTypeText(type: CredentialType): string {
  return `CredentialType.${type}`;
}

type Json = Record<string, unknown>;

function optionalText(obj: Json, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CredentialsFormatError(`"${key}" is not a text`);
  return v;
}

function asObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new CredentialsFormatError(`${what} is not an object`);
  return value as Json;
}

/** Common base; code tells the kinds apart with instanceof. */
export abstract class Credentials {
  abstract readonly type: CredentialType;
  abstract hostS: string | undefined;
  abstract hostI: string | undefined;
  /** Overwrites the secrets it owns and forgets them. */
  abstract wipe(): void;
}

/** Password credentials of a mailbox not migrated to token sign-in. */
export class LegacyCredentials extends Credentials {
  readonly type = CredentialType.legacy;
  username: string | undefined;
  email: string | undefined;
  password: string | undefined;
  hostS: string | undefined;
  hostI: string | undefined;

  constructor(fields: { username?: string | undefined; email?: string | undefined; password?: string | undefined; hostS?: string | undefined; hostI?: string | undefined } = {}) {
    super();
    this.username = fields.username;
    this.email = fields.email;
    this.password = fields.password;
    this.hostS = fields.hostS;
    this.hostI = fields.hostI;
  }

  wipe(): void {
    wipeStrings([this.username, this.email, this.password, this.hostS, this.hostI]);
    this.username = this.email = this.password = this.hostS = this.hostI = undefined;
  }
}

/** One token set (one mailbox). */
export class KeycloakTokens {
  idToken: string | undefined;
  accessToken: string | undefined;
  refreshToken: string | undefined;

  constructor(fields: { idToken?: string | undefined; accessToken?: string | undefined; refreshToken?: string | undefined } = {}) {
    this.idToken = fields.idToken;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
  }

  static fromJson(value: unknown): KeycloakTokens {
    const obj = asObject(value, 'Token set');
    return new KeycloakTokens({ idToken: optionalText(obj, 'id_token'), accessToken: optionalText(obj, 'access_token'), refreshToken: optionalText(obj, 'refresh_token') });
  }

  toJson(): Json {
    const out: Json = {};
    if (this.idToken !== undefined) out['id_token'] = this.idToken;
    if (this.accessToken !== undefined) out['access_token'] = this.accessToken;
    if (this.refreshToken !== undefined) out['refresh_token'] = this.refreshToken;
    return out;
  }

  copy(): KeycloakTokens {
    return new KeycloakTokens({ idToken: this.idToken, accessToken: this.accessToken, refreshToken: this.refreshToken });
  }

  wipe(): void {
    wipeStrings([this.idToken, this.accessToken, this.refreshToken]);
    this.idToken = this.accessToken = this.refreshToken = undefined;
  }
}

/** A token whose payload cannot be read is for no mailbox, not even an unset one. */
function isTokenForEmail(token: string, email: string | undefined): boolean {
  try {
    return emailLoginClaim(token) === email;
  } catch {
    return false;
  }
}

/** Token credentials: one token set per mailbox the user may use. */
export class KeycloakCredentials extends Credentials {
  readonly type = CredentialType.keycloak;
  tokens: KeycloakTokens[] | undefined;
  hostS: string | undefined;
  hostI: string | undefined;
  /** The mailbox the session works on; never persisted. */
  selectedEmail: string | undefined;

  constructor(fields: { tokens?: KeycloakTokens[] | undefined; hostS?: string | undefined; hostI?: string | undefined; selectedEmail?: string | undefined } = {}) {
    super();
    this.tokens = fields.tokens;
    this.hostS = fields.hostS;
    this.hostI = fields.hostI;
    this.selectedEmail = fields.selectedEmail;
  }

  /** Reads an identity-server token answer: exactly one token set and the hosts. */
  static fromJson(value: unknown): KeycloakCredentials {
    const obj = asObject(value, 'Token answer');
    return new KeycloakCredentials({ tokens: [KeycloakTokens.fromJson(obj)], hostS: optionalText(obj, 'host_s'), hostI: optionalText(obj, 'host_i') });
  }

  toJson(): Json {
    const out: Json = {};
    if (this.tokens !== undefined) out['keycloak_tokens'] = this.tokens.map((t) => t.toJson());
    if (this.hostS !== undefined) out['host_s'] = this.hostS;
    if (this.hostI !== undefined) out['host_i'] = this.hostI;
    return out;
  }

  /** The token set of the selected mailbox: the first whose access token's "email_login" is it. */
  tokenSetForEmail(): KeycloakTokens | undefined {
    if (this.tokens === undefined) return undefined;
    return this.tokens.find((t) => t.accessToken !== undefined && isTokenForEmail(t.accessToken, this.selectedEmail));
  }

  accessTokenForEmail(): string | undefined {
    return this.tokenSetForEmail()?.accessToken;
  }

  refreshTokenForEmail(): string | undefined {
    return this.tokenSetForEmail()?.refreshToken;
  }

  wipe(): void {
    for (const t of this.tokens ?? []) t.wipe();
    if (this.tokens) this.tokens.length = 0;
    this.tokens = undefined;
    wipeString(this.selectedEmail);
    wipeStrings([this.hostS, this.hostI]);
    this.selectedEmail = this.hostS = this.hostI = undefined;
  }
}

export const STORED_CREDENTIALS_VERSION = '1.0';

/** The persisted record (stored encrypted); holds either kind. */
export class StoredCredentials {
  version: string;
  isMigrated: boolean | undefined;
  keycloakTokens: KeycloakTokens[] | undefined;
  username: string | undefined;
  email: string | undefined;
  password: string | undefined;
  hostS: string | undefined;
  hostI: string | undefined;

  constructor(fields: {
    version?: string;
    isMigrated?: boolean | undefined;
    keycloakTokens?: KeycloakTokens[] | undefined;
    username?: string | undefined;
    email?: string | undefined;
    password?: string | undefined;
    hostS?: string | undefined;
    hostI?: string | undefined;
  }) {
    this.version = fields.version ?? STORED_CREDENTIALS_VERSION;
    this.isMigrated = fields.isMigrated;
    this.keycloakTokens = fields.keycloakTokens;
    this.username = fields.username;
    this.email = fields.email;
    this.password = fields.password;
    this.hostS = fields.hostS;
    this.hostI = fields.hostI;
  }

  /** Fails with CredentialsFormatError on a wrong shape. */
  static fromJson(value: unknown): StoredCredentials {
    const obj = asObject(value, 'Stored credentials');
    const migrated = obj['is_migrated'];
    if (migrated !== undefined && migrated !== null && typeof migrated !== 'boolean') throw new CredentialsFormatError('"is_migrated" is not a truth value');
    const list = obj['keycloak_tokens'];
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new CredentialsFormatError('"keycloak_tokens" is not a list');
    return new StoredCredentials({
      version: optionalText(obj, 'version') ?? STORED_CREDENTIALS_VERSION,
      isMigrated: migrated ?? undefined,
      keycloakTokens: (list ?? []).map((t: unknown) => KeycloakTokens.fromJson(t)),
      username: optionalText(obj, 'username'),
      email: optionalText(obj, 'email'),
      password: optionalText(obj, 'password'),
      hostS: optionalText(obj, 'host_s'),
      hostI: optionalText(obj, 'host_i'),
    });
  }

  toJson(): Json {
    const out: Json = {};
    if (this.isMigrated !== undefined) out['is_migrated'] = this.isMigrated;
    if (this.keycloakTokens !== undefined) out['keycloak_tokens'] = this.keycloakTokens.map((t) => t.toJson());
    if (this.username !== undefined) out['username'] = this.username;
    if (this.email !== undefined) out['email'] = this.email;
    if (this.password !== undefined) out['password'] = this.password;
    if (this.hostS !== undefined) out['host_s'] = this.hostS;
    if (this.hostI !== undefined) out['host_i'] = this.hostI;
    out['version'] = STORED_CREDENTIALS_VERSION;
    return out;
  }

  static fromLegacy(c: LegacyCredentials): StoredCredentials {
    return new StoredCredentials({ isMigrated: false, username: c.username, email: c.email, password: c.password, hostS: c.hostS, hostI: c.hostI });
  }

  static fromKeycloak(c: KeycloakCredentials): StoredCredentials {
    return new StoredCredentials({ isMigrated: true, keycloakTokens: c.tokens?.map((t) => t.copy()), hostS: c.hostS, hostI: c.hostI });
  }

  static fromCredentials(c: Credentials): StoredCredentials {
    if (c instanceof KeycloakCredentials) return StoredCredentials.fromKeycloak(c);
    if (c instanceof LegacyCredentials) return StoredCredentials.fromLegacy(c);
    throw new CredentialsFormatError('Unknown kind of credentials');
  }
}

export function credentialsFromStored(stored: StoredCredentials): LegacyCredentials | KeycloakCredentials {
  if (stored.isMigrated === true) {
    return new KeycloakCredentials({ tokens: stored.keycloakTokens?.map((t) => t.copy()), hostS: stored.hostS, hostI: stored.hostI });
  }
  return new LegacyCredentials({ username: stored.username, email: stored.email, password: stored.password, hostS: stored.hostS, hostI: stored.hostI });
}

/**
 * Credentials again as their own kind after a structured clone (a worker's
 * request carries them as plain data); undefined for anything else.
 */
export function reviveCredentials(value: unknown): LegacyCredentials | KeycloakCredentials | undefined {
  if (value instanceof LegacyCredentials || value instanceof KeycloakCredentials) return value;
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  if (v['type'] === CredentialType.legacy) {
    return new LegacyCredentials({ username: text(v['username']), email: text(v['email']), password: text(v['password']), hostS: text(v['hostS']), hostI: text(v['hostI']) });
  }
  if (v['type'] === CredentialType.keycloak) {
    const list = Array.isArray(v['tokens']) ? v['tokens'] : undefined;
    const tokens = list?.filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null).map((t) => new KeycloakTokens({ idToken: text(t['idToken']), accessToken: text(t['accessToken']), refreshToken: text(t['refreshToken']) }));
    return new KeycloakCredentials({ tokens, hostS: text(v['hostS']), hostI: text(v['hostI']), selectedEmail: text(v['selectedEmail']) });
  }
  return undefined;
}
