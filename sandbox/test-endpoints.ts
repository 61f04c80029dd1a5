import type { IdentityService } from './identity-server.ts';
import { parseForm, parseJsonObject, sendJson, text, type Handler } from './http-util.ts';
import type { PushRegistration } from './push-listener.ts';

/**
 * Loopback-only origin for the sandbox's own plumbing: the token
 * introspection Dovecot calls, and endpoints for tests (last OTP, push
 * registrations, tokens minted with a chosen lifetime, session revocation).
 * The app never talks to it, and it answers only requests with its own Host
 * and, when they carry one, its own Origin (`ownOriginOnly`): a one-time
 * password must not leak to a DNS-rebinding page or a cross-site form.
 */
export function testEndpointsHandler(identity: IdentityService, push: PushRegistration[]): Handler {
  return (req, res, url, body) => {
    const p = url.pathname;
    if (req.method === 'POST' && p === '/introspect') return sendJson(res, 200, identity.introspect(parseForm(body).get('token') ?? ''));
    if (req.method === 'GET' && p === '/test/health') return sendJson(res, 200, { ok: true });
    if (req.method === 'GET' && p === '/test/otp') {
      const otp = identity.lastOtp(url.searchParams.get('user') ?? '');
      return otp ? sendJson(res, 200, { otp }) : sendJson(res, 404, { error: 'no_otp' });
    }
    if (req.method === 'GET' && p === '/test/push') return sendJson(res, 200, { registrations: push });
    if (req.method === 'GET' && p === '/test/biometric') return sendJson(res, 200, { registrations: identity.biometricRegistrations });
    const json = req.method === 'POST' ? parseJsonObject(body) : undefined;
    if (json && p === '/test/tokens') {
      const email = (text(json.email) ?? '').toLowerCase();
      const user = identity.userByMailbox(email);
      if (!user) return sendJson(res, 404, { error: 'unknown_mailbox' });
      const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
      return sendJson(
        res,
        200,
        identity.issue(user, email, {
          lifetimeSec: num(json.lifetimeSec),
          refreshLifetimeSec: num(json.refreshLifetimeSec),
          offline: json.offline !== false,
        }),
      );
    }
    if (json && p === '/test/revoke') return sendJson(res, 200, { revoked: identity.revokeSessionOf(text(json.token) ?? '') });
    sendJson(res, 404, { error: 'not_found' });
  };
}
