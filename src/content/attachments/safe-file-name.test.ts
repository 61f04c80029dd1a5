/*
 * Feeds safeFileName hostile and awkward names and compares the exact result. The cases use the
 * default of one underscore per unsafe character, so the line break in the control character case
 * becomes two. Dots and blanks at the ends go after that replacement, which is why "../../" at the
 * start leaves "_.._".
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, safeFileName } from './safe-file-name.ts';

describe('safeFileName', () => {
  it.each([
    ['keeps an ordinary name', 'Fattura gennaio 2026.pdf', 'Fattura gennaio 2026.pdf'],
    ['keeps accented letters, composed', 'relazione tecnica – copia.bin'.normalize('NFD'), 'relazione tecnica – copia.bin'],
    ['turns path separators into underscores, so the name cannot climb out of the folder', '../../.ssh/authorized_keys', '_.._.ssh_authorized_keys'],
    ['turns a Windows path into one name', 'C:\\Windows\\system32\\evil.dll', 'C__Windows_system32_evil.dll'],
    ['drops control characters and line breaks', 'a\u0000b\r\nc\u0085.txt', 'a_b__c_.txt'],
    ['drops the marks that turn text around', 'fattura\u202Efdp.exe', 'fattura_fdp.exe'],
    ['drops invisible marks', 'doc\u200B\uFEFF.pdf', 'doc__.pdf'],
    ['replaces the characters Windows refuses', 'a<b>c:"d"|e?f*.txt', 'a_b_c__d__e_f_.txt'],
    ['makes no hidden file and no name ending in a dot', '  .bashrc. ', 'bashrc'],
    ['keeps a device name from being the device', 'CON.txt', '_CON.txt'],
    ['gives the fallback when nothing is left', '../', 'allegato'],
    ['gives the fallback for no name at all', null, 'allegato'],
  ])('%s', (_title, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('shortens a long name to the byte cap, keeping its ending and whole characters', () => {
    // Each "è" takes two bytes, so the name is far over the cap. Only the part from the last dot
    // is kept, so ".xml" is cut away with the rest: 200 less 4 bytes for ".p7m" leaves room for 98
    // letters.
    const safe = safeFileName(`${'è'.repeat(300)}.xml.p7m`);
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(safe).toMatch(/^è+\.p7m$/);
    expect(safeFileName('x'.repeat(500)).length).toBe(MAX_FILE_NAME_BYTES);
  });
});
