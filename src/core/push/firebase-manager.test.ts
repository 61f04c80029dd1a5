/*
 * Checks when `takePendingNotification` hands out the pending message and when it leaves it alone.
 * `withPending` plants a message, and the tests call the method repeatedly, because a second call
 * is what shows whether the slot was emptied.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/platform.ts';
import { KeycloakCredentials, KeycloakTokens, LegacyCredentials } from '../credentials.ts';
import { accessToken } from '../fixtures/test-jwt.ts';
import { FirebaseManager } from './firebase-manager.ts';

const EMAIL = 'luca.verdi@pec.test';
const tokens = (claims: Record<string, unknown>) => new KeycloakCredentials({ tokens: [new KeycloakTokens({ accessToken: accessToken(EMAIL, 300, claims) })], selectedEmail: EMAIL });

function withPending(message: PushMessage): FirebaseManager {
  const m = new FirebaseManager();
  // The field is private and no method sets it, so the cast is the way in.
  (m as unknown as { pending: PushMessage }).pending = message;
  return m;
}

describe('FirebaseManager.takePendingNotification', () => {
  const message: PushMessage = { title: 'T', data: {} };

  it.each([
    { title: 'an access token with an "id" claim', credentials: tokens({ id: '7' }) },
    { title: 'password credentials', credentials: new LegacyCredentials({ email: EMAIL, password: 'x' }) },
    { title: 'no credentials', credentials: undefined },
  ])('gives nothing and keeps the slot for $title', ({ credentials }) => {
    const m = withPending(message);
    expect(m.takePendingNotification(credentials)).toBeUndefined();
    // A token without an "id" claim is the case that may take the message; getting the same object
    // back proves the refused call did not clear the slot.
    expect(m.takePendingNotification(tokens({}))).toBe(message);
  });

  it('empties the slot when it gives the notification', () => {
    const m = withPending(message);
    expect(m.takePendingNotification(tokens({}))).toBe(message);
    expect(m.takePendingNotification(tokens({}))).toBeUndefined();
  });
});
