import { describe, expect, it } from 'vitest';
import { formatDate } from './format-date.ts';

// 5 March 2026, 09:07 local time: single-digit day, month and hour show the padding rules.
const date = new Date(2026, 2, 5, 9, 7, 30);

describe('formatDate', () => {
  it.each([
    ['yyyy-MM-dd', '2026-03-05'],
    ['dd/MM/yyyy HH:mm', '05/03/2026 09:07'],
    ['d/MM/yyyy HH:mm', '5/03/2026 09:07'],
    ['dd/MM/yy', '05/03/26'],
    ['EEEE d MMMM', 'giovedì 5 marzo'],
    ['d/MM/y k:m', '5/03/2026 9:7'],
    // letters that are no pattern letters are literal text, quoted text too
    ['yyyy-MM-dd.log', '2026-03-05.log'],
    ["HH 'h' mm, 'l''ora'", "09 h 07, l'ora"],
  ])('formats %s as %s in Italian', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('gives an empty text for a date that is not a valid instant', () => {
    expect(formatDate(new Date('not a date'), 'yyyy-MM-dd')).toBe('');
  });
});
