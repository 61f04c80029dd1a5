/** The bytes of a data: URL (base64 or percent-encoded), or null when the text is no data: URL. */
export function dataUrlBytes(url: string): Uint8Array | null {
  const m = /^data:([^,]*),/i.exec(url);
  if (!m) return null;
  const payload = url.slice(m[0].length);
  if (/;base64$/i.test(m[1]!)) {
    const bin = atob(decodeURIComponent(payload));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  return new TextEncoder().encode(decodeURIComponent(payload));
}

export class AssetAccessError extends Error {
  override readonly name = 'AssetAccessError';
}

/** Only the start of an address goes into an error text: a data: URL can be megabytes long. */
export const shownAssetUrl = (url: string): string => (url.length > 80 ? `${url.slice(0, 80)}…` : url);
