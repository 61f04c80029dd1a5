/*
 * Checks which URLs nodeAssets.read() serves: data: URLs decoded in place and file: URLs read from
 * disk, with other forms rejected as AssetAccessError.
 */
import { describe, expect, it } from 'vitest';
import { nodeAssets } from './node-assets.ts';

describe('nodeAssets', () => {
  // In the second case è takes two bytes in UTF-8, so the expected array has seven bytes.
  it.each([
    ['a base64 data: URL', 'data:font/ttf;base64,AAEAAA==', [0, 1, 0, 0]],
    ['a percent-encoded data: URL', 'data:text/plain,ciao%20%C3%A8', [...new TextEncoder().encode('ciao è')]],
  ])('reads %s', async (_title, url, bytes) => {
    expect([...(await nodeAssets.read(url))]).toEqual(bytes);
  });

  it('reads a file of the repository by its file: URL', async () => {
    const svg = new TextDecoder().decode(await nodeAssets.read(new URL('../../../assets/images/logo_zol_dark.svg', import.meta.url).href));
    expect(svg.startsWith('<svg')).toBe(true);
  });

  // Refused by the form of the URL, before any connection is tried.
  it.each([['http://127.0.0.1:9/font.ttf'], ['/assets/font.ttf']])('refuses %s', async (url) => {
    await expect(nodeAssets.read(url)).rejects.toMatchObject({ name: 'AssetAccessError' });
  });
});
