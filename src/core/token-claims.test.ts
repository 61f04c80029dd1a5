/*
 * Checks the token readers on three levels: splitting and decoding the payload, reading single
 * claims, and working out expiry. The clock is frozen at NOW for each test, so limits can be
 * tested to the exact second. Decoding failures matter throughout: some functions pass them on,
 * others turn them into a default or into "expired".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64Url } from '../lib/bytes.ts';
import { testJwt } from './fixtures/test-jwt.ts';
import {
  allRefreshTokensExpired,
  decodeJwtPayload,
  dnClaim,
  emailLoginClaim,
  isRefreshTokenExpired,
  isTokenExpired,
  mailboxListClaim,
  tokenExpiry,
  userIdClaim,
} from './token-claims.ts';

/**
 * A whole second, so nowS is an integer as in the iat and exp claims; months count from 0, so 11
 * is December.
 */
const NOW = Date.UTC(2026, 11, 31, 9, 0, 0);
const nowS = NOW / 1000;
const DAY = 86_400;
/**
 * Builds a token around any payload text, even invalid JSON; only the middle part is read, so the
 * outer two are fillers.
 */
const raw = (payloadText: string) => `e30.${encodeBase64Url(new TextEncoder().encode(payloadText))}.x`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('decodeJwtPayload', () => {
  it.each([
    { title: 'one dot', token: 'abc.def', error: 'Invalid token' },
    { title: 'four parts', token: 'a.b.c.d', error: 'Invalid token' },
    { title: 'payload not JSON', token: raw('not json'), error: 'Invalid payload' },
    { title: 'payload a JSON list', token: raw('[1,2]'), error: 'Invalid payload' },
    { title: 'payload bad base64', token: 'e30.@@@.x', error: 'Invalid payload' },
    { title: 'payload not UTF-8', token: `e30.${encodeBase64Url(new Uint8Array([0x7b, 0xff, 0x7d]))}.x`, error: 'Invalid payload' },
  ])('fails on $title', ({ token, error }) => {
    expect(() => decodeJwtPayload(token)).toThrow(error);
  });

  it('decodes unpadded base64url with UTF-8 text', () => {
    expect(decodeJwtPayload(testJwt({ dn: 'Zoë/è', n: 1 }))).toEqual({ dn: 'Zoë/è', n: 1 });
  });
});

describe('claim readers', () => {
  // An explicit null gives undefined, while a missing claim or one that is not text gives "".
  it.each([
    { claims: { email_login: 'a@pec.it' }, email: 'a@pec.it' },
    { claims: { email_login: null }, email: undefined },
    { claims: {}, email: '' },
    { claims: { email_login: 7 }, email: '' },
  ])('email_login of $claims', ({ claims, email }) => {
    expect(emailLoginClaim(testJwt(claims))).toBe(email);
  });

  it('reads dn, id and mailbox_list', () => {
    const t = testJwt({ dn: 'mrossi', id: '42', mailbox_list: ['a@pec.it', 3, 'b@pec.it'] });
    expect([dnClaim(t), userIdClaim(t), mailboxListClaim(t)]).toEqual(['mrossi', 42, ['a@pec.it', 'b@pec.it']]);
    // The id claim must be text: the number 42 is refused just like "x1", although "42" is
    // accepted.
    expect([dnClaim(testJwt({})), userIdClaim(testJwt({ id: 'x1' })), userIdClaim(testJwt({ id: 42 })), mailboxListClaim(testJwt({}))]).toEqual(['', undefined, undefined, []]);
  });

  it('passes a decoding failure on', () => {
    expect(() => dnClaim('x.y')).toThrow('Invalid token');
  });
});

describe('expiry', () => {
  // A token is expired when now > expiry - 300 s. With exp = now + 300 that compares now with now,
  // so it is still valid; with 299 the limit lies one second back. An offline token aged 60 days
  // minus 240 s expires in 240 s, inside the margin. Without a usable exp the expiry is taken as
  // now, which is past the limit too.
  it.each([
    { title: 'exp exactly now + 5 min', claims: { exp: nowS + 300 }, expired: false },
    { title: 'exp one second closer', claims: { exp: nowS + 299 }, expired: true },
    { title: 'offline token 59 days old', claims: { typ: 'Offline', iat: nowS - 59 * DAY, exp: nowS - 1 }, expired: false },
    { title: 'offline token 60 days minus 4 minutes old', claims: { typ: 'Offline', iat: nowS - 60 * DAY + 240 }, expired: true },
    { title: 'offline token 60 days minus 5 minutes old', claims: { typ: 'Offline', iat: nowS - 60 * DAY + 300 }, expired: false },
    { title: 'no exp claim', claims: {}, expired: true },
    { title: 'non-numeric exp', claims: { exp: 'soon' }, expired: true },
  ])('isTokenExpired: $title', ({ claims, expired }) => {
    expect(isTokenExpired(testJwt(claims))).toBe(expired);
  });

  it('tokenExpiry uses iat + 60 days for offline tokens and now + 5 min when unreadable', () => {
    expect(tokenExpiry(testJwt({ typ: 'Offline', iat: nowS })).getTime()).toBe((nowS + 60 * DAY) * 1000);
    expect(tokenExpiry(testJwt({ exp: nowS + 10 })).getTime()).toBe((nowS + 10) * 1000);
    // Two routes to the same fallback: "garbage" fails to decode and is caught, while the empty
    // payload below decodes but has no usable claim.
    expect(tokenExpiry('garbage').getTime()).toBe(NOW + 300_000);
    expect(tokenExpiry(testJwt({})).getTime()).toBe(NOW + 300_000);
  });

  it('isTokenExpired passes decoding failures on; isRefreshTokenExpired counts them as expired', () => {
    expect(() => isTokenExpired('x')).toThrow('Invalid token');
    expect([isRefreshTokenExpired(undefined), isRefreshTokenExpired('x'), isRefreshTokenExpired(testJwt({ exp: nowS + 3600 }))]).toEqual([true, true, false]);
  });

  it('allRefreshTokensExpired is true for no sets and only when every set is expired', () => {
    const valid = testJwt({ exp: nowS + 3600 });
    const old = testJwt({ exp: nowS - 1 });
    // With no sets there is no usable refresh token, and every() on an empty list gives true.
    expect(allRefreshTokensExpired([])).toBe(true);
    // A set without a refresh token counts as expired.
    expect(allRefreshTokensExpired([{ refreshToken: old }, {}])).toBe(true);
    expect(allRefreshTokensExpired([{ refreshToken: old }, { refreshToken: valid }])).toBe(false);
  });
});
