/*
 * Guards the closed list of error codes and its map of user texts: positions, lookup by name, one
 * distinct text per code, and the fallback for anything the map does not hold.
 */
import { describe, expect, it } from 'vitest';
import { EmailErrorCode, emailErrorMessages, userMessageFor } from './email-error-code.ts';

describe('EmailErrorCode', () => {
  // The index is written by hand at each member and the list is kept separately, so this catches a
  // member added or moved in only one of the two places.
  it('has 26 members whose index is their position, the order the retry table relies on', () => {
    expect(EmailErrorCode.values).toHaveLength(26);
    EmailErrorCode.values.forEach((c, i) => expect(c.index).toBe(i));
    expect(EmailErrorCode.values.map((c) => c.name).slice(0, 3)).toEqual(['authenticationFailed', 'tokenExpired', 'tokenRefreshExpired']);
    expect(EmailErrorCode.values.at(-2)).toBe(EmailErrorCode.unknown);
    expect(EmailErrorCode.values.at(-1)).toBe(EmailErrorCode.internalError);
  });

  it('prints as EmailErrorCode.<name> and is found again by name', () => {
    expect(String(EmailErrorCode.connectionLost)).toBe('EmailErrorCode.connectionLost');
    expect(EmailErrorCode.byName('connectionLost')).toBe(EmailErrorCode.connectionLost);
    expect(EmailErrorCode.byName('nope')).toBeUndefined();
  });
});

describe('userMessageFor', () => {
  it('gives every member its own text from the one map', () => {
    expect(emailErrorMessages.size).toBe(26);
    // A set of 26 texts means no two codes share one. A member missing from the map would get the
    // text of unknown and bring the size down to 25.
    expect(new Set(EmailErrorCode.values.map(userMessageFor)).size).toBe(26);
  });

  it.each([
    { code: EmailErrorCode.authenticationFailed, text: 'Autenticazione fallita. Verifica le credenziali e riprova.' },
    { code: EmailErrorCode.connectionLost, text: 'Connessione persa. Riconnessione in corso...' },
    { code: EmailErrorCode.internalError, text: "Errore interno dell'applicazione. Contatta il supporto." },
  ])('$code → $text', ({ code, text }) => {
    expect(userMessageFor(code)).toBe(text);
  });

  // The second case has the name and index of a real member but is another object. Map keys match
  // by identity, so it gets the unknown text and not that of tokenExpired.
  it.each([
    { title: 'absent code', code: undefined },
    { title: 'a code object the map lacks', code: { name: 'tokenExpired', index: 1 } as unknown as EmailErrorCode },
  ])('falls back to the unknown text for $title', ({ code }) => {
    expect(userMessageFor(code)).toBe('Errore sconosciuto. Riprova più tardi.');
  });
});
