/*
 * Checks which day word or date pattern is shown for a message, with the clock held at noon on 15
 * June 2026. The helpers write a local Date into a Date header and parse it into a message, so a
 * case covers the header round trip as well as the day comparison. A named header is also parsed
 * directly and compared in UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatRfc5322Date, MimeMessage } from '../lib/mime/index.ts';
import { formatDayOrDate, messageDate, messageDateText, parseDateHeader } from './message-date.ts';
import { PecMessage } from './pec-message.ts';

/**
 * Null leaves the whole header line out, so an absent date and an unreadable one can be tested
 * separately.
 */
const withDate = (date: string | null) => new PecMessage(MimeMessage.parse(`${date === null ? '' : `Date: ${date}\r\n`}Subject: x\r\n\r\ncorpo\r\n`));
const at = (d: Date) => withDate(formatRfc5322Date(d));

describe('message dates', () => {
  // Mid-June 2026, local time.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // With yearAware, 31/12/2025 differs from the faked year 2026 and takes "dd/MM/yy"; without it
  // the default "dd/MM" drops the year.
  it.each([
    { title: 'the first second of today', date: new Date(2026, 5, 15, 0, 0, 0), yearAware: true, expected: 'Oggi' },
    { title: 'the last second of today', date: new Date(2026, 5, 15, 23, 59, 59), yearAware: false, expected: 'Oggi' },
    { title: 'tomorrow', date: new Date(2026, 5, 16, 8, 0), yearAware: false, expected: 'Domani' },
    { title: 'yesterday', date: new Date(2026, 5, 14, 23, 59), yearAware: true, expected: '14/06' },
    { title: 'an earlier year, year aware', date: new Date(2025, 11, 31, 9, 0), yearAware: true, expected: '31/12/25' },
    { title: 'an earlier year', date: new Date(2025, 11, 31, 9, 0), yearAware: false, expected: '31/12' },
  ])('shows $title as $expected', ({ date, yearAware, expected }) => {
    expect(messageDateText(at(date), { yearAware })).toBe(expected);
  });

  it('uses the given pattern and gives an empty text without a readable date', () => {
    expect(messageDateText(at(new Date(2026, 2, 5, 9, 7)), { pattern: 'dd/MM/yyyy HH:mm' })).toBe('05/03/2026 09:07');
    expect(formatDayOrDate(new Date(2026, 2, 5), 'EEEE d MMMM')).toBe('giovedì 5 marzo');
    for (const date of [null, 'ieri pomeriggio']) {
      expect(messageDate(withDate(date))).toBeNull();
      expect(messageDateText(withDate(date), { yearAware: true })).toBe('');
    }
  });

  it('parses any named header as a date', () => {
    const m = MimeMessage.parse('Resent-Date: Mon, 12 Jan 2026 10:14:00 +0100\r\n\r\n');
    // 10:14 at +0100 is 09:14 UTC. Comparing the ISO text keeps the result independent of the
    // machine's time zone.
    expect(parseDateHeader(m, 'resent-date')?.toISOString()).toBe('2026-01-12T09:14:00.000Z');
    expect(parseDateHeader(m, 'Date')).toBeNull();
  });
});
