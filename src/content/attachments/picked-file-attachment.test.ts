/*
 * Checks where a picked file's entry gets its media type from, in order of preference, and which
 * sizes it reports. A type of blanks counts as none, since it is trimmed before the name is asked.
 */
import { describe, expect, it } from 'vitest';
import { attachmentOfFile } from './picked-file-attachment.ts';

const picked = (name: string, mediaType: string, size = 300) => ({ name, mediaType, data: new Uint8Array(size) });

describe('attachmentOfFile', () => {
  it.each([
    ['keeps the type the device names', picked('scansione.png', 'Image/JPEG'), 'image/jpeg'],
    ['takes the type its name suggests when the device names none', picked('scansione.png', ' '), 'image/png'],
    ['falls back to octet-stream when neither says anything', picked('dati.xyz', ''), 'application/octet-stream'],
  ])('%s', (_title, file, mediaType) => {
    expect(attachmentOfFile(file).mediaType).toBe(mediaType);
  });

  it('is shown under the file name with its size and its estimated encoded size', () => {
    const entry = attachmentOfFile(picked('dati.xyz', '', 300));
    expect([entry.name, entry.displayName, entry.size, entry.dispositionSize, entry.sendSize, entry.hasContent]).toEqual([null, 'dati.xyz', 300, 399, 399, true]);
    // One byte gives 1.33, which is rounded up to 2, so the estimate never falls below the real
    // size.
    expect(attachmentOfFile(picked('uno.txt', 'text/plain', 1)).dispositionSize).toBe(2);
  });
});
