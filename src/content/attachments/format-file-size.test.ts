/*
 * Runs formatFileSize over a table of edge cases: no size, under one byte, 1023 just below the
 * step to KB, and different numbers of decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './format-file-size.ts';

describe('formatFileSize', () => {
  it.each([
    ['no size gives the empty text', null, 2, ''],
    ['below one byte is 0 B', 0.5, 2, '0 B'],
    ['1536 bytes are 1.50 KB', 1536, 2, '1.50 KB'],
    ['100 MiB with no decimals is 100 MB', 104857600, 0, '100 MB'],
    ['1023 bytes stay in bytes', 1023, 0, '1023 B'],
  ])('%s', (_title, size, decimals, expected) => {
    expect(formatFileSize(size, decimals)).toBe(expected);
  });
});
