import { describe, expect, it } from 'vitest';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials, StoredCredentials, credentialsFromStored, credentialTypeText } from './credentials.ts';
import { accessToken } from './fixtures/test-jwt.ts';

describe('StoredCredentials', () => {
  it('writes the keys in their fixed order, hosts as plain texts', () => {
    const fromLegacy = StoredCredentials.fromLegacy(new LegacyCredentials({ username: 'u', email: 'a@pec.it', password: 'p', hostS: 'smtp.x', hostI: 'imap.x' }));
    expect(JSON.stringify(fromLegacy.toJson())).toBe('{"is_migrated":false,"username":"u","email":"a@pec.it","password":"p","host_s":"smtp.x","host_i":"imap.x","version":"1.0"}');
    const kc = new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: 'A', refreshToken: 'R' })], hostS: 'smtp.x', hostI: 'imap.x', selectedEmail: 'a@pec.it' });
    expect(JSON.stringify(StoredCredentials.fromKeycloak(kc).toJson())).toBe('{"is_migrated":true,"keycloak_tokens":[{"access_token":"A","refresh_token":"R"}],"host_s":"smtp.x","host_i":"imap.x","version":"1.0"}');
  });

  it('reads defaults for a missing version and token list', () => {
    const s = StoredCredentials.fromJson({ email: 'a@pec.it' });
    expect([s.version, s.keycloakTokens, s.isMigrated]).toEqual(['1.0', [], undefined]);
  });

  it.each([
    { title: 'is_migrated not a truth value', json: { is_migrated: 'yes' } },
    { title: 'keycloak_tokens not a list', json: { keycloak_tokens: {} } },
    { title: 'a token that is not a text', json: { keycloak_tokens: [{ access_token: 5 }] } },
    { title: 'a list instead of an object', json: [] },
  ])('rejects a record with $title', ({ json }) => {
    expect(() => StoredCredentials.fromJson(json)).toThrow();
  });

  it('converts back by kind: is_migrated absent gives password credentials, true gives tokens without selected e-mail', () => {
    const legacy = credentialsFromStored(StoredCredentials.fromJson({ email: 'a@pec.it', password: 'p', host_i: 'imap.x' }));
    expect(legacy).toBeInstanceOf(LegacyCredentials);
    expect(legacy).toMatchObject({ email: 'a@pec.it', password: 'p', hostI: 'imap.x' });
    const tokens = credentialsFromStored(StoredCredentials.fromJson({ is_migrated: true, keycloak_tokens: [{ access_token: 'A' }], host_s: 's' }));
    expect(tokens).toBeInstanceOf(KeycloakCredentials);
    expect(tokens).toMatchObject({ hostS: 's', selectedEmail: undefined, tokens: [{ accessToken: 'A' }] });
    expect(credentialTypeText(tokens.type)).toBe('CredentialType.keycloak');
  });
});

describe('KeycloakCredentials', () => {
  it('reads one token set and the hosts from a token answer, and writes absent keys out', () => {
    const c = KeycloakCredentials.fromJson({ access_token: 'A', refresh_token: 'R', token_type: 'Bearer', host_i: 'imap.x' });
    expect(c.tokens?.map((t) => t.toJson())).toEqual([{ access_token: 'A', refresh_token: 'R' }]);
    expect(c.toJson()).toEqual({ keycloak_tokens: [{ access_token: 'A', refresh_token: 'R' }], host_i: 'imap.x' });
  });

  it('picks the first token set whose access token is for the selected e-mail', () => {
    const first = accessToken('a@pec.it');
    const second = accessToken('a@pec.it', 600);
    const c = new KeycloakCredentials({
      tokens: [new KeycloakTokens({ refreshToken: 'no-access' }), new KeycloakTokens({ accessToken: accessToken('b@pec.it'), refreshToken: 'rb' }), new KeycloakTokens({ accessToken: first, refreshToken: 'r1' }), new KeycloakTokens({ accessToken: second, refreshToken: 'r2' })],
      selectedEmail: 'a@pec.it',
    });
    expect([c.accessTokenForEmail(), c.refreshTokenForEmail()]).toEqual([first, 'r1']);
    c.selectedEmail = 'z@pec.it';
    expect(c.accessTokenForEmail()).toBeUndefined();
    expect(new KeycloakCredentials({ selectedEmail: 'a@pec.it' }).accessTokenForEmail()).toBeUndefined();
    // a malformed token never matches, also while no mailbox is selected
    expect(new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: 'not-a-jwt', refreshToken: 'r' })] }).refreshTokenForEmail()).toBeUndefined();
  });

  it('wipes itself: tokens, list, selected e-mail and hosts absent', () => {
    const tokens = [new KeycloakTokens({ idToken: 'I', accessToken: 'A', refreshToken: 'R' })];
    const c = new KeycloakCredentials({ tokens, hostS: 's', hostI: 'i', selectedEmail: 'e' });
    const set = tokens[0]!;
    c.wipe();
    expect([c.tokens, c.hostS, c.hostI, c.selectedEmail, tokens.length, set.accessToken, set.refreshToken]).toEqual([undefined, undefined, undefined, undefined, 0, undefined, undefined]);
    const l = new LegacyCredentials({ username: 'u', email: 'e', password: 'p', hostS: 's', hostI: 'i' });
    l.wipe();
    expect([l.username, l.email, l.password, l.hostS, l.hostI]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});
