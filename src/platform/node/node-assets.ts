import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { AssetAccessError, dataUrlBytes, shownAssetUrl } from '../data-url.ts';
import type { AssetsSeam } from '../platform.ts';

/** The repository's files, by the file: URLs that modules compute for them. */
export const nodeAssets: AssetsSeam = {
  async read(url) {
    const inline = dataUrlBytes(url);
    if (inline) return inline;
    if (!url.startsWith('file:')) throw new AssetAccessError(`Not an asset of the app: ${shownAssetUrl(url)}`);
    return new Uint8Array(await readFile(fileURLToPath(url)));
  },
};
