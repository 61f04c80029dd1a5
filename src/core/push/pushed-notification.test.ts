/*
 * Follows a push from its raw payload to the list the app reads. The first group feeds payload
 * texts to `notificationFromPush` with a fixed arrival time and checks the clipping and the
 * plain-text form. The second group appends to in-memory storage and reads the result back, once
 * through `StorageManagers` and otherwise as the raw JSON under the storage key.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/node/node-platform.ts';
import { platform } from '../../platform/platform.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { StorageManagers } from '../storage-managers.ts';
import { appendStoredNotification, MAX_NOTIFICATION_FIELD_CHARS, MAX_STORED_NOTIFICATIONS, notificationFromPush, notificationPlainText } from './pushed-notification.ts';

const AT = 1_700_000_000_000;

describe('an incoming push', () => {
  it.each([
    {
      title: 'a JSON object keeps the stored fields and drops the rest',
      payload: JSON.stringify({ title: 'Nuovo messaggio', content: '<b>Da</b> Mario', type: 'mail', user_identifier: '7', date: '1699999999000', extra: 'x', title2: 1 }),
      expected: { title: 'Nuovo messaggio', content: '<b>Da</b> Mario', type: 'mail', user_identifier: '7', date: '1699999999000' },
    },
    { title: 'without a date it is dated on arrival', payload: JSON.stringify({ title: 'T' }), expected: { title: 'T', date: String(AT) } },
    { title: 'a date that is not digits is replaced by the arrival', payload: JSON.stringify({ title: 'T', date: 'ieri' }), expected: { title: 'T', date: String(AT) } },
    { title: 'a numeric date is read as its digits', payload: JSON.stringify({ user_identifier: '7', date: 1699999999000 }), expected: { user_identifier: '7', date: '1699999999000' } },
    { title: 'plain text becomes the content', payload: 'Test push message from DevTools.', expected: { content: 'Test push message from DevTools.', date: String(AT) } },
    { title: 'a JSON list is text too', payload: '[1,2]', expected: { content: '[1,2]', date: String(AT) } },
    { title: 'an empty push is an empty notification', payload: '', expected: { date: String(AT) } },
  ])('$title', ({ payload, expected }) => {
    // The arrival time is passed in, so a case that falls back to it can expect exactly
    // `String(AT)`.
    expect(notificationFromPush(payload, AT)).toEqual(expected);
  });

  it('cuts a field past its limit', () => {
    const n = notificationFromPush(JSON.stringify({ content: 'x'.repeat(MAX_NOTIFICATION_FIELD_CHARS + 10) }), AT);
    expect(n.content).toHaveLength(MAX_NOTIFICATION_FIELD_CHARS);
  });

  it('shows its content as plain text in the system notification', () => {
    // The first closing `</p>` gives the line break and the last one is trimmed away. Entities are
    // decoded after the tags are stripped, which is why `&lt;pec&gt;` survives as `<pec>`.
    expect(notificationPlainText('<p>Hai ricevuto <b>1</b> messaggio</p><p>da A &amp; B &lt;pec&gt;</p>')).toBe('Hai ricevuto 1 messaggio\nda A & B <pec>');
  });
});

describe('the notification store written by the service worker', () => {
  it('keeps what arrives in order, drops the oldest past the limit, and is what the app reads', async () => {
    // The platform's own storage is used, because `StorageManagers` below takes no storage
    // argument and must see the same data.
    const storage = (platform() as NodePlatform).secureStorage;
    // Entries left from elsewhere would shift which ones are dropped.
    storage.values.clear();
    // Each append reads, adds and writes the whole list, so it is awaited before the next;
    // overlapping calls could overwrite one another.
    for (let i = 0; i < MAX_STORED_NOTIFICATIONS + 3; i++) await appendStoredNotification(storage, { title: `n${i}`, user_identifier: '7', date: String(AT + i) });
    const read = await new StorageManagers().notificationStore.read();
    expect(read).toHaveLength(MAX_STORED_NOTIFICATIONS);
    // With a limit of 200, the loop adds n0 to n202; n0, n1 and n2 drop off, so n3 comes first and
    // n202 last.
    expect(read![0]).toEqual({ date: String(AT + 3), user_identifier: '7', title: 'n3' });
    expect(read!.at(-1)!.title).toBe(`n${MAX_STORED_NOTIFICATIONS + 2}`);
  });

  // The three texts fail at different steps: the first does not parse, the second is not an array,
  // and the third is an array whose elements are all filtered out as non-objects.
  it.each(['not json', '{"a":1}', '[1, "x", null]'])('starts a new list over a damaged one (%j) so the new notification is kept', async (damaged) => {
    const storage = new MemorySecureStorage();
    storage.values.set('notifications', damaged);
    await appendStoredNotification(storage, { title: 'kept', date: '1' });
    expect(JSON.parse(storage.values.get('notifications')!)).toEqual([{ date: '1', title: 'kept' }]);
  });
});
