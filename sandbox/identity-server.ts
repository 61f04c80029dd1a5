/*
 * Signs users in by password and one-time password, issues signed tokens and later judges them.
 * IdentityService keeps one-time passwords and sessions in memory, so they end with the process;
 * identityHandler maps paths to its methods and their failures to statuses. A sign-in checks the
 * password and sends a one-time password, then a second request checks both, spends the latter and
 * calls issue. All tokens of a sign-in carry one session id, which a refresh carries on and a
 * revocation ends.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseForm, parseJsonObject, sendJson, text, type Handler } from './http-util.ts';
import type { JwtClaims, JwtKeys } from './jwt.ts';
import type { SandboxLog } from './sandbox-log.ts';
import { identityUsers, type SandboxIdentityUser, type SandboxSettings } from './sandbox-settings.ts';
import { timingSafeEqualText } from './secret-compare.ts';

/** Keycloak-style refusal bodies. */
const INVALID_CLIENT = { error: 'unauthorized_client', error_description: 'Invalid client or Invalid client credentials' };
/**
 * Used alike for an unknown user, a mailbox of someone else and a wrong password, so the answer
 * does not tell which it was.
 */
const INVALID_USER = { error: 'invalid_grant', error_description: 'Invalid user credentials' };
const INVALID_OTP = { error: 'invalid_grant', error_description: 'Invalid OTP' };

/**
 * Besides the OAuth fields it tells the client its mail servers, host_s for SMTP and host_i for
 * IMAP. Both are filled from the one mailHost setting.
 */
export interface TokenAnswer {
  access_token: string;
  expires_in: number;
  refresh_expires_in: number;
  refresh_token: string;
  token_type: 'Bearer';
  id_token: string;
  'not-before-policy': number;
  session_state: string;
  scope: string;
  host_s: string;
  host_i: string;
}

export interface MintOptions {
  /** Access-token lifetime; negative gives a token that has already expired. */
  lifetimeSec?: number;
  /** Remaining life of the refresh token; negative gives an expired one. */
  refreshLifetimeSec?: number;
  /** Ask for an offline refresh token ("typ": "Offline"); default true. */
  offline?: boolean;
}

/**
 * Tokens hold only the sid, so this record is what allows them to be ended before they expire. A
 * revoked session stays in the map with its flag set.
 */
interface Session {
  sid: string;
  username: string;
  revoked: boolean;
}

/**
 * The identity server's state and rules: users, one-time passwords, sessions
 * and the tokens it signs. The HTTP handlers below only translate.
 */
export class IdentityService {
  readonly users: SandboxIdentityUser[];
  /**
   * Keyed by the user name as configured, so a user has one live password at most, whichever
   * mailbox was named.
   */
  private readonly otps = new Map<string, { otp: string; expiresAt: number; wrongTries: number }>();
  private readonly sessions = new Map<string, Session>();
  readonly biometricRegistrations: { email: string; at: string }[] = [];

  constructor(
    readonly settings: SandboxSettings,
    private readonly keys: JwtKeys,
    private readonly log: SandboxLog,
    /** Public origin of the identity server, for "iss". */
    private readonly origin: string,
  ) {
    this.users = identityUsers(settings.accounts);
  }

  get issuer(): string {
    return `${this.origin}/auth/realms/${this.settings.realm}`;
  }

  userByName(username: string): SandboxIdentityUser | undefined {
    const u = username.trim().toLowerCase();
    return this.users.find((x) => x.username.toLowerCase() === u);
  }

  /**
   * Only the input is lowercased, so the users' mailboxes must already be in lower case to be
   * found.
   */
  userByMailbox(email: string): SandboxIdentityUser | undefined {
    const e = email.trim().toLowerCase();
    return this.users.find((x) => x.mailboxes.includes(e));
  }

  /** The user a sign-in names: by user name when given, else by mailbox; the mailbox must be the user's. */
  resolveUser(username: string | undefined, email: string | undefined): SandboxIdentityUser | undefined {
    // A user name takes precedence. Given Luca's name with Giulia's mailbox, Luca is found and the
    // next check refuses, so the two never mix.
    const user = username ? this.userByName(username) : email ? this.userByMailbox(email) : undefined;
    if (!user) return undefined;
    if (email && !user.mailboxes.includes(email.trim().toLowerCase())) return undefined;
    return user;
  }

  checkPassword(user: SandboxIdentityUser, password: string | undefined): boolean {
    return password !== undefined && timingSafeEqualText(password, user.password);
  }

  sendOtp(user: SandboxIdentityUser): void {
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes "000042".
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Overwrites any earlier password, which stops working at once, and starts the count of wrong
    // tries afresh.
    this.otps.set(user.username, { otp, expiresAt: Date.now() + this.settings.otpLifetimeSec * 1000, wrongTries: 0 });
    this.log.line('IdentityServer', `OTP for ${user.username}: ${otp}`);
  }

  /**
   * Whether `otp` is the user's live one-time password. Wrong tries count:
   * after `otpMaxAttempts` of them the password is void, as the right one
   * would otherwise fall to guessing well within its lifetime.
   */
  checkOtp(user: SandboxIdentityUser, otp: string | undefined): boolean {
    const known = this.otps.get(user.username);
    if (!known) return false;
    if (known.expiresAt <= Date.now()) {
      this.otps.delete(user.username);
      return false;
    }
    // A match neither spends the password nor clears earlier wrong tries. A missing password falls
    // through and counts as a wrong try.
    if (otp !== undefined && timingSafeEqualText(otp, known.otp)) return true;
    // With a limit of 3 the third wrong try deletes the entry, and from then on even the right
    // password finds nothing to match.
    if (++known.wrongTries >= this.settings.otpMaxAttempts) {
      this.otps.delete(user.username);
      this.log.line('IdentityServer', `OTP for ${user.username} void after ${known.wrongTries} wrong tries`);
    }
    return false;
  }

  /**
   * Kept apart from checkOtp because validateOtp must leave the password usable for the token
   * request that follows it.
   */
  consumeOtp(user: SandboxIdentityUser): void {
    this.otps.delete(user.username);
  }

  /** Last one-time password sent to a user (by user name or mailbox), for tests. */
  lastOtp(who: string): string | undefined {
    const user = this.userByName(who) ?? this.userByMailbox(who);
    return user ? this.otps.get(user.username)?.otp : undefined;
  }

  /** Ends the session a token belongs to (its refresh and access tokens stop working). */
  revokeSessionOf(token: string): boolean {
    const claims = this.keys.verify(token);
    const session = claims ? this.sessions.get(String(claims.sid)) : undefined;
    // A session that has already ended gives false too, so true means that this call ended it.
    if (!session || session.revoked) return false;
    session.revoked = true;
    return true;
  }

  /**
   * The name is that of the mailbox's own account where there is one, so it can differ between
   * mailboxes of one user. sub, dn and id belong to the user and stay the same.
   */
  private identityClaims(user: SandboxIdentityUser, email: string): JwtClaims {
    const account = this.settings.accounts.find((a) => a.email === email);
    const name = account?.displayName ?? user.displayName;
    return {
      sub: `f:sandbox:${user.id}`,
      email_verified: true,
      name,
      preferred_username: user.username,
      email,
      email_login: email,
      dn: user.dn,
      id: user.id,
      mailbox_list: [...user.mailboxes],
    };
  }

  /** Signs a token set for one of the user's mailboxes. */
  issue(user: SandboxIdentityUser, email: string, options: MintOptions & { sid?: string } = {}): TokenAnswer {
    // JWT times are whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const lifetime = options.lifetimeSec ?? this.settings.accessTokenLifetimeSec;
    const offline = options.offline ?? true;
    const scope = offline ? 'openid profile email offline_access' : 'openid profile email';
    let sid = options.sid;
    // A known sid keeps its session, which is how a refresh carries it on. Without one, or with
    // one not in the map, a new session starts.
    if (!sid || !this.sessions.has(sid)) {
      sid = randomUUID();
      this.sessions.set(sid, { sid, username: user.username.toLowerCase(), revoked: false });
    }
    const refreshLeft = options.refreshLifetimeSec ?? this.settings.refreshTokenLifetimeSec;
    // Dates the token back so that just refreshLeft remains. With a full life of 1000, -5 left and
    // now = 5000, iat is 3995; the life ends at 4995, already past. By default refreshLeft is the
    // full life and iat is now.
    const refreshIat = now + refreshLeft - this.settings.refreshTokenLifetimeSec;
    const base = { iss: this.issuer, azp: this.settings.clientId, session_state: sid, sid, scope };
    const identity = this.identityClaims(user, email);
    // The three tokens share the session and differ in typ, which keeps one from serving as
    // another: activeAccessToken takes only Bearer, checkRefresh only Offline or Refresh.
    const access = this.keys.sign({ exp: now + lifetime, iat: now, jti: randomUUID(), ...base, aud: 'account', typ: 'Bearer', ...identity });
    const id = this.keys.sign({ exp: now + lifetime, iat: now, jti: randomUUID(), ...base, aud: this.settings.clientId, typ: 'ID', ...identity });
    const refreshClaims: JwtClaims = { iat: refreshIat, jti: randomUUID(), ...base, aud: this.issuer, sub: identity.sub, typ: offline ? 'Offline' : 'Refresh', email };
    // Offline tokens carry no "exp": their life is counted from "iat".
    if (!offline) refreshClaims.exp = refreshIat + this.settings.refreshTokenLifetimeSec;
    // refresh_expires_in is 0 for offline tokens and never below 0 for others, whereas expires_in
    // passes a negative lifetime on unchanged.
    return {
      access_token: access,
      expires_in: lifetime,
      refresh_expires_in: offline ? 0 : Math.max(0, refreshLeft),
      refresh_token: this.keys.sign(refreshClaims),
      token_type: 'Bearer',
      id_token: id,
      'not-before-policy': 0,
      session_state: sid,
      scope,
      host_s: this.settings.mailHost,
      host_i: this.settings.mailHost,
    };
  }

  /** A refresh token's session and user when it is still good, else the Keycloak error text. */
  checkRefresh(token: string): { user: SandboxIdentityUser; sid: string; offline: boolean } | string {
    const claims = this.keys.verify(token);
    // Access and ID tokens are signed with the same keys, so the signature alone is not enough;
    // typ must mark a refresh token.
    if (!claims || (claims.typ !== 'Offline' && claims.typ !== 'Refresh') || claims.iss !== this.issuer) return 'Invalid refresh token';
    const now = Math.floor(Date.now() / 1000);
    // A missing or non-numeric time counts as 0, so a token without one is treated as long expired
    // rather than endless.
    const iat = typeof claims.iat === 'number' ? claims.iat : 0;
    const end = claims.typ === 'Offline' ? iat + this.settings.refreshTokenLifetimeSec : typeof claims.exp === 'number' ? claims.exp : 0;
    if (end <= now) return claims.typ === 'Offline' ? 'Offline session not active' : 'Token is not active';
    // A token without a sid looks up the text "undefined", which no session has, as the keys are
    // random UUIDs.
    const session = this.sessions.get(String(claims.sid));
    if (!session || session.revoked) return 'Session not active';
    // The user comes from the session, not from the token's e-mail, so the caller may ask for any
    // mailbox of that user.
    const user = this.userByName(session.username);
    if (!user) return 'Session not active';
    return { user, sid: session.sid, offline: claims.typ === 'Offline' };
  }

  /** Claims of a live access token (signature, type, expiry, session). */
  activeAccessToken(token: string): JwtClaims | undefined {
    const claims = this.keys.verify(token);
    if (!claims || claims.typ !== 'Bearer' || claims.iss !== this.issuer) return undefined;
    // exp is in seconds, hence the division. A token counts as expired from the very second in
    // exp.
    if (typeof claims.exp !== 'number' || claims.exp <= Date.now() / 1000) return undefined;
    const session = this.sessions.get(String(claims.sid));
    if (!session || session.revoked) return undefined;
    return claims;
  }

  /** The answer Dovecot's oauth2 passdb reads; the IMAP login of a token is "email*dn". */
  introspect(token: string): Record<string, unknown> {
    const claims = this.activeAccessToken(token);
    if (!claims || typeof claims.email_login !== 'string' || typeof claims.dn !== 'string') return { active: false };
    const email = claims.email_login.toLowerCase();
    return {
      active: true,
      email,
      imap_user: `${email}*${claims.dn.toLowerCase()}`,
      username: claims.preferred_username,
      client_id: claims.azp,
      exp: claims.exp,
      token_type: 'Bearer',
    };
  }

  jwks(): unknown {
    return this.keys.jwks();
  }
}

function clientOk(s: SandboxSettings, form: Map<string, string>, req: IncomingMessage): boolean {
  let id = form.get('client_id');
  let secret = form.get('client_secret');
  const auth = req.headers.authorization;
  // The header counts only when the form names no client. A form with an id but no secret is
  // refused, not completed from the header.
  if (!id && auth?.startsWith('Basic ')) {
    const [u, p] = Buffer.from(auth.slice(6), 'base64').toString('utf8').split(':');
    id = u;
    secret = p;
  }
  // The undefined test is needed because a header without a colon yields no secret.
  return id === s.clientId && secret !== undefined && timingSafeEqualText(secret, s.clientSecret);
}

/**
 * The scheme is matched with its capital and the space: "Bearer abc" gives "abc", any other scheme
 * undefined.
 */
function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7).trim() : undefined;
}

/** HTTP face of the identity server, under "/auth/realms/<realm>". */
export function identityHandler(service: IdentityService, log: SandboxLog): Handler {
  const s = service.settings;
  const base = `/auth/realms/${s.realm}`;

  const passwordGrant = (res: ServerResponse, form: Map<string, string>): void => {
    // Clients send unused fields as empty strings. Turning those into undefined lets resolveUser
    // fall back to the mailbox.
    const username = form.get('username') || undefined;
    const email = form.get('email')?.trim().toLowerCase() || undefined;
    const user = service.resolveUser(username, email);
    // The password is checked before the one-time password, so a request with a wrong password
    // uses up none of the allowed tries.
    if (!user || !service.checkPassword(user, form.get('password'))) {
      log.line('IdentityServer', `token refused: invalid user credentials (${username ?? email ?? '-'})`);
      return sendJson(res, 401, INVALID_USER);
    }
    if (!service.checkOtp(user, form.get('otp'))) {
      log.line('IdentityServer', `token refused: invalid OTP (${user.username})`);
      return sendJson(res, 401, INVALID_OTP);
    }
    // Spent before the tokens are made. Nothing is awaited between the check and this line, so two
    // requests at once cannot both use the same password.
    service.consumeOtp(user);
    // A given e-mail has passed resolveUser and so belongs to the user. Without one the first
    // mailbox is taken.
    const mailbox = email ?? user.mailboxes[0]!;
    // Compares whole words, so a longer scope that merely contains the name does not count.
    const offline = (form.get('scope') ?? '').split(/\s+/).includes('offline_access');
    log.line('IdentityServer', `token issued for ${mailbox}`);
    sendJson(res, 200, service.issue(user, mailbox, { offline }));
  };

  const refreshGrant = (res: ServerResponse, form: Map<string, string>): void => {
    const checked = service.checkRefresh(form.get('refresh_token') ?? '');
    // checkRefresh gives a string for a refusal and an object for success. The string goes to the
    // client as the description.
    if (typeof checked === 'string') {
      log.line('IdentityServer', `refresh refused: ${checked}`);
      return sendJson(res, 400, { error: 'invalid_grant', error_description: checked });
    }
    // Without an e-mail the user's first mailbox is taken, not the one in the refresh token.
    const email = form.get('email')?.trim().toLowerCase() || checked.user.mailboxes[0]!;
    if (!checked.user.mailboxes.includes(email)) {
      log.line('IdentityServer', `refresh refused: mailbox not of the user (${email})`);
      return sendJson(res, 400, { error: 'invalid_grant', error_description: 'Invalid email for this user' });
    }
    log.line('IdentityServer', `token refreshed for ${email}`);
    // Passing the sid on keeps old and new tokens in one session, so revoking it ends them all.
    // The new refresh token is of the same kind as the old.
    sendJson(res, 200, service.issue(checked.user, email, { sid: checked.sid, offline: checked.offline }));
  };

  return (req, res, url, body) => {
    // undefined means another realm or path, while the bare base gives '' and goes on to the
    // routes below.
    const path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : undefined;
    if (path === undefined) return sendJson(res, 404, { error: 'Realm does not exist' });
    if (req.method === 'GET' && path === '/protocol/openid-connect/certs') return sendJson(res, 200, service.jwks());
    if (req.method === 'GET' && path === '/.well-known/openid-configuration') {
      return sendJson(res, 200, {
        issuer: service.issuer,
        token_endpoint: `${service.issuer}/protocol/openid-connect/token`,
        jwks_uri: `${service.issuer}/protocol/openid-connect/certs`,
        grant_types_supported: ['password', 'refresh_token'],
      });
    }
    // The GET routes must stand above this line. Any other request that is not a POST gets 405,
    // even for an unknown path.
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method_not_allowed' });

    if (path === '/protocol/openid-connect/token' || path === '/mobile/token') {
      const form = parseForm(body);
      // The client is checked before the grant type, so a wrong client learns nothing about the
      // grants and no user data is looked at.
      if (!clientOk(s, form, req)) {
        log.line('IdentityServer', `${path} refused: invalid client`);
        return sendJson(res, 401, INVALID_CLIENT);
      }
      const grant = form.get('grant_type');
      // Only the OpenID path takes a password. At /mobile/token that grant falls through to
      // unsupported_grant_type, while a refresh works at both.
      if (grant === 'password' && path !== '/mobile/token') return passwordGrant(res, form);
      if (grant === 'refresh_token') return refreshGrant(res, form);
      return sendJson(res, 400, { error: 'unsupported_grant_type', error_description: 'Unsupported grant_type' });
    }

    if (path === '/mobile/sendOtp' || path === '/mobile/validateOtp') {
      const json = parseJsonObject(body);
      if (!json) return sendJson(res, 400, { error: 'invalid_request', error_description: 'JSON body expected' });
      const username = text(json.username) || undefined;
      const email = text(json.email)?.trim().toLowerCase() || undefined;
      const user = service.resolveUser(username, email);
      // text() turns a password that is not a string, such as a number, into undefined, which
      // checkPassword refuses. Both endpoints need the password, so nobody can have a one-time
      // password sent without it.
      if (!user || !service.checkPassword(user, text(json.password))) {
        log.line('IdentityServer', `${path} refused: invalid user credentials (${username ?? email ?? '-'})`);
        return sendJson(res, 401, INVALID_USER);
      }
      if (path === '/mobile/sendOtp') {
        service.sendOtp(user);
        // Success has an empty body, so a client must not parse it as JSON.
        res.writeHead(200, { 'content-length': '0' });
        return void res.end();
      }
      if (!service.checkOtp(user, text(json.otp))) {
        log.line('IdentityServer', `validateOtp refused: invalid OTP (${user.username})`);
        // Unlike the password refusal above, this one has status 200; a client has to look for
        // error in the body.
        return sendJson(res, 200, { error: 'invalid_otp', error_description: 'Invalid or expired OTP' });
      }
      // The one-time password stays live here, since the client still needs it for the token
      // request.
      return sendJson(res, 200, { mailboxes: [...user.mailboxes] });
    }

    if (path === '/biometricAccess/register') {
      // A missing or different Authorization header is judged as an empty token.
      const claims = service.activeAccessToken(bearer(req) ?? '');
      if (!claims) return sendJson(res, 401, { error: 'invalid_token', error_description: 'Token verification failed' });
      // Each call adds an entry, also for a mailbox already registered.
      service.biometricRegistrations.push({ email: String(claims.email_login), at: new Date().toISOString() });
      log.line('IdentityServer', `biometric access registered for ${String(claims.email_login)}`);
      return sendJson(res, 200, {});
    }
    sendJson(res, 404, { error: 'Unable to find matching target resource method' });
  };
}
