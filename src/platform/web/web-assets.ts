/*
 * Reads an asset as bytes, either decoded straight from a data URL or fetched from the one origin
 * given at construction.
 */
import { AssetAccessError, dataUrlBytes, shownAssetUrl } from '../data-url.ts';
import type { AssetsSeam } from '../platform.ts';

/** The app's own files, from its own origin (the page's or the worker's). */
export class WebAssets implements AssetsSeam {
  constructor(private readonly origin: string) {}

  async read(url: string): Promise<Uint8Array> {
    const inline = dataUrlBytes(url);
    if (inline) return inline;
    const target = new URL(url, this.origin);
    // Checked after resolving: a relative address takes the app's origin, while an absolute one
    // keeps its own and is refused before any request.
    if (target.origin !== this.origin) throw new AssetAccessError(`Not an asset of the app: ${shownAssetUrl(url)}`);
    const res = await fetch(target, { credentials: 'same-origin', referrerPolicy: 'no-referrer' });
    if (!res.ok) throw new AssetAccessError(`Asset ${target.pathname} answered ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
