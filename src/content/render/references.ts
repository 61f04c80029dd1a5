/** What a URL inside message HTML points at, as far as loading it is concerned. */
export type Reference =
  /** One of the message's own parts. */
  | { kind: 'cid'; id: string }
  /** An image carried in the URL itself. */
  | { kind: 'data-image' }
  /** A place in the same document. */
  | { kind: 'fragment' }
  /** Anything that would be fetched (or run): never loaded. */
  | { kind: 'elsewhere' };

// URL parsing skips tabs and line breaks anywhere ("java\tscript:"), so they are dropped before the scheme is read.
const URL_NOISE = /[\t\n\r]/g;

export function referenceOf(value: string): Reference {
  const v = value.replace(URL_NOISE, '').trim();
  if (/^cid:/i.test(v)) return { kind: 'cid', id: v.slice(4) };
  if (/^data:image\//i.test(v)) return { kind: 'data-image' };
  if (v.startsWith('#')) return { kind: 'fragment' };
  return { kind: 'elsewhere' };
}
