/*
 * Checks isValidEmailAddress against a table of accepted and refused addresses, one rule or limit
 * to a row.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmailAddress } from './email-address-syntax.ts';

describe('isValidEmailAddress', () => {
  it.each([
    ['mario.rossi@pec.example', true],
    ['Mario.Rossi@PEC.Example.it', true],
    ["o'brien+pec@studio-legale.it", true],
    ['a@b.co', true],
    ['', false],
    ['mario.rossi', false],
    ['@pec.example', false],
    ['mario@', false],
    ['mario@localhost', false],
    ['mario..rossi@pec.example', false],
    ['.mario@pec.example', false],
    ['mario.@pec.example', false],
    ['mario rossi@pec.example', false],
    ['mario@pec..example', false],
    ['mario@-pec.example', false],
    ['mario@pec.example.', false],
    ['mario@192.168.0.1', false],
    ['a@b@pec.example', false],
    [`${'a'.repeat(65)}@pec.example`, false],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(60)}.it`, false],
  ])('%s → %s', (text, valid) => {
    // The two generated rows test lengths: 65 characters exceed the local part's 64, and the last
    // address has 257 characters against a limit of 254, although each of its labels is within 63.
    expect(isValidEmailAddress(text)).toBe(valid);
  });
});
