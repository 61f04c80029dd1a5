/*
 * Checks the text-to-colour hash against fixed values, and the luminance and CSS helpers at known
 * points.
 */
import { describe, expect, it } from 'vitest';
import { colorFromText, colorLuminance, cssColor } from './color-from-text.ts';

describe('colorFromText', () => {
  // For the empty text the hash stays at its start value, 5381 or 0x1505, which gives 0xff001505.
  it.each([
    ['abc', 0xff93d95b],
    ['', 0xff001505],
  ])('gives "%s" the colour %d, always opaque', (text, expected) => {
    expect(colorFromText(text)).toBe(expected);
  });

  it('wraps around in 64 bits for long texts and stays stable', () => {
    const long = 'Mario Rossi <mario.rossi@pec.example> '.repeat(20);
    expect(colorFromText(long)).toBe(colorFromText(long));
    expect(colorFromText(long) >>> 24).toBe(0xff);
  });

  it('tells light colours from dark ones', () => {
    expect(colorLuminance(0xffffffff)).toBeCloseTo(1);
    expect(colorLuminance(0xff000000)).toBe(0);
    expect(cssColor(0xff93d95b)).toBe('#93d95b');
  });
});
