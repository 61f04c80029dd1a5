/*
 * Checks printFileName against a table: each row pairs a subject with the exact name expected at
 * one fixed moment, so the date fallback can be compared letter by letter.
 */
import { describe, expect, it } from 'vitest';
import { printFileName } from './print-file-name.ts';

/**
 * Months count from zero, so 2 is March; the parts are local time, which keeps 20240305-142907 the
 * same in whatever time zone the tests run.
 */
const at = new Date(2024, 2, 5, 14, 29, 7);

describe('printFileName', () => {
  it.each([
    ['a subject of 70 characters gives its first 64 plus ".pdf"', 'A'.repeat(70), `${'A'.repeat(64)}.pdf`],
    ['no subject gives the local date and time', null, 'email-20240305-142907.pdf'],
    ['an empty subject gives the local date and time', '', 'email-20240305-142907.pdf'],
    ['path separators and reserved characters become "_"', '../../etc/passwd: "x" <y>|z?*', '_.._etc_passwd_ _x_ _y_z_.pdf'],
    ['control characters and direction overrides go', 'Fattura\u0000\u202Efdp.exe\r\nbis', 'Fattura_fdp.exe_bis.pdf'],
    ['a subject of nothing usable falls back to the date', ' /\\ .. ', 'email-20240305-142907.pdf'],
    ['accents and blanks inside stay', 'Verbale di lunedì', 'Verbale di lunedì.pdf'],
    ['a device name is not the device', 'CON', '_CON.pdf'],
    ['invisible marks go', 'Nota\u00AD\u2060 bene', 'Nota_ bene.pdf'],
  ])('%s', (_title, subject, expected) => {
    expect(printFileName(subject, at)).toBe(expected);
  });
});
