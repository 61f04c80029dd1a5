/** What a mail connection needs to sign in, and where the servers are. */
import { KeycloakCredentials, LegacyCredentials, type Credentials } from './credentials.ts';
import { wipeStrings } from './secure-memory.ts';
import { dnClaim } from './token-claims.ts';

export interface MailServerSettings {
  host: string;
  port: number;
  /** TLS from the first byte. */
  secure: boolean;
}

/** The selected mailbox has no token set, so there is nothing to log in with. */
export class MailLoginUnavailableError extends Error {
  override readonly name = 'MailLoginUnavailableError';
}

export class MailLogin {
  constructor(
    public login: string,
    /** Password, or OAuth access token when isOAuth. */
    public secret: string,
    public isOAuth: boolean,
  ) {}

  clear(): void {
    wipeStrings([this.login, this.secret]);
    this.login = '';
    this.secret = '';
    this.isOAuth = false;
  }

  /** Takes the values of another login, keeping this object (shared by reference). */
  assign(other: MailLogin): void {
    this.login = other.login;
    this.secret = other.secret;
    this.isOAuth = other.isOAuth;
  }

  /** Never shows the secret. */
  toString(): string {
    return `MailLogin(login: ${this.login}, isOAuth: ${this.isOAuth})`;
  }
}

/** Password credentials: "email*username" (or the e-mail alone); token credentials: "selected*dn" with the access token. */
export function buildMailLogin(credentials: Credentials): MailLogin {
  if (credentials instanceof LegacyCredentials) {
    const email = credentials.email ?? '';
    const user = credentials.username;
    const login = user !== undefined && user !== '' ? `${email}*${user}` : email;
    return new MailLogin(login, credentials.password ?? '', false);
  }
  if (credentials instanceof KeycloakCredentials) {
    const token = credentials.accessTokenForEmail();
    if (token === undefined) throw new MailLoginUnavailableError('No access token for the selected e-mail');
    return new MailLogin(`${credentials.selectedEmail ?? ''}*${dnClaim(token) ?? ''}`, token, true);
  }
  throw new MailLoginUnavailableError('Unknown kind of credentials');
}
