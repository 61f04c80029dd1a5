/** The client of the identity server (a Keycloak realm) and of the mailbox-migration service. */
import { getLogger } from './app-logger.ts';
import { encodeBase64 } from '../lib/bytes.ts';
import { deploymentSettings } from './config.ts';
import { KeycloakCredentials } from './credentials.ts';
import { HttpResponseError, ResponseFormatError } from './http-response-error.ts';
import { errorMessage } from '../platform/error-text.ts';
import { platform, type HttpRequest, type HttpResponse, type HttpSeam } from '../platform/platform.ts';

/**
 * 15 seconds, applied by send to every request of this client.
 */
export const IDENTITY_REQUEST_TIMEOUT_MS = 15_000;
export const TOKEN_SCOPE = 'openid profile email offline_access';

/**
 * A local copy of the deployment settings, with both origins stripped of trailing slashes so that
 * paths starting with "/" can be appended directly.
 */
interface IdentitySettings {
  baseAddress: string;
  realm: string;
  clientId: string;
  clientSecret: string;
  migrationOrigin: string;
  migrationUser: string;
  migrationPassword: string;
}

/**
 * Messages carry only the status, not the body. answerObject replaces this error with one holding
 * the response; the token calls and checkMigrated let it through unchanged.
 */
function parseJsonObject(response: HttpResponse): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(response.text());
  } catch {
    throw new ResponseFormatError(`Answer with status ${response.status} is not JSON`);
  }
  // typeof also gives "object" for null and arrays, so both need their own test: bodies such as
  // null, [] or 7 are all rejected.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ResponseFormatError(`Answer with status ${response.status} is not a JSON object`);
  return value as Record<string, unknown>;
}

export class KeycloakAuthenticationManager {
  private readonly log = getLogger('KeycloakAuthenticationManager');
  /**
   * Filled once by config and then kept, so settings deployed later are not seen by this instance.
   */
  private settings: IdentitySettings | undefined;
  /**
   * Set by init; until then send refuses to work.
   */
  private http: HttpSeam | undefined;

  /** Takes the HTTP client; the deployment settings are read at the first call. */
  async init(): Promise<this> {
    this.http = platform().http;
    return this;
  }

  /**
   * The plain name, not URL-encoded; realmUrl does the encoding. Needs the deployment settings but
   * not init.
   */
  get realm(): string {
    return this.config().realm;
  }

  get clientId(): string {
    return this.config().clientId;
  }

  private config(): IdentitySettings {
    if (this.settings) return this.settings;
    const s = deploymentSettings();
    this.settings = {
      baseAddress: s.identity.origin.replace(/\/+$/, ''),
      realm: s.identity.realm,
      clientId: s.identity.clientId,
      clientSecret: s.identity.clientSecret,
      migrationOrigin: s.migration.origin.replace(/\/+$/, ''),
      migrationUser: s.migration.username,
      migrationPassword: s.migration.password,
    };
    return this.settings;
  }

  private realmUrl(path: string): string {
    const c = this.config();
    return `${c.baseAddress}/auth/realms/${encodeURIComponent(c.realm)}${path}`;
  }

  /**
   * Every request goes through here. Omitting timeoutMs from the parameter type keeps callers from
   * choosing their own limit. The status is not judged here, which lets registerBiometricAccess
   * handle a refusal without an exception.
   */
  private async send(req: Omit<HttpRequest, 'timeoutMs'>): Promise<HttpResponse> {
    if (!this.http) throw new Error('KeycloakAuthenticationManager not initialized');
    return this.http.request({ ...req, timeoutMs: IDENTITY_REQUEST_TIMEOUT_MS });
  }

  /**
   * Fields are pairs, not an object, so they are sent in the order given. URLSearchParams does the
   * escaping: p&ss=1 goes out as p%26ss%3D1.
   */
  private async postForm(path: string, fields: [string, string][]): Promise<HttpResponse> {
    const body = new URLSearchParams(fields).toString();
    const response = await this.send({ method: 'POST', url: this.realmUrl(path), headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    // Only 200 counts as success; even a 201 or 204 is thrown.
    if (response.status !== 200) throw new HttpResponseError(response);
    return response;
  }

  private async postJson(path: string, body: Record<string, string>): Promise<HttpResponse> {
    const response = await this.send({ method: 'POST', url: this.realmUrl(path), headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (response.status !== 200) throw new HttpResponseError(response);
    return response;
  }

  /** Password + one-time-password sign-in. */
  async requestToken(username: string, email: string, password: string, otp: string): Promise<KeycloakCredentials> {
    const c = this.config();
    const response = await this.postForm('/protocol/openid-connect/token', [
      ['client_id', c.clientId],
      ['client_secret', c.clientSecret],
      ['grant_type', 'password'],
      ['scope', TOKEN_SCOPE],
      ['username', username],
      ['email', email],
      ['password', password],
      ['otp', otp],
    ]);
    // Other statuses have already been thrown by postForm, so what parseJsonObject can still
    // reject is a 200 whose body is not a JSON object.
    return KeycloakCredentials.fromJson(parseJsonObject(response));
  }

  /** Refreshes the token set of `email` in `credentials`. */
  async refreshGrant(email: string, credentials: KeycloakCredentials): Promise<KeycloakCredentials> {
    const c = this.config();
    // Without a stored refresh token the field is sent empty rather than left out, and the
    // server's answer decides the outcome.
    const response = await this.postForm('/mobile/token', [
      ['client_id', c.clientId],
      ['client_secret', c.clientSecret],
      ['grant_type', 'refresh_token'],
      ['refresh_token', credentials.refreshTokenForEmail() ?? ''],
      ['email', email],
    ]);
    return KeycloakCredentials.fromJson(parseJsonObject(response));
  }

  async sendOtp(username: string, password: string, email?: string): Promise<void> {
    const body: Record<string, string> = { username };
    // Added between the two other keys because JSON.stringify writes keys in insertion order. Only
    // undefined leaves it out; an empty string would be sent.
    if (email !== undefined) body['email'] = email;
    body['password'] = password;
    const response = await this.postJson('/mobile/sendOtp', body);
    // This must come before answerObject, because parsing an empty text as JSON throws and would
    // turn a successful send into a failure.
    if (response.body.length === 0 || response.text().trim() === '') return;
    answerObject(response);
  }

  /** The mailboxes the user may sign in to. */
  async validateOtp(username: string, password: string, otp: string): Promise<string[]> {
    const response = await this.postJson('/mobile/validateOtp', { username, password, otp });
    const obj = answerObject(response);
    const list = obj['mailboxes'];
    return Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : [];
  }

  /** Records a biometric sign-in; never fails. */
  async registerBiometricAccess(accessToken: string): Promise<void> {
    // The block also covers building the URL, so missing settings or a missing init end up in the
    // debug log just like a time-out.
    try {
      const response = await this.send({
        method: 'POST',
        url: this.realmUrl('/biometricAccess/register'),
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      });
      if (response.status === 200) this.log.debug('Biometric access logged');
      else this.log.debug(`Failed to log biometric access: ${response.status}`);
    } catch (error) {
      this.log.debug(`Failed to log biometric access: ${errorMessage(error)}`);
    }
  }

  /** Asks the migration service whether a mailbox uses token sign-in. */
  async checkMigrated(mailbox: string): Promise<Record<string, unknown>> {
    const c = this.config();
    // The pair is turned into UTF-8 bytes first, so characters outside Latin-1, which btoa would
    // refuse, can be encoded as well.
    const basic = encodeBase64(new TextEncoder().encode(`${c.migrationUser}:${c.migrationPassword}`));
    const response = await this.send({
      method: 'GET',
      url: `${c.migrationOrigin}/mailbox/checkMigrated?mailbox=${encodeURIComponent(mailbox)}`,
      headers: { Authorization: `Basic ${basic}` },
    });
    // This request goes to the migration origin and bypasses the post helpers, so their status
    // rule is repeated here.
    if (response.status !== 200) throw new HttpResponseError(response);
    const obj = parseJsonObject(response);
    this.log.info(`isUserMigrated: ${JSON.stringify(obj)}`);
    return obj;
  }
}

/** A 200 answer's JSON object; one that is not JSON, or that holds "error", fails with the response. */
function answerObject(response: HttpResponse): Record<string, unknown> {
  let obj: Record<string, unknown>;
  try {
    obj = parseJsonObject(response);
  } catch {
    // The parse error is dropped in favour of one carrying the response, so callers can read
    // status and body, as with a refused status.
    throw new HttpResponseError(response);
  }
  // The test is for the key, not its value: an "error" of null or false fails too.
  if ('error' in obj) throw new HttpResponseError(response);
  return obj;
}
